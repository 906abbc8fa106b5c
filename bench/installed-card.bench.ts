/**
 * Benchmark: the installed web app's cold start at the till with no connection, to the loyalty
 * card's QR code painted, against the blank Expo app's warm start to its text.
 *
 * - This app: the web export with its service worker, installed once (a real sign-in through
 *   the app, online, so the worker has cached every file and the session is stored on the
 *   device). Each run then starts it as the home screen does: a new window in display mode
 *   "standalone" at `/karta`, with the browser offline and the service worker stopped (it is
 *   started by that navigation, as after a phone has put it to sleep). Time from navigation
 *   start to the frame that paints the QR code.
 * - The floor: Expo's blank template (bench/lib/blankApp.ts), built by the same Expo, opened
 *   once online so that its files are in the HTTP cache; each run is a new window at its
 *   address, online. Time to the frame that paints its text.
 *
 * The two alternate, the order flipping every round, after one warm-up each. Printed: median,
 * min and max of each, and the median of the per-round ratios with their lowest and highest.
 *
 *   npx tsx bench/installed-card.bench.ts
 *
 * Settings (environment): BENCH_RUNS (default 12, at least 5), BENCH_APP_PORT and
 * BENCH_BACKEND_PORT (defaults 8832 and 8831) for this app and the backend of its one sign-in,
 * BENCH_PORT (default 8831) for the blank app, served once that backend has closed, and
 * BENCH_KEEP=1 keeps the builds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { logIn } from '../e2e/harness';
import { expoExport } from '../scripts/exportWeb';
import { serveStatic } from '../scripts/staticServer';
import { buildServer } from '../server/src/app';
import { exportAsShipped } from './lib/benchExport';
import { BLANK_TEXT, createBlankApp } from './lib/blankApp';
import { launchChromium, newPhoneContext, waitForExpression } from './lib/browser';
import { paintProbeScript } from './lib/paintProbe';
import { benchPort, msSpread, pairedRatios, ratioSpreadLine, spread } from './lib/stats';

const HOST = '127.0.0.1';
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 8832);
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 8831);
const BLANK_PORT = benchPort(0);
const APP_URL = `http://${HOST}:${APP_PORT}`;
const BACKEND_URL = `http://${HOST}:${BACKEND_PORT}`;
const BLANK_URL = `http://${HOST}:${BLANK_PORT}`;
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 12) || 12);
const PROJECT_NODE_MODULES = path.resolve(__dirname, '..', 'node_modules');

/** The page answers `(display-mode: standalone)` as an installed app's window does. */
const STANDALONE_SCRIPT = `(() => {
  const matchMedia = window.matchMedia.bind(window);
  window.matchMedia = (query) => {
    const mode = /^\\(\\s*display-mode\\s*:\\s*([a-z-]+)\\s*\\)$/i.exec(query.trim());
    if (!mode) return matchMedia(query);
    const list = matchMedia(mode[1].toLowerCase() === 'standalone' ? 'all' : 'not all');
    Object.defineProperty(list, 'media', { value: query });
    return list;
  };
})();`;

async function installedWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: STANDALONE_SCRIPT });
  return page;
}

/** Installs and signs in once, online; the context then holds the cached app and the session. */
async function installApp(browser: Browser): Promise<BrowserContext> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strefa-installed-bench-db-'));
  const backend = await buildServer({
    dbPath: path.join(dataDir, 'bench.sqlite'),
    devMode: true,
    allowedOrigins: [APP_URL],
    publicBaseUrl: BACKEND_URL,
    logger: false,
  });
  await backend.listen({ host: HOST, port: BACKEND_PORT });
  const context = await newPhoneContext(browser);
  try {
    const page = await installedWindow(context);
    await page.goto(APP_URL);
    await logIn(page);
    await page.getByRole('tab', { name: 'Start' }).waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Karta lojalnościowa' }).click();
    await page.getByTestId('loyalty-qr').locator('svg').waitFor();
    await page.waitForFunction(
      async () => navigator.serviceWorker.controller !== null && (await navigator.serviceWorker.ready).active !== null,
      undefined,
      { timeout: 30_000 },
    );
    if ((await page.evaluate('localStorage.getItem("auth_token")')) === null) {
      throw new Error('The installed app did not keep its session on the device');
    }
    await page.close();
  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  await context.setOffline(true);
  return context;
}

