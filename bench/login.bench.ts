/**
 * Benchmark: signing in as a parent sees it, against the network's floor, in headless Chromium
 * against the development backend.
 *
 * - Sign-in: on a settled login screen with the demo parent's e-mail and password typed in, from
 *   pressing "Zaloguj się" to the frame that paints the home page's greeting ("Cześć, …!"). It
 *   includes the login request, the profile and the home page's own requests and rendering.
 * - Bare request: the same login request (same URL, method, headers and body) sent with a bare
 *   `fetch` from the same login screen, to the parsed JSON answer.
 * Each run uses a fresh browser context (no session, no cached preflight, no open connection),
 * the two kinds alternating; min, median and max of each, and the ratios of the paired runs
 * with their spread. Aim: sign-in at most 1.5× the bare request.
 *
 *   npx tsx bench/login.bench.ts          (E2E_SKIP_BUILD=1 reuses the benchmarks' web export)
 *
 * It measures the same export as the visits benchmark (the build `npm start` ships), on the same ports:
 * BENCH_PORT + 3 and + 4 (default 8834, 8835). BENCH_RUNS sets the runs (default 12).
 */
import type { Server } from 'node:http';

import { type Browser, chromium, type Page } from 'playwright-core';

import { fillLogin } from '../e2e/harness';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { serveStatic } from '../scripts/staticServer';
import { buildServer } from '../server/src/app';
import { benchExport } from './lib/benchExport';
import { newPhoneContext } from './lib/browser';
import { benchPort, msSpread, pairedRatios, ratioSpreadLine, spread } from './lib/stats';

const HOST = '127.0.0.1';
const BACKEND_PORT = benchPort(3);
const APP_PORT = benchPort(4);
const BACKEND_URL = `http://${HOST}:${BACKEND_PORT}`;
const APP_URL = `http://${HOST}:${APP_PORT}`;
const LOGIN_PATH = '/api/login';
const RUNS = Math.max(6, Number(process.env.BENCH_RUNS ?? 12) || 12);
const AIM_RATIO = 1.5;
/** The login screen fades in and loads its fonts: measured only once it has settled. */
const SETTLE_MS = 1500;

interface LoginRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

async function openLoginScreen(browser: Browser): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(APP_URL);
  // Filled only: pressing the button is the measured step.
  await fillLogin(page);
  await page.waitForTimeout(SETTLE_MS);
  return page;
}

/** Press "Zaloguj się" → the frame that paints the greeting; also captures the login request. */
async function signInOnce(browser: Browser): Promise<{ ms: number; responseMs: number; request: LoginRequest | null }> {
  const page = await openLoginScreen(browser);
  try {
    let request: LoginRequest | null = null;
    page.on('request', (r) => {
      if (r.url().startsWith(BACKEND_URL + LOGIN_PATH) && r.method() === 'POST') {
        request = { url: r.url(), method: r.method(), headers: r.headers(), body: r.postData() ?? '' };
      }
    });
    // Given as text: the test runner's compiler would add helpers to a function that the page lacks.
    const marks = (await page.evaluate(`new Promise((resolve, reject) => {
      const button = [...document.querySelectorAll('[role="button"]')].find(
        (el) => el.textContent.trim() === 'Zaloguj się' || el.getAttribute('aria-label') === 'Zaloguj się');
      if (!button) return reject(new Error('no "Zaloguj się" button'));
      const greeting = () => [...document.querySelectorAll('[role="heading"]')].some((el) => /^Cześć, .+!$/.test(el.textContent.trim()));
      const started = performance.now();
      button.click();
      const deadline = started + 30000;
      const loginArrived = () => {
        const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(LOGIN_PATH)}) && e.startTime >= started);
        return entries.length ? entries[entries.length - 1].responseEnd - started : NaN;
      };
      (function check() {
        if (greeting()) requestAnimationFrame(() => resolve({ ms: performance.now() - started, responseMs: loginArrived() }));
        else if (performance.now() > deadline) reject(new Error('no greeting within 30 s'));
        else requestAnimationFrame(check);
      })();
    })`)) as { ms: number; responseMs: number };
    return { ...marks, request };
  } finally {
    await page.context().close();
  }
}

/** The same login request with a bare `fetch`, from a fresh login screen, to the parsed answer. */
async function bareFetchOnce(browser: Browser, request: LoginRequest): Promise<number> {
  const page = await openLoginScreen(browser);
  try {
    // Headers the browser sets itself cannot be given to fetch.
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(
        ([name]) =>
          !/^(host|origin|referer|user-agent|content-length|connection|sec-|accept-encoding|accept-language)/i.test(
            name,
          ),
      ),
    );
    return (await page.evaluate(`(async () => {
      const started = performance.now();
      const response = await fetch(${JSON.stringify(request.url)}, {
        method: ${JSON.stringify(request.method)},
        headers: ${JSON.stringify(headers)},
        body: ${JSON.stringify(request.body)},
      });
      const json = await response.json();
      if (!response.ok || !json) throw new Error('login answered ' + response.status);
      return performance.now() - started;
    })()`)) as number;
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
  const distDir = await benchExport(BACKEND_URL);
  const backend = await buildServer({
    dbPath: ':memory:',
    devMode: true,
    allowedOrigins: [APP_URL],
    publicBaseUrl: BACKEND_URL,
    logger: false,
  });
  await backend.listen({ host: HOST, port: BACKEND_PORT });
  const appServer: Server = await serveStatic(distDir, HOST, APP_PORT, { backendUrl: BACKEND_URL });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    // The warm-up also captures the app's own login request, replayed by the bare fetch.
    const warmUp = await signInOnce(browser);
    if (!warmUp.request) throw new Error('signing in sent no login request');
    const request = warmUp.request;
    await bareFetchOnce(browser, request);

    const signIn: number[] = [];
    const loginResponse: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < RUNS; round++) {
      const order = round % 2 ? (['bare', 'signIn'] as const) : (['signIn', 'bare'] as const);
      for (const which of order) {
        if (which === 'signIn') {
          const run = await signInOnce(browser);
          signIn.push(run.ms);
          loginResponse.push(run.responseMs);
        } else bare.push(await bareFetchOnce(browser, request));
      }
    }
    console.log(`\nSign-in, ${RUNS} alternating runs each, fresh context each (ms: min median max)`);
    console.log(`  bare login request       ${msSpread(spread(bare))}`);
    console.log(`  "Zaloguj się" → greeting ${msSpread(spread(signIn))}`);
    console.log(`    of which, login response ${msSpread(spread(loginResponse.filter(Number.isFinite)))}`);
    console.log(
      `    response → greeting      ${msSpread(spread(signIn.map((v, i) => v - loginResponse[i]!).filter(Number.isFinite)))}`,
    );
    console.log(`  sign-in / bare request, paired runs: ${ratioSpreadLine(pairedRatios(signIn, bare), AIM_RATIO)}`);
    console.log(`  raw sign-in: ${signIn.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`  raw bare:    ${bare.map((v) => v.toFixed(0)).join(' ')}`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => appServer.close(() => resolve()));
    await backend.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
