/**
 * Benchmark: Lighthouse's mobile audit (a simulated mid-range phone on slow 4G, simulated
 * throttling) of this app against the blank Expo app, both built by the same Expo and served
 * the same way (bench/lib/webPair.ts).
 *
 * - `/` of both apps (this app: the login screen), alternating, the order flipping every round;
 * - this app signed in: `/` (the home shell) and `/karta` (the loyalty card). The demo parent is
 *   signed in once through the app; each audited page gets that session in its sessionStorage
 *   before the app's script runs, as a tab that has signed in keeps it. Lighthouse's own storage
 *   reset still empties the HTTP cache, the service worker and the other stores before each run;
 * - tapping "Wizyty" in the home shell, as a Lighthouse time span with the CPU slowed 4× and
 *   the slow network applied by the browser (simulation does not cover a time span): total
 *   blocking time and interaction to next paint.
 *
 * Every audit runs in a fresh browser context. Printed: median, min and max of the performance
 * score, FCP, LCP, TBT and CLS of each page, and the per-round ratios of this app's `/` against
 * the blank app's.
 *
 *   npx tsx bench/lighthouse.bench.ts
 *
 * Settings: BENCH_RUNS (audits of each page, default 3), BENCH_BACKEND_PORT, BENCH_APP_PORT and
 * BENCH_PORT (defaults 8831, 8832, 8833: backend, this app, blank app), BENCH_BUILD_DIR (keeps
 * and reuses the builds).
 */
import type { Browser, Page } from 'puppeteer-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { msSpread, pairedRatios, ratioSpreadLine, type Spread, spread } from './lib/stats';
import { sessionScript, signInOnce, startWebPair, type TabSession } from './lib/webPair';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);

/** The figures of one audit. */
interface Audit {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

type PageKey = 'appLogin' | 'blank' | 'appHome' | 'appCard';

const PAGES: Record<PageKey, string> = {
  appLogin: "this app's /, signed out (login)",
  blank: "blank Expo app's /",
  appHome: "this app's /, signed in (home)",
  appCard: "this app's /karta, signed in",
};

/** Lighthouse is an ES module: loaded as one from this CommonJS file. */
async function loadLighthouse() {
  const lighthouse = await import('lighthouse');
  return { lighthouse: lighthouse.default, startFlow: lighthouse.startFlow };
}

async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
  const puppeteer = await import('puppeteer-core');
  // The browser's sandbox cannot start for root; everyone else keeps it.
  const sandbox = typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : [];
  return puppeteer.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...sandbox],
    defaultViewport: null,
  });
}

function number(value: number | null | undefined, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`Lighthouse gave no ${what}`);
  return value;
}

async function audit(browser: Browser, url: string, prepare?: (page: Page) => Promise<void>): Promise<Audit> {
  const { lighthouse } = await loadLighthouse();
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    if (prepare) await prepare(page);
    const result = await lighthouse(
      url,
      { logLevel: 'error', output: 'json', onlyCategories: ['performance'] },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
    const value = (id: string) => number(lhr.audits[id]?.numericValue, id);
    return {
      score: number(lhr.categories.performance?.score, 'performance score') * 100,
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    await context.close();
  }
}

/** Tapping "Wizyty" on a settled home shell, as a time span under 4× CPU and slow 4G. */
async function visitsTap(
  browser: Browser,
  appUrl: string,
  session: TabSession,
): Promise<{ tbtMs: number; inpMs: number }> {
  const { startFlow } = await loadLighthouse();
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.evaluateOnNewDocument(sessionScript(appUrl, session));
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    await page.goto(appUrl);
    await page.locator('::-p-aria([name="Start"][role="tab"])').wait();
    // The home page's requests and entrance animations are over before the span starts.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const flow = await startFlow(page, {
      config: {
        extends: 'lighthouse:default',
        settings: { onlyCategories: ['performance'], throttlingMethod: 'devtools', formFactor: 'mobile' },
      },
    });
    await flow.startTimespan();
    await page.locator('::-p-aria([name="Wizyty"][role="tab"])').click();
    await page.waitForSelector('[data-testid="visit-card"]', { timeout: 30_000 });
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await flow.endTimespan();
    const { steps } = await flow.createFlowResult();
    const lhr = steps[0]!.lhr;
    return {
      tbtMs: number(lhr.audits['total-blocking-time']?.numericValue, 'blocking time of the tap'),
      inpMs: number(lhr.audits['interaction-to-next-paint']?.numericValue, 'interaction to next paint'),
    };
  } finally {
    await context.close();
  }
}