/** The installed app from its shortcut, offline, its worker asleep: → the QR code painted. */
async function appColdStart(context: BrowserContext): Promise<number> {
  const page = await installedWindow(context);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await cdp.detach();
    await page.addInitScript({ content: paintProbeScript({ selector: '[data-testid="loyalty-qr"] svg path' }) });
    await page.goto(`${APP_URL}/karta`, { waitUntil: 'commit' });
    await waitForExpression(page, 'window.__paintedMs !== null', 30_000);
    // The same target through Playwright's locators, so the probe cannot pass on the wrong page.
    await page.getByText('Karta Lojalnościowa').waitFor({ timeout: 5_000 });
    return (await page.evaluate('window.__paintedMs')) as number;
  } finally {
    await page.close();
  }
}

/** The blank app in a new window, its files in the HTTP cache: → its text painted. */
async function blankWarmStart(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: paintProbeScript({ text: BLANK_TEXT }) });
    await page.goto(BLANK_URL, { waitUntil: 'commit' });
    await waitForExpression(page, 'window.__paintedMs !== null', 30_000);
    await page.getByText(BLANK_TEXT, { exact: true }).waitFor({ timeout: 5_000 });
    return (await page.evaluate('window.__paintedMs')) as number;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'strefa-installed-bench-'));
  const servers: Server[] = [];
  const browser = await launchChromium();
  try {
    console.log('Building this app (with its service worker) and the blank template for the web…');
    const appDir = path.join(workDir, 'app-web');
    const blankOut = path.join(workDir, 'blank-web');
    const blankProject = await createBlankApp(workDir, PROJECT_NODE_MODULES);
    await exportAsShipped(appDir, BACKEND_URL);
    await expoExport({ projectDir: blankProject, platform: 'web', outputDir: blankOut, logFile: blankOut + '.log' });
    servers.push(await serveStatic(appDir, HOST, APP_PORT, { backendUrl: BACKEND_URL }));
    const installed = await installApp(browser);
    // Served once the sign-in's backend has closed: by default the two share a port.
    servers.push(await serveStatic(blankOut, HOST, BLANK_PORT, { backendUrl: null }));
    const blank = await newPhoneContext(browser);
    // The blank app's files into the HTTP cache; then one warm-up of each.
    await blankWarmStart(blank);
    await appColdStart(installed);
    await blankWarmStart(blank);

    const times = { app: [] as number[], blank: [] as number[] };
    for (let round = 0; round < RUNS; round++) {
      const order = round % 2 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
      for (const which of order) {
        times[which].push(which === 'app' ? await appColdStart(installed) : await blankWarmStart(blank));
      }
    }
    await installed.close();
    await blank.close();

    console.log(`\n${RUNS} runs each, alternating (ms from navigation start: min median max)`);
    console.log(`  installed app, offline cold start, /karta → QR painted    ${msSpread(spread(times.app))}`);
    console.log(`  blank Expo app, warm start → its text painted             ${msSpread(spread(times.blank))}`);
    console.log(`  installed app / blank app, paired runs: ${ratioSpreadLine(pairedRatios(times.app, times.blank))}`);
    console.log(`  raw, installed app: ${times.app.map((ms) => ms.toFixed(0)).join(' ')}`);
    console.log(`  raw, blank app:     ${times.blank.map((ms) => ms.toFixed(0)).join(' ')}`);
  } finally {
    await browser.close();
    for (const server of servers) await new Promise<void>((resolve) => server.close(() => resolve()));
    if (process.env.BENCH_KEEP === '1') console.log('Builds kept in ' + workDir);
    else rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
