/**
 * What a signed-in session keeps on the JS heap as the parent goes round the home shell's five
 * pages: sign in, go round once and measure, and measure again after a few more rounds up to
 * the twentieth. Each measurement first collects garbage (three times, through the DevTools protocol),
 * then reads the heap, the DOM's node and listener counts, and the timers still pending
 * (counted by a wrapper installed before the app's first script).
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { logIn } from '../../e2e/harness';
import { newPhoneContext } from './browser';
import { heapGrowth, type HeapKind, type HeapSnapshot, retainingPaths, takeHeapSnapshot } from './heapSnapshot';

/** The home shell's bottom bar, left to right: five tabs, the round loyalty-card button in the middle. */
export const HOME_SHELL_ITEMS: readonly { role: 'tab' | 'button'; name: string }[] = [
  { role: 'tab', name: 'Start' },
  { role: 'tab', name: 'Rezerwacje' },
  { role: 'tab', name: 'Karta lojalnościowa' },
  { role: 'tab', name: 'Vouchery' },
  { role: 'tab', name: 'Wizyty' },
];

const TIMER_COUNTER = `(() => {
  const pendingTimeouts = new Set();
  const liveIntervals = new Set();
  const setT = window.setTimeout, clearT = window.clearTimeout;
  const setI = window.setInterval, clearI = window.clearInterval;
  window.setTimeout = function (callback, ms, ...rest) {
    let id;
    const wrapped = typeof callback === 'function'
      ? function (...args) { pendingTimeouts.delete(id); return callback.apply(this, args); }
      : callback;
    id = setT.call(window, wrapped, ms, ...rest);
    pendingTimeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) { pendingTimeouts.delete(id); return clearT.call(window, id); };
  window.setInterval = function (...args) { const id = setI.apply(window, args); liveIntervals.add(id); return id; };
  window.clearInterval = function (id) { liveIntervals.delete(id); return clearI.call(window, id); };
  window.__benchTimers = () => ({ timeouts: pendingTimeouts.size, intervals: liveIntervals.size });
})();`;

export interface HeapFigures {
  /** V8's used heap after collection (DevTools protocol). */
  usedBytes: number;
  /** `performance.memory.usedJSHeapSize` after `gc()` (exact with --enable-precise-memory-info). */
  perfUsedBytes: number;
  domNodes: number;
  eventListeners: number;
  pendingTimeouts: number;
  liveIntervals: number;
}

export interface HeapRun {
  /** Figures after round 1, 2, 5, 10 and the last, in that order: growth that levels off is a
   * warm-up, growth every round a leak. */
  checkpoints: { cycle: number; figures: HeapFigures }[];
  cycles: number;
  /** What grew between round 2 and the last round, by kind (heap snapshots). */
  growth: HeapKind[];
  /** The page's own JS objects (no compiled code, no browser objects) after round 2 and the last. */
  appObjectBytes: [number, number] | null;
  /** Who holds a few of the new objects of the kind whose count grew most. */
  retainers: { kind: string; paths: string[][] } | null;
  cycleSeconds: number[];
  pageErrors: string[];
}

/** Waits until the page has had no request in flight for `quietMs` (at most `maxMs`). */
function networkQuiet(page: Page): (quietMs: number, maxMs: number) => Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  page.on('request', () => {
    inFlight += 1;
    lastChange = Date.now();
  });
  const done = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async (quietMs, maxMs) => {
    const until = Date.now() + maxMs;
    while (Date.now() < until && (inFlight > 0 || Date.now() - lastChange < quietMs)) {
      await page.waitForTimeout(25);
    }
  };
}

async function measure(page: Page, cdp: CDPSession): Promise<HeapFigures> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const perfUsedBytes = (await page.evaluate(
    '(() => { gc(); gc(); return performance.memory.usedJSHeapSize; })()',
  )) as number;
  const timers = (await page.evaluate('window.__benchTimers()')) as { timeouts: number; intervals: number };
  return {
    usedBytes: heap.usedSize,
    perfUsedBytes,
    domNodes: dom.nodes,
    eventListeners: dom.jsEventListeners,
    pendingTimeouts: timers.timeouts,
    liveIntervals: timers.intervals,
  };
}

export async function heapOverCycles(
  browser: Browser,
  appUrl: string,
  account: { email: string; password: string },
  cycles = 20,
): Promise<HeapRun> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: TIMER_COUNTER });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    const settle = networkQuiet(page);
    const cdp = await context.newCDPSession(page);

    await page.goto(appUrl);
    await logIn(page, account);
    await page.getByRole('tab', { name: 'Start' }).waitFor({ timeout: 30_000 });
    await settle(300, 10_000);

    const cycleSeconds: number[] = [];
    const checkpoints: HeapRun['checkpoints'] = [];
    const measuredAfter = new Set([1, 2, 5, 10, cycles]);
    let appObjectBytes: HeapRun['appObjectBytes'] = null;
    let earlier: HeapSnapshot | null = null;
    let growth: HeapKind[] = [];
    let retainers: HeapRun['retainers'] = null;
    for (let cycle = 1; cycle <= cycles; cycle++) {
      const started = Date.now();
      for (const item of HOME_SHELL_ITEMS) {
        await page.getByRole(item.role, { name: item.name, exact: true }).click();
        // The pager's slide, then the page's requests and their rendering.
        await page.waitForTimeout(350);
        await settle(250, 10_000);
      }
      cycleSeconds.push((Date.now() - started) / 1000);
      if (measuredAfter.has(cycle)) checkpoints.push({ cycle, figures: await measure(page, cdp) });
      if (cycle === 2) earlier = await takeHeapSnapshot(cdp);
      if (cycle === cycles && earlier) {
        const later = await takeHeapSnapshot(cdp);
        growth = heapGrowth(earlier, later);
        appObjectBytes = [earlier.appObjectBytes, later.appObjectBytes];
        // The app's own objects: constructed objects other than plain ones and arrays.
        const suspect = heapGrowth(earlier, later, 1000)
          .filter(
            (k) =>
              k.name.startsWith('object ') && !/^object (Object|Array)$/.test(k.name) && !k.name.includes('system /'),
          )
          .sort((a, b) => b.count - a.count)[0];
        if (suspect && suspect.count > 0)
          retainers = { kind: suspect.name, paths: retainingPaths(earlier, later, suspect.name, 2) };
      }
    }
    return { checkpoints, cycles, growth, appObjectBytes, retainers, cycleSeconds, pageErrors };
  } finally {
    await context.close();
  }
}
