/**
 * Benchmark: the visits page with a long history (5 000 visits) against a short one (10), side by
 * side in one run in headless Chromium against the development backend.
 *
 * For each history it measures, from tapping "Wizyty":
 * - the time to the first visit card in the document (everything: requests, decoding, the
 *   records and the first render);
 * - the backend's serving time of the visits request (measured inside the backend, from the
 *   request's arrival to the reply sent) and when its response had fully arrived in the page;
 * - the client's share: from the last backend response's arrival to the first card (decoding,
 *   the records, the list's first render), the part the app's own code decides;
 * - the visit cards mounted once the page has settled;
 * - with the CPU slowed 4× (a mid-range phone), the longest task from the tap until the page has
 *   settled: a task over 200 ms is a frozen screen a parent notices.
 * The two parents alternate, several rounds each; every figure is printed with min, median and
 * max, and the ratios of the paired rounds with their spread. Aims: client's share at most 1.5×,
 * at most 40 cards mounted.
 *
 *   npx tsx bench/visits.bench.ts          (E2E_SKIP_BUILD=1 reuses its last web export)
 *
 * It measures a web export of its own, the build `npm start` ships (debug log on;
 * BENCH_DEBUG_LOG=0 for a store build). Its ports: BENCH_PORT + 3 and + 4 (default 8834, 8835).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { type Browser, chromium, type Page } from 'playwright-core';

import { logIn } from '../e2e/harness';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { serveStatic } from '../scripts/staticServer';
import { buildServer } from '../server/src/app';
import { DEMO_PARENT, DEMO_PARENT_WITHOUT_SURVEY } from '../server/src/demo';
import { benchExport } from './lib/benchExport';
import { newPhoneContext } from './lib/browser';
import { benchPort, msSpread, pairedRatios, ratioSpreadLine, spread } from './lib/stats';

const LONG_HISTORY = 5000;
const SHORT_HISTORY = 10;
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 9) || 9);
const SETTLE_MS = 1000;
const AIM_RATIO = 1.5;
const AIM_MOUNTED = 40;
const AIM_TASK_MS = 200;
const CPU_SLOWDOWN = 4;
const TASK_ROUNDS = Math.max(3, Math.round(ROUNDS / 3));

const HOST = '127.0.0.1';
const BACKEND_PORT = benchPort(3);
const APP_PORT = benchPort(4);
const BACKEND_URL = `http://${HOST}:${BACKEND_PORT}`;
const APP_URL = `http://${HOST}:${APP_PORT}`;
const VISITS_PATH = '/api/loyalty/visits';

interface Measurement {
  /** Tap → first visit card in the document. */
  firstContentMs: number;
  /** Tap → the visits response's last byte in the page. */
  responseArrivedMs: number;
  /** The last backend response's arrival → the first card. */
  clientMs: number;
  /** The backend's own time for the visits request. */
  serverMs: number;
  mounted: number;
}

/**
 * Gives the demo parent a history of `LONG_HISTORY` visits and makes the second demo parent
 * (survey completed) the owner of `SHORT_HISTORY`. Writes straight into the backend's database:
 * a development-only step of this benchmark.
 */
