/**
 * Benchmark: the loyalty card at the till, opened by its address with no connection, against
 * the same build's cold start to the login screen.
 *
 * One web export, served on a loopback port; every request that is not for the app's own files
 * is aborted, so the backend cannot be reached (as at a till with no signal: on the phone the
 * app's files are on the device). Each run is a cold start in a fresh Chromium context (empty
 * HTTP cache, no compiled-code cache):
 * - card: a parent who signed in before (the stores are seeded with what a real sign-in wrote)
 *   opens `/karta`; time from navigation start to the frame that paints the card's QR code;
 * - login: nothing stored, the start address; time to the frame that paints "Zaloguj się".
 * Both screens grow in with an entrance animation; the figures end at the first frame that
 * paints the element, not at the end of its animation. The two alternate, the order flipping
 * every round, after one warm-up each. Printed: median, min and max of each, the ratio of the
 * medians and the spread of the per-round ratios. Aim: card ≤ 1.5× login.
 *
 *   npx tsx bench/card.bench.ts
 *
 * Settings (environment): BENCH_RUNS runs of each (default 12, at least 5), BENCH_APP_PORT and
 * BENCH_BACKEND_PORT (defaults 8832 and 8831; the backend runs only for the one sign-in that
 * prepares the stored session), BENCH_KEEP=1 keeps the export.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

import { logIn } from '../e2e/harness';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { serveStatic } from '../scripts/staticServer';
import { buildServer } from '../server/src/app';
import { exportAsShipped } from './lib/benchExport';
import { newPhoneContext, waitForExpression } from './lib/browser';
import { paintProbeScript, type PaintTarget } from './lib/paintProbe';

const HOST = '127.0.0.1';
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 8832);
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 8831);
const APP_URL = `http://${HOST}:${APP_PORT}`;
const BACKEND_URL = `http://${HOST}:${BACKEND_PORT}`;
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 12) || 12);
const AIM = 1.5;

type Which = 'card' | 'login';

const TARGETS: Record<Which, PaintTarget> = {
  card: { selector: '[data-testid="loyalty-qr"] svg path' },
  login: { buttonText: 'Zaloguj się' },
};

/** The stores a real sign-in left in the browser: localStorage and the tab's sessionStorage. */
interface StoredSession {
  local: Record<string, string>;
  session: Record<string, string>;
}

/** Only the app's own files get through; the backend and everything else fail at once. */
async function blockNetwork(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) =>
    route
      .request()
      .url()
      .startsWith(APP_URL + '/')
      ? route.continue()
      : route.abort('internetdisconnected'),
  );
}

function seedScript(stored: StoredSession): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(APP_URL)}) return;
  const stored = ${JSON.stringify(stored)};
  for (const [key, value] of Object.entries(stored.local)) localStorage.setItem(key, value);
  for (const [key, value] of Object.entries(stored.session)) sessionStorage.setItem(key, value);
})();`;
}

/** Signs the demo parent in once through the app, with the backend up, and keeps the stores. */
async function signInOnce(browser: Browser): Promise<StoredSession> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strefa-card-bench-db-'));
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
    const page = await context.newPage();
    await page.goto(APP_URL);
    await logIn(page);
    await page.getByRole('tab', { name: 'Start' }).waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Karta lojalnościowa' }).click();
    await page.getByTestId('loyalty-qr').locator('svg').waitFor();
    return (await page.evaluate(`(() => ({
      local: Object.fromEntries(Object.entries(localStorage)),
      session: Object.fromEntries(Object.entries(sessionStorage)),
    }))()`)) as StoredSession;
  } finally {
    await context.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One cold start in a fresh context: navigation start → the target's first painted frame. */
async function coldStart(browser: Browser, which: Which, stored: StoredSession): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    await blockNetwork(context);
    if (which === 'card') await context.addInitScript({ content: seedScript(stored) });
    await context.addInitScript({ content: paintProbeScript(TARGETS[which]) });
    const page = await context.newPage();
    await page.goto(which === 'card' ? `${APP_URL}/karta` : APP_URL, { waitUntil: 'commit' });
    await waitForExpression(page, 'window.__paintedMs !== null', 30_000);
    // The same target through Playwright's locators, so the probe cannot pass on the wrong page.
    if (which === 'card') {
      await page.getByText('Karta Lojalnościowa').waitFor({ timeout: 5_000 });
    } else {
      await page.getByRole('button', { name: 'Zaloguj się', exact: true }).waitFor({ timeout: 5_000 });
    }
    return (await page.evaluate('window.__paintedMs')) as number;
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const figures = (values: readonly number[], digits: number, unit: string) =>
  `median ${median(values).toFixed(digits)}${unit}, min ${Math.min(...values).toFixed(digits)}${unit}, ` +
  `max ${Math.max(...values).toFixed(digits)}${unit}`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
  const distDir = mkdtempSync(path.join(os.tmpdir(), 'strefa-card-bench-'));
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    console.log('Building the web export…');
    await exportAsShipped(distDir, BACKEND_URL);
    server = await serveStatic(distDir, HOST, APP_PORT, { backendUrl: BACKEND_URL });

    const stored = await signInOnce(browser);
    console.log(
      `Signed in once; ${Object.keys(stored.local).length + Object.keys(stored.session).length} stored keys.`,
    );

    const times: Record<Which, number[]> = { card: [], login: [] };
    await coldStart(browser, 'card', stored);
    await coldStart(browser, 'login', stored);
    for (let round = 0; round < RUNS; round++) {
      const order: Which[] = round % 2 ? ['login', 'card'] : ['card', 'login'];
      for (const which of order) times[which].push(await coldStart(browser, which, stored));
    }

    const ratios = times.card.map((card, i) => card / times.login[i]!);
    const ratio = median(times.card) / median(times.login);
    console.log(`\nCold starts with the network blocked, ${RUNS} runs each, alternating:`);
    console.log(`  /karta → QR painted        ${figures(times.card, 0, ' ms')}`);
    console.log(`  /      → "Zaloguj się"     ${figures(times.login, 0, ' ms')}`);
    console.log(
      `  ratio of medians           ${ratio.toFixed(2)}× (aim ≤ ${AIM}×: ${ratio <= AIM ? 'met' : 'NOT met'})`,
    );
    console.log(`  per-round ratios           ${figures(ratios, 2, '×')}`);
  } finally {
    await browser.close();
    if (server) await new Promise<void>((resolve) => server!.close(() => resolve()));
    if (process.env.BENCH_KEEP === '1') console.log('Export kept in ' + distDir);
    else rmSync(distDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
