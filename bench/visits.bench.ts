/**
 * Benchmark: the visits page with a long history (5 000 visits) against a short one (10), side by
 * side in one run in headless Chromium against the development backend.
 *
 * For each history it measures the time from tapping "Wizyty" to the first visit card on screen
 * (both requests, decoding, the records and the first render) and the number of visit cards
 * mounted once the page has settled. The two parents are measured in alternation, several rounds
 * each, and the medians are printed with their ratio. Aim: at most 1.5× the time, at most 40
 * cards mounted.
 *
 *   npx tsx bench/visits.bench.ts          (E2E_SKIP_BUILD=1 reuses its last web export)
 *
 * It measures a web export of its own with the debug log off, as in a store build (logging every
 * record to the console would dominate the figure). It uses the journeys' ports, so it does not
 * run at the same time as journeys.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { APP_URL, BACKEND_URL, E2E_APP_PORT, E2E_BACKEND_PORT, HOST } from '../e2e/harness';
import { exportWeb } from '../scripts/exportWeb';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { serveStatic } from '../scripts/staticServer';
import { buildServer } from '../server/src/app';
import { DEMO_PARENT, DEMO_PARENT_WITHOUT_SURVEY } from '../server/src/demo';

const LONG_HISTORY = 5000;
const SHORT_HISTORY = 10;
const ROUNDS = 7;
const SETTLE_MS = 1000;
const AIM_RATIO = 1.5;
const AIM_MOUNTED = 40;

const distDir = path.resolve(__dirname, '..', 'dist-bench');

interface Figures {
  firstContentMs: number[];
  mounted: number[];
  requestMs: number[];
}

/**
 * Gives the demo parent a history of `LONG_HISTORY` visits and makes the second demo parent
 * (survey completed) the owner of `SHORT_HISTORY`. Writes straight into the backend's database:
 * a development-only step of this benchmark.
 */
function seedHistories(dbPath: string): void {
  const db = new Database(dbPath);
  try {
    const userId = (email: string) => (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
    const long = userId(DEMO_PARENT.email);
    const short = userId(DEMO_PARENT_WITHOUT_SURVEY.email);
    const locations = (db.prepare('SELECT id FROM locations ORDER BY id').all() as { id: number }[]).map((row) => row.id);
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
          insert.run(user, locations[i % locations.length], iso, till ? iso.slice(0, 10) + 'T00:00:00.000000Z' : null, till ? iso.slice(11, 16) : null, iso);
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
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pl-PL',
    timezoneId: 'Europe/Warsaw',
  });
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.getByLabel('Email').fill(email, { timeout: 30_000 });
  await page.getByLabel('Hasło', { exact: true }).fill(DEMO_PARENT.password);
  await page.getByRole('button', { name: 'Zaloguj się' }).click();
  try {
    await page.getByText('Nie teraz').click({ timeout: 30_000 });
  } catch (error) {
    const shot = path.join(os.tmpdir(), 'strefa-bench-signin.png');
    await page.screenshot({ path: shot });
    throw new Error(`Signing in as ${email} did not reach the home page (screenshot: ${shot}): ${String(error)}`);
  }
  await page.getByText('Szybkie akcje').waitFor();
  return page;
}

/**
 * One measurement: from the neighbouring page, tap "Wizyty" and time (inside the page, on the
 * frame clock) until the first visit card is in the document; then count the mounted cards once
 * the list has settled.
 */
async function measureOnce(page: Page): Promise<{ firstContentMs: number; mounted: number; requestMs: number }> {
  await page.getByRole('tab', { name: 'Vouchery' }).click();
  await page.waitForTimeout(700);
  // Given as text: the test runner's compiler would add helpers to a function that the page lacks.
  const firstContentMs = (await page.evaluate(`new Promise((resolve, reject) => {
    const tab = document.querySelector('[role="tab"][aria-label="Wizyty"]');
    if (!tab) return reject(new Error('no "Wizyty" tab'));
    const started = performance.now();
    tab.click();
    (function check() {
      if (document.querySelector('[data-testid="visit-card"]')) resolve(performance.now() - started);
      else requestAnimationFrame(check);
    })();
  })`)) as number;
  await page.waitForTimeout(SETTLE_MS);
  const mounted = await page.locator('[data-testid="visit-card"]').count();
  // The visits request's own share (server and network), from the browser's resource timing.
  const requestMs = (await page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/loyalty/visits'));
    performance.clearResourceTimings();
    return entries.length ? entries[entries.length - 1].duration : NaN;
  })()`)) as number;
  return { firstContentMs, mounted, requestMs };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
  if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(distDir, 'index.html')))) {
    console.log('Building the web export…');
    await exportWeb(distDir, BACKEND_URL, { debugLog: false });
  }

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strefa-bench-'));
  const dbPath = path.join(dataDir, 'bench.sqlite');
  const backend = await buildServer({ dbPath, devMode: true, allowedOrigins: [APP_URL], publicBaseUrl: BACKEND_URL, logger: false });
  seedHistories(dbPath);
  await backend.listen({ host: HOST, port: E2E_BACKEND_PORT });
  const appServer: Server = await serveStatic(distDir, HOST, E2E_APP_PORT);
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
    const figures: Record<keyof typeof pages, Figures> = {
      long: { firstContentMs: [], mounted: [], requestMs: [] },
      short: { firstContentMs: [], mounted: [], requestMs: [] },
    };
    // One warm-up each (caches, JIT), then alternating rounds so drift hits both alike.
    await measureOnce(pages.long);
    await measureOnce(pages.short);
    for (let round = 0; round < ROUNDS; round++) {
      for (const which of round % 2 ? (['short', 'long'] as const) : (['long', 'short'] as const)) {
        const { firstContentMs, mounted, requestMs } = await measureOnce(pages[which]);
        figures[which].firstContentMs.push(firstContentMs);
        figures[which].mounted.push(mounted);
        figures[which].requestMs.push(requestMs);
      }
    }

    const summary = (f: Figures) => ({ ms: median(f.firstContentMs), mounted: Math.max(...f.mounted), requestMs: median(f.requestMs) });
    const long = summary(figures.long);
    const short = summary(figures.short);
    const ratio = long.ms / short.ms;
    console.log(`\nVisits page, ${ROUNDS} rounds each, median time to first visit card; most cards mounted after ${SETTLE_MS} ms`);
    for (const [count, f] of [[SHORT_HISTORY, short], [LONG_HISTORY, long]] as const) {
      console.log(
        `  ${String(count).padStart(5)} visits: ${f.ms.toFixed(0).padStart(5)} ms to the first card ` +
          `(of which ${f.requestMs.toFixed(0)} ms the visits request), ${f.mounted} cards mounted`,
      );
    }
    console.log(`  ratio ${ratio.toFixed(2)}× (aim ≤ ${AIM_RATIO}×): ${ratio <= AIM_RATIO ? 'met' : 'NOT met'}`);
    console.log(`  cards mounted ${long.mounted} (aim ≤ ${AIM_MOUNTED}): ${long.mounted <= AIM_MOUNTED ? 'met' : 'NOT met'}`);
    console.log(`  raw ms, ${LONG_HISTORY}: ${figures.long.firstContentMs.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`  raw ms, ${SHORT_HISTORY}: ${figures.short.firstContentMs.map((v) => v.toFixed(0)).join(' ')}`);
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