function seedHistories(dbPath: string): void {
  const db = new Database(dbPath);
  try {
    const userId = (email: string) =>
      (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
    const long = userId(DEMO_PARENT.email);
    const short = userId(DEMO_PARENT_WITHOUT_SURVEY.email);
    const locations = (db.prepare('SELECT id FROM locations ORDER BY id').all() as { id: number }[]).map(
      (row) => row.id,
    );
    const now = new Date().toISOString();
    db.prepare(
      `UPDATE users SET survey_completed_at = ?, terms_accepted_at = ?, phone = '600 100 300',
         date_of_birth = '2021-02-03', preferred_location_id = ? WHERE id = ?`,
    ).run(now, now, locations[0], short);
    const insert = db.prepare(
      `INSERT INTO visits (user_id, location_id, visited_at, visit_date, visit_time, notes, created_at)
       VALUES (?, ?, ?, ?, ?, NULL, ?)`,
    );
    const existing = (user: number) =>
      (db.prepare('SELECT COUNT(*) AS n FROM visits WHERE user_id = ?').get(user) as { n: number }).n;
    db.transaction(() => {
      const addVisits = (user: number, count: number) => {
        for (let i = 0; i < count; i++) {
          const at = new Date(Date.now() - (i + 1) * 3_600_000 * 7);
          const iso = at.toISOString();
          const till = i % 2 === 0;
          insert.run(
            user,
            locations[i % locations.length],
            iso,
            till ? iso.slice(0, 10) + 'T00:00:00.000000Z' : null,
            till ? iso.slice(11, 16) : null,
            iso,
          );
        }
      };
      addVisits(long, LONG_HISTORY - existing(long));
      addVisits(short, SHORT_HISTORY - existing(short));
    })();
  } finally {
    db.close();
  }
}

async function signIn(browser: Browser, email: string): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(APP_URL);
  await logIn(page, { email, password: DEMO_PARENT.password });
  try {
    await page.getByRole('tab', { name: 'Start' }).waitFor({ timeout: 30_000 });
  } catch (error) {
    const shot = path.join(os.tmpdir(), 'strefa-bench-signin.png');
    await page.screenshot({ path: shot });
    throw new Error(`Signing in as ${email} did not reach the home page (screenshot: ${shot}): ${String(error)}`);
  }
  await page.getByText('Szybkie akcje').waitFor();
  return page;
}

/** The backend's serving time of each visits request, in order (a Fastify hook in this process). */
const servedMs: number[] = [];

/**
 * One measurement: from the neighbouring page, tap "Wizyty" and time (inside the page, on the
 * frame clock) until the first visit card is in the document; read from the resource timing
 * when the responses of the backend requests started by the tap had arrived; then count the
 * mounted cards once the list has settled.
 */
async function measureOnce(page: Page): Promise<Measurement> {
  await page.getByRole('tab', { name: 'Vouchery' }).click();
  await page.waitForTimeout(700);
  const servedBefore = servedMs.length;
  // Given as text: the test runner's compiler would add helpers to a function that the page lacks.
  const marks = (await page.evaluate(`new Promise((resolve, reject) => {
    const tab = document.querySelector('[role="tab"][aria-label="Wizyty"]');
    if (!tab) return reject(new Error('no "Wizyty" tab'));
    performance.clearResourceTimings();
    const started = performance.now();
    tab.click();
    (function check() {
      if (document.querySelector('[data-testid="visit-card"]')) resolve({ started, card: performance.now() });
      else requestAnimationFrame(check);
    })();
  })`)) as { started: number; card: number };
  await page.waitForTimeout(SETTLE_MS);
  const mounted = await page.locator('[data-testid="visit-card"]').count();
  const arrivals = (await page.evaluate(`(() => {
    const backend = ${JSON.stringify(BACKEND_URL)};
    return performance.getEntriesByType('resource')
      .filter((e) => e.name.startsWith(backend))
      .map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd }));
  })()`)) as { name: string; startTime: number; responseEnd: number }[];
  const beforeCard = arrivals.filter((e) => e.startTime >= marks.started && e.responseEnd <= marks.card);
  const visits = beforeCard.filter((e) => e.name.includes(VISITS_PATH));
  if (visits.length === 0) throw new Error('the first card showed without a visits response');
  const lastArrival = Math.max(...beforeCard.map((e) => e.responseEnd));
  const served = servedMs.slice(servedBefore);
  return {
    firstContentMs: marks.card - marks.started,
    responseArrivedMs: visits[visits.length - 1]!.responseEnd - marks.started,
    clientMs: marks.card - lastArrival,
    serverMs: served.length ? served[served.length - 1]! : NaN,
    mounted,
  };
}

/**
 * From the neighbouring page, with the CPU slowed 4×: tap "Wizyty" and take the longest task (a
 * Long Tasks entry, 50 ms or more; 0 when none) from the tap until 2 s after the first card.
 */