const fmt = (s: Spread, digits = 0) =>
  `${s.median.toFixed(digits).padStart(6)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;

function printAudits(runs: Record<PageKey, Audit[]>): void {
  console.log(`\nLighthouse ${RUNS} run(s) per page, mobile preset: median (min–max)`);
  console.log(
    `  ${'page'.padEnd(36)} ${'score'.padStart(14)} ${'FCP ms'.padStart(18)} ${'LCP ms'.padStart(18)}` +
      ` ${'TBT ms'.padStart(16)} ${'CLS'.padStart(20)}`,
  );
  for (const key of Object.keys(PAGES) as PageKey[]) {
    const list = runs[key];
    const of = (pick: (a: Audit) => number) => spread(list.map(pick));
    console.log(
      `  ${PAGES[key].padEnd(36)} ${fmt(of((a) => a.score)).padStart(14)} ${fmt(of((a) => a.fcpMs)).padStart(18)}` +
        ` ${fmt(of((a) => a.lcpMs)).padStart(18)} ${fmt(of((a) => a.tbtMs)).padStart(16)} ${fmt(
          of((a) => a.cls),
          3,
        ).padStart(20)}`,
    );
  }
  const aims: [PageKey, number][] = [
    ['appLogin', 90],
    ['appHome', 85],
    ['appCard', 85],
  ];
  console.log('  aims (on the median): score, LCP ≤ 2500 ms, TBT ≤ 200 ms, CLS ≤ 0.02');
  for (const [key, minScore] of aims) {
    const list = runs[key];
    const med = (pick: (a: Audit) => number) => spread(list.map(pick)).median;
    const verdicts = [
      `score ≥ ${minScore}: ${med((a) => a.score) >= minScore ? 'met' : 'NOT met'}`,
      `LCP: ${med((a) => a.lcpMs) <= 2500 ? 'met' : 'NOT met'}`,
      `TBT: ${med((a) => a.tbtMs) <= 200 ? 'met' : 'NOT met'}`,
      `CLS: ${med((a) => a.cls) <= 0.02 ? 'met' : 'NOT met'}`,
    ];
    console.log(`    ${PAGES[key].padEnd(34)} ${verdicts.join(', ')}`);
  }
  const login = runs.appLogin;
  const blank = runs.blank;
  console.log("  this app's / against the blank app's /, paired rounds:");
  for (const [label, key] of [
    ['FCP', 'fcpMs'],
    ['LCP', 'lcpMs'],
  ] as const) {
    const ratios = pairedRatios(
      login.map((a) => a[key]),
      blank.map((a) => a[key]),
    );
    console.log(`    ${label} ${ratioSpreadLine(ratios)}`);
  }
}

async function main(): Promise<void> {
  const pair = await startWebPair();
  let browser: Browser | null = null;
  try {
    const session = await signInOnce(pair.appUrl);
    browser = await launch();
    const signedIn = async (page: Page) => {
      await page.evaluateOnNewDocument(sessionScript(pair.appUrl, session));
    };
    const jobs: Record<PageKey, () => Promise<Audit>> = {
      appLogin: () => audit(browser!, pair.appUrl),
      blank: () => audit(browser!, pair.blankUrl),
      appHome: () => audit(browser!, pair.appUrl, signedIn),
      appCard: () => audit(browser!, `${pair.appUrl}/karta`, signedIn),
    };
    const runs: Record<PageKey, Audit[]> = { appLogin: [], blank: [], appHome: [], appCard: [] };
    const keys = Object.keys(PAGES) as PageKey[];
    for (let round = 0; round < RUNS; round++) {
      const order = round % 2 ? [...keys].reverse() : keys;
      for (const key of order) {
        runs[key].push(await jobs[key]());
        process.stdout.write('.');
      }
    }
    printAudits(runs);

    const taps: { tbtMs: number; inpMs: number }[] = [];
    for (let round = 0; round < RUNS; round++) taps.push(await visitsTap(browser, pair.appUrl, session));
    console.log(`\nTapping "Wizyty" on the home shell, Lighthouse time span, 4× CPU and slow 4G (min median max)`);
    console.log(`  total blocking time, ms         ${msSpread(spread(taps.map((t) => t.tbtMs)))}`);
    console.log(`  interaction to next paint, ms   ${msSpread(spread(taps.map((t) => t.inpMs)))}`);
  } finally {
    if (browser) await browser.close();
    await pair.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