async function longestTaskOnce(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Vouchery' }).click();
  await page.waitForTimeout(700);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.evaluate(`new Promise((resolve, reject) => {
      const tab = document.querySelector('[role="tab"][aria-label="Wizyty"]');
      if (!tab) return reject(new Error('no "Wizyty" tab'));
      window.__visitTasks = [];
      const started = performance.now();
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.startTime >= started) window.__visitTasks.push(e.duration);
      }).observe({ type: 'longtask' });
      tab.click();
      (function check() {
        if (document.querySelector('[data-testid="visit-card"]')) resolve(null);
        else requestAnimationFrame(check);
      })();
    })`);
    await page.waitForTimeout(2_000);
    return (await page.evaluate('Math.max(0, ...window.__visitTasks)')) as number;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
  const distDir = await benchExport(BACKEND_URL);

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strefa-bench-'));
  const dbPath = path.join(dataDir, 'bench.sqlite');
  const backend = await buildServer({
    dbPath,
    devMode: true,
    allowedOrigins: [APP_URL],
    publicBaseUrl: BACKEND_URL,
    logger: false,
  });
  backend.addHook('onResponse', async (request, reply) => {
    if (request.method === 'GET' && request.url.startsWith(VISITS_PATH)) servedMs.push(reply.elapsedTime);
  });
  seedHistories(dbPath);
  await backend.listen({ host: HOST, port: BACKEND_PORT });
  const appServer: Server = await serveStatic(distDir, HOST, APP_PORT, { backendUrl: BACKEND_URL });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });

  try {
    const pages = {
      long: await signIn(browser, DEMO_PARENT.email),
      short: await signIn(browser, DEMO_PARENT_WITHOUT_SURVEY.email),
    };
    const runs: Record<keyof typeof pages, Measurement[]> = { long: [], short: [] };
    // One warm-up each (caches, JIT), then alternating rounds so drift hits both alike.
    await measureOnce(pages.long);
    await measureOnce(pages.short);
    for (let round = 0; round < ROUNDS; round++) {
      for (const which of round % 2 ? (['short', 'long'] as const) : (['long', 'short'] as const)) {
        runs[which].push(await measureOnce(pages[which]));
      }
    }

    const figures: [string, (m: Measurement) => number, number?][] = [
      ['tap → first card', (m) => m.firstContentMs],
      ['backend serving time', (m) => m.serverMs],
      ['tap → response arrived', (m) => m.responseArrivedMs],
      ["client's share", (m) => m.clientMs, AIM_RATIO],
    ];
    console.log(`\nVisits page, ${ROUNDS} alternating rounds each (ms: min median max)`);
    console.log(
      `  ${''.padEnd(24)}${(SHORT_HISTORY + ' visits').padStart(19)}${(LONG_HISTORY + ' visits').padStart(19)}   ${LONG_HISTORY} / ${SHORT_HISTORY}, paired rounds: median (min–max)`,
    );
    for (const [label, pick, aim] of figures) {
      const values = (list: Measurement[]) => list.map(pick).filter(Number.isFinite);
      console.log(
        `  ${label.padEnd(24)}${msSpread(spread(values(runs.short))).padStart(19)}${msSpread(spread(values(runs.long))).padStart(19)}   ` +
          ratioSpreadLine(pairedRatios(runs.long.map(pick), runs.short.map(pick)), aim),
      );
    }
    const tasks: Record<keyof typeof pages, number[]> = { long: [], short: [] };
    for (let round = 0; round < TASK_ROUNDS; round++) {
      for (const which of round % 2 ? (['short', 'long'] as const) : (['long', 'short'] as const)) {
        tasks[which].push(await longestTaskOnce(pages[which]));
      }
    }
    const mounted = Math.max(...runs.long.map((m) => m.mounted));
    console.log(
      `  cards mounted with ${LONG_HISTORY} visits: at most ${mounted} (aim ≤ ${AIM_MOUNTED}): ${mounted <= AIM_MOUNTED ? 'met' : 'NOT met'}`,
    );
    const longTask = spread(tasks.long);
    console.log(
      `  longest task from the tap, CPU ${CPU_SLOWDOWN}× slower, ${TASK_ROUNDS} rounds: ${SHORT_HISTORY} visits ${msSpread(spread(tasks.short))}, ` +
        `${LONG_HISTORY} visits ${msSpread(longTask)} (aim ≤ ${AIM_TASK_MS} ms on the median: ${longTask.median <= AIM_TASK_MS ? 'met' : 'NOT met'})`,
    );
    console.log(`  raw client's share, ${LONG_HISTORY}: ${runs.long.map((m) => m.clientMs.toFixed(0)).join(' ')}`);
    console.log(`  raw client's share, ${SHORT_HISTORY}: ${runs.short.map((m) => m.clientMs.toFixed(0)).join(' ')}`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => appServer.close(() => resolve()));
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
