/**
 * Benchmark: start-up on a mid-range phone, this app against the blank Expo app, both built by
 * the same Expo and served the same way (bench/lib/webPair.ts), in headless Chromium with the
 * CPU slowed 4× and two networks applied by the browser (DevTools protocol): A, a plain slow
 * link (150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up), and B, Lighthouse's slow 4G as
 * DevTools applies it (562.5 ms of request latency). B's long round trip slows the blank app's
 * start too and hides part of the gap, so both are measured.
 *
 * - cold start on each network (a fresh context each run: no cache, no service worker, no
 *   storage): first contentful paint, and this app's "Zaloguj się" button in the document, its
 *   label's font loaded, and the login column half opaque, each against the blank app's text
 *   painted;
 * - cold start with a stored session on network A: home's tab bar and `/karta`'s QR code in the
 *   document, against the blank app's text painted;
 * - the first sign-in on network A, pressed as soon as the login is painted, with the service
 *   worker (its precache running beside it) and with service workers blocked;
 * - warm start (one context per app, opened once: this app's service worker holds its files,
 *   the blank app's are in the HTTP cache; each run a new tab): the same figures;
 * - first-load JS as it came over the wire (brotli from the static server), and as brotli of the
 *   files index.html loads, for both apps;
 * - page changes in the signed-in home shell with the CPU slowed 4×: each tab tapped in turn,
 *   interaction to next paint (Event Timing entries) and the longest task after the tap;
 * - layout shift: the cumulative layout shift of the login screen, the home page and the card
 *   loaded cold (throttled as above, until the page has been still for a while) and of each
 *   shell page after its tap, with the element that moved most.
 *
 * Cold and warm starts alternate between the apps, the order flipping every round; every ratio
 * is the median of the per-round ratios with the lowest and highest.
 *
 *   npx tsx bench/throttled.bench.ts
 *
 * Settings: BENCH_RUNS (runs of each start, default 9, at least 7; shell rounds and page loads:
 * a third of that, at least 3), BENCH_BACKEND_PORT, BENCH_APP_PORT and BENCH_PORT (defaults
 * 8831, 8832, 8833: backend, this app, blank app), BENCH_BUILD_DIR (keeps and reuses the builds).
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { fillLogin } from '../e2e/harness';
import { PHONE_CONTEXT } from '../scripts/findChromium';
import { BLANK_TEXT } from './lib/blankApp';
import { type FirstScreenTarget, launchChromium, newPhoneContext, probeScript, waitForExpression } from './lib/browser';
import { kb, msSpread, pairedRatios, ratioLine, ratioSpreadLine, spread } from './lib/stats';
import { firstLoadCompressed, sessionScript, signInOnce, startWebPair, type TabSession } from './lib/webPair';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9) || 9);
const SHELL_RUNS = Math.max(3, Math.round(RUNS / 3));

const APP_TARGET: FirstScreenTarget = { text: 'Zaloguj się', role: 'button' };
const HOME_TARGET: FirstScreenTarget = { text: 'Start', selector: '[role="tab"][aria-label="Start"]' };
const CARD_TARGET: FirstScreenTarget = { text: 'Karta', selector: '[data-testid="loyalty-qr"] svg path' };
const BLANK_TARGET: FirstScreenTarget = { text: BLANK_TEXT };

interface Network {
  offline: false;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/** Network A: 150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up, applied as they are. */
const NETWORK_A: Network = {
  offline: false,
  latency: 150,
  downloadThroughput: Math.floor((1.6 * 1024 * 1024) / 8),
  uploadThroughput: Math.floor((750 * 1024) / 8),
};

/**
 * Network B, Lighthouse's slow 4G for the browser's own throttling (its DevTools preset): 150 ms
 * round trips turned into 562.5 ms of request latency, 1.6 Mbit/s down and 750 kbit/s up, each
 * times 0.9.
 */
const SLOW_4G: Network = {
  offline: false,
  latency: 562.5,
  downloadThroughput: Math.floor((1.6 * 1024 * 0.9 * 1024) / 8),
  uploadThroughput: Math.floor((750 * 0.9 * 1024) / 8),
};
const CPU_SLOWDOWN = 4;

const NETWORKS: { name: string; conditions: Network; aim: number }[] = [
  { name: 'network A (150 ms round trips, 1.6 / 0.75 Mbit/s)', conditions: NETWORK_A, aim: 1.5 },
  { name: 'network B (DevTools slow 4G, 562.5 ms latency)', conditions: SLOW_4G, aim: 1.3 },
];

/** The CPU slowed 4×, and the network when given. */
async function throttle(context: BrowserContext, page: Page, network: Network | null): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return cdp;
}

/** Collects every layout shift of the document from its start, with the element that moved. */
const SHIFT_SCRIPT = `(() => {
  window.__shifts = [];
  const describe = (node) => {
    if (!node || node.nodeType !== 1) return node ? node.nodeName : '?';
    const id = node.getAttribute('data-testid');
    // The body's text is the whole page's: its tag says enough.
    const text = node === document.body ? '' : (node.textContent || '').trim().slice(0, 40);
    return node.tagName.toLowerCase() + (id ? '[data-testid=' + id + ']' : '') + (text ? ' "' + text + '"' : '');
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const source = (e.sources || []).slice().sort((a, b) =>
          b.currentRect.height * b.currentRect.width - a.currentRect.height * a.currentRect.width)[0];
        window.__shifts.push({ at: e.startTime, value: e.value, input: e.hadRecentInput,
          source: source ? describe(source.node) : '?' });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {}
})();`;

interface Start {
  fcpMs: number | null;
  inDomMs: number;
  paintedMs: number;
  /** The frame where the target's label is drawn in its own font (loaded). */
  labelFontMs: number;
  /** The frame where the label can be read: its font loaded when the font blocks, else painted. */
  labelReadableMs: number;
  /** The frame where the target, with every ancestor's opacity, is at least half opaque. */
  halfOpaqueMs: number;
  /** Compressed bytes of the JS received before the target was painted (as sent). */
  jsWireBytes: number;
}

async function measureStart(
  context: BrowserContext,
  url: string,
  target: FirstScreenTarget,
  network: Network = SLOW_4G,
): Promise<Start> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: probeScript(target) });
    await throttle(context, page, network);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await waitForExpression(
      page,
      'window.__benchMarks && window.__benchMarks.halfOpaqueMs !== null && window.__benchMarks.labelFontMs !== null',
      60_000,
    );
    const locator = target.selector
      ? page.locator(target.selector)
      : target.role
        ? page.getByRole(target.role, { name: target.text, exact: true })
        : page.getByText(target.text, { exact: true });
    await locator.first().waitFor({ state: 'attached', timeout: 10_000 });
    return (await page.evaluate(`(() => {
      const marks = window.__benchMarks;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const js = performance.getEntriesByType('resource')
        .filter((e) => /\\.js(\\?|$)/.test(e.name) && e.startTime < marks.targetPaintedMs);
      return {
        fcpMs: fcp ? fcp.startTime : null,
        inDomMs: marks.targetInDomMs,
        paintedMs: marks.targetPaintedMs,
        labelFontMs: Math.max(marks.labelFontMs, marks.targetPaintedMs),
        labelReadableMs: marks.labelFontBlocks ? Math.max(marks.labelFontMs, marks.targetPaintedMs) : marks.targetPaintedMs,
        halfOpaqueMs: marks.halfOpaqueMs,
        jsWireBytes: js.reduce((sum, e) => sum + e.encodedBodySize, 0),
      };
    })()`)) as Start;
  } finally {
    await page.close();
  }
}

type Side = 'app' | 'blank';

async function alternate<T = Start>(measure: (side: Side) => Promise<T>, label: string): Promise<Record<Side, T[]>> {
  const runs: Record<Side, T[]> = { app: [], blank: [] };
  for (let round = 0; round < RUNS; round++) {
    for (const side of round % 2 ? (['blank', 'app'] as const) : (['app', 'blank'] as const)) {
      runs[side].push(await measure(side));
    }
    process.stdout.write(round === 0 ? `${label} .` : '.');
  }
  process.stdout.write('\n');
  return runs;
}

function printStarts(title: string, runs: Record<Side, Start[]>, aim: number): void {
  const values = (list: Start[], pick: (s: Start) => number | null) =>
    list.map(pick).filter((v): v is number => v !== null && Number.isFinite(v));
  const row = (label: string, list: number[]) => console.log(`  ${label.padEnd(48)} ${msSpread(spread(list))}`);
  console.log(`\n${title}, ${runs.app.length} runs each, alternating (ms from navigation start: min median max)`);
  const rows: [string, Start[], (s: Start) => number | null][] = [
    ['this app, first contentful paint', runs.app, (s) => s.fcpMs],
    ['this app, "Zaloguj się" in the DOM', runs.app, (s) => s.inDomMs],
    ['this app, "Zaloguj się" painted', runs.app, (s) => s.paintedMs],
    ["this app, its label's font loaded", runs.app, (s) => s.labelFontMs],
    ['this app, its label readable (drawn in any font)', runs.app, (s) => s.labelReadableMs],
    ['this app, the login column half opaque', runs.app, (s) => s.halfOpaqueMs],
    ['blank app, first contentful paint', runs.blank, (s) => s.fcpMs],
    ['blank app, its text painted', runs.blank, (s) => s.paintedMs],
  ];
  for (const [label, list, pick] of rows) row(label, values(list, pick));
  const ratios: [string, (s: Start) => number | null, (s: Start) => number | null, number?][] = [
    ['FCP, this app / blank app', (s) => s.fcpMs, (s) => s.fcpMs],
    ['button in DOM / blank text painted', (s) => s.inDomMs, (s) => s.paintedMs, aim],
    ["… its label's font loaded / blank text painted", (s) => s.labelFontMs, (s) => s.paintedMs, aim],
    ['… its label readable / blank text painted', (s) => s.labelReadableMs, (s) => s.paintedMs],
    ['… column half opaque / blank text painted', (s) => s.halfOpaqueMs, (s) => s.paintedMs],
  ];
  for (const [label, app, blank, ratioAim] of ratios) {
    console.log(
      `  ${(label + ':').padEnd(48)} ${ratioSpreadLine(pairedRatios(runs.app.map(app), runs.blank.map(blank)), ratioAim)}`,
    );
  }
}

/** Signed-in cold starts against the blank app's text painted, on the same network, paired. */
function printSignedIn(rows: { label: string; runs: Record<Side, Start[]> }[], aim: number): void {
  console.log(
    `\nCold start with a stored session, CPU 4× slower, network A (ms from navigation start: min median max)`,
  );
  for (const { label, runs } of rows) {
    console.log(
      `  ${(label + ' in the DOM').padEnd(48)} ${msSpread(spread(runs.app.map((s) => s.inDomMs)))}` +
        `   blank text painted ${msSpread(spread(runs.blank.map((s) => s.paintedMs)))}`,
    );
    console.log(
      `  ${('… / blank text painted (' + runs.app.length + ' pairs):').padEnd(48)} ${ratioSpreadLine(
        pairedRatios(
          runs.app.map((s) => s.inDomMs),
          runs.blank.map((s) => s.paintedMs),
        ),
        aim,
      )}`,
    );
  }
}

// ---- The first sign-in beside the service worker's precache ----

/** The home page's tab bar, what a sign-in leads to. */
const HOME_TAB_BAR = '[role="tab"][aria-label="Start"]';

/**
 * A first visit on network A with the CPU slowed 4×: the demo parent's credentials typed as soon
 * as the login button is painted and "Zaloguj się" pressed; press → home's tab bar in the
 * document. With `serviceWorkers` "block" the app registers no worker, so nothing is precached
 * beside the sign-in.
 */
async function firstSignIn(browser: Browser, appUrl: string, serviceWorkers: 'allow' | 'block'): Promise<number> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: probeScript(APP_TARGET) });
    await throttle(context, page, NETWORK_A);
    await page.goto(appUrl, { waitUntil: 'commit', timeout: 60_000 });
    await waitForExpression(page, 'window.__benchMarks && window.__benchMarks.targetPaintedMs !== null', 60_000);
    await fillLogin(page);
    const button = page.getByRole('button', { name: 'Zaloguj się', exact: true }).filter({ visible: true });
    // Stamped on the page's clock: the press (its first pointer event) and home's tab bar.
    await page.evaluate(`(() => {
      window.__pressedMs = null;
      window.__homeMs = null;
      document.addEventListener('pointerdown', () => { window.__pressedMs = performance.now(); }, { capture: true, once: true });
      new MutationObserver((records, observer) => {
        if (window.__pressedMs !== null && document.querySelector(${JSON.stringify(HOME_TAB_BAR)})) {
          window.__homeMs = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    })()`);
    await button.click();
    await waitForExpression(page, 'window.__homeMs !== null', 60_000);
    return (await page.evaluate('window.__homeMs - window.__pressedMs')) as number;
  } finally {
    await context.close();
  }
}

// ---- The home shell ----

const TABS: { name: string; role: 'tab'; ready: string }[] = [
  { name: 'Wizyty', role: 'tab', ready: '[data-testid="visit-card"]' },
  { name: 'Rezerwacje', role: 'tab', ready: '' },
  { name: 'Karta lojalnościowa', role: 'tab', ready: '[data-testid="loyalty-qr"] svg' },
  { name: 'Vouchery', role: 'tab', ready: '' },
  { name: 'Start', role: 'tab', ready: '' },
];

interface Tap {
  /** The longest Event Timing entry of the tap's interaction (its interaction to next paint). */
  inpMs: number;
  /** The longest task (≥ 50 ms) that started after the tap; 0 when none did. */
  longestTaskMs: number;
  /** Layout shifts from the tap to 2 s later: counted by CLS (no recent input) and all. */
  cls: number;
  allShifts: number;
  topSource: string;
}

const TAP_WATCH = `(() => {
  const w = { t0: performance.now(), events: [], tasks: [] };
  window.__tap = w;
  if (!window.__tapObservers) {
    window.__tapObservers = true;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.__tap.events.push({ at: e.startTime, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16 });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tap.tasks.push({ at: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  }
})()`;

const TAP_READ = `(() => {
  const w = window.__tap;
  const shifts = window.__shifts.filter((s) => s.at >= w.t0);
  const counted = shifts.filter((s) => !s.input);
  const top = counted.slice().sort((a, b) => b.value - a.value)[0];
  return {
    inpMs: Math.max(0, ...w.events.filter((e) => e.at >= w.t0).map((e) => e.duration)),
    longestTaskMs: Math.max(0, ...w.tasks.filter((e) => e.at >= w.t0).map((e) => e.duration)),
    cls: counted.reduce((sum, s) => sum + s.value, 0),
    allShifts: shifts.reduce((sum, s) => sum + s.value, 0),
    topSource: top ? top.source : '',
  };
})()`;

/** One round in a fresh signed-in tab: every tab of the shell tapped in turn under 4× CPU. */
async function shellRound(browser: Browser, appUrl: string, session: TabSession): Promise<Record<string, Tap>> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: sessionScript(appUrl, session) });
    await context.addInitScript({ content: SHIFT_SCRIPT });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('tab', { name: 'Start' }).waitFor({ timeout: 30_000 });
    // The home page's requests and entrance animations end before the first tap.
    await page.waitForTimeout(2_000);
    const cdp = await throttle(context, page, null);
    const taps: Record<string, Tap> = {};
    for (const tab of TABS) {
      await page.evaluate(TAP_WATCH);
      await page.getByRole(tab.role, { name: tab.name, exact: true }).click();
      if (tab.role === 'tab') {
        await waitForExpression(
          page,
          `[...document.querySelectorAll('[role="tab"]')].some((el) => el.getAttribute('aria-selected') === 'true' && (el.getAttribute('aria-label') || el.textContent || '').includes(${JSON.stringify(tab.name)}))`,
          30_000,
        );
      }
      if (tab.ready) await page.locator(tab.ready).first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(2_000);
      taps[tab.name] = (await page.evaluate(TAP_READ)) as Tap;
    }
    await cdp.detach();
    return taps;
  } finally {
    await context.close();
  }
}

// ---- Layout shift of the pages as loaded ----

interface Load {
  cls: number;
  topSource: string;
}

/** A cold load, throttled, until the target is there and no shift has come for 2 s (at most 15 s). */
async function loadShift(browser: Browser, url: string, ready: string, session: TabSession | null): Promise<Load> {
  const context = await newPhoneContext(browser);
  try {
    if (session) await context.addInitScript({ content: sessionScript(url, session) });
    await context.addInitScript({ content: SHIFT_SCRIPT });
    const page = await context.newPage();
    await throttle(context, page, SLOW_4G);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.locator(ready).first().waitFor({ timeout: 60_000 });
    await waitForExpression(
      page,
      `(() => { const last = window.__shifts.length ? window.__shifts[window.__shifts.length - 1].at : 0;
        return performance.now() - last > 2000 || performance.now() > 15000; })()`,
      60_000,
      250,
    );
    return (await page.evaluate(`(() => {
      const counted = window.__shifts.filter((s) => !s.input);
      const top = counted.slice().sort((a, b) => b.value - a.value)[0];
      return { cls: counted.reduce((sum, s) => sum + s.value, 0), topSource: top ? top.source : '' };
    })()`)) as Load;
  } finally {
    await context.close();
  }
}

const mostCommon = (values: string[]) => {
  const counts = new Map<string, number>();
  for (const v of values.filter(Boolean)) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
};

const clsSpread = (values: number[]) => {
  const s = spread(values);
  return `${s.min.toFixed(3)} ${s.median.toFixed(3)} ${s.max.toFixed(3)}`;
};

async function main(): Promise<void> {
  const pair = await startWebPair();
  const browser = await launchChromium();
  try {
    const session = await signInOnce(pair.appUrl);
    const urls: Record<Side, string> = { app: pair.appUrl, blank: pair.blankUrl };
    const targets: Record<Side, FirstScreenTarget> = { app: APP_TARGET, blank: BLANK_TARGET };

    const coldOn = (network: Network, appTarget: FirstScreenTarget, appUrl: string, label: string) =>
      alternate(async (side) => {
        const context = await newPhoneContext(browser);
        try {
          if (side === 'app' && appTarget !== APP_TARGET) {
            await context.addInitScript({ content: sessionScript(pair.appUrl, session) });
          }
          return await measureStart(
            context,
            side === 'app' ? appUrl : urls.blank,
            side === 'app' ? appTarget : targets.blank,
            network,
          );
        } finally {
          await context.close();
        }
      }, label);
    const cold: { network: (typeof NETWORKS)[number]; runs: Record<Side, Start[]> }[] = [];
    for (const network of NETWORKS) {
      cold.push({
        network,
        runs: await coldOn(network.conditions, APP_TARGET, pair.appUrl, `cold starts, ${network.name}`),
      });
    }
    const signedIn = [
      {
        label: "home's tab bar",
        runs: await coldOn(NETWORK_A, HOME_TARGET, pair.appUrl, 'signed-in cold starts at /, network A'),
      },
      {
        label: "/karta's QR code",
        runs: await coldOn(
          NETWORK_A,
          CARD_TARGET,
          `${pair.appUrl}/karta`,
          'signed-in cold starts at /karta, network A',
        ),
      },
    ];

    // The first sign-in with the precache beside it and without it, alternating.
    const signIns = { allow: [] as number[], block: [] as number[] };
    for (let round = 0; round < SHELL_RUNS * 2; round++) {
      for (const workers of round % 2 ? (['block', 'allow'] as const) : (['allow', 'block'] as const)) {
        signIns[workers].push(await firstSignIn(browser, pair.appUrl, workers));
      }
    }

    const warmContexts: Record<Side, BrowserContext> = {
      app: await newPhoneContext(browser),
      blank: await newPhoneContext(browser),
    };
    // Opened once online and unthrottled; this app's service worker is in control after it.
    for (const side of ['app', 'blank'] as const) {
      const page = await warmContexts[side].newPage();
      await page.goto(urls[side]);
      await page.getByText(targets[side].text, { exact: true }).first().waitFor({ timeout: 30_000 });
      if (side === 'app') {
        await page.evaluate('navigator.serviceWorker.ready.then((registration) => registration.active !== null)');
      }
      await page.close();
      await measureStart(warmContexts[side], urls[side], targets[side]);
    }
    const warm = await alternate((side) => measureStart(warmContexts[side], urls[side], targets[side]), 'warm starts');
    await warmContexts.app.close();
    await warmContexts.blank.close();

    const rounds: Record<string, Tap>[] = [];
    for (let round = 0; round < SHELL_RUNS; round++) rounds.push(await shellRound(browser, pair.appUrl, session));

    const loads: Record<string, Load[]> = { login: [], home: [], card: [] };
    for (let round = 0; round < SHELL_RUNS; round++) {
      loads.login!.push(await loadShift(browser, pair.appUrl, '[role="button"]:has-text("Zaloguj się")', null));
      loads.home!.push(await loadShift(browser, pair.appUrl, '[role="tab"]:has-text("Start")', session));
      loads.card!.push(
        await loadShift(browser, `${pair.appUrl}/karta`, '[data-testid="loyalty-qr"] svg path', session),
      );
    }

    for (const { network, runs } of cold) printStarts(`Cold start, CPU 4× slower, ${network.name}`, runs, network.aim);
    printSignedIn(signedIn, 1.5);
    printStarts('Warm start (service worker / HTTP cache), CPU 4× slower, network B', warm, 1.3);
    console.log(
      `\nFirst sign-in on network A, pressed once the login is painted: press → home's tab bar, ${signIns.allow.length} pairs (ms: min median max)`,
    );
    console.log(`  with the service worker (precaching)        ${msSpread(spread(signIns.allow))}`);
    console.log(`  service workers blocked                     ${msSpread(spread(signIns.block))}`);
    console.log(
      `  with / without:                             ${ratioSpreadLine(pairedRatios(signIns.allow, signIns.block))}`,
    );

    const appFiles = firstLoadCompressed(pair.appDir);
    const blankFiles = firstLoadCompressed(pair.blankDir);
    const wire = (side: Side) => spread(cold[0]!.runs[side].map((s) => s.jsWireBytes)).median;
    console.log('\nFirst-load JS (blank app → this app)');
    console.log(
      `  files index.html loads, raw          ${kb(blankFiles.raw).padStart(9)} → ${kb(appFiles.raw).padStart(9)}   ${(appFiles.raw / blankFiles.raw).toFixed(2)}×`,
    );
    console.log(
      `  the same, brotli (quality 11)        ${kb(blankFiles.brotli).padStart(9)} → ${kb(appFiles.brotli).padStart(9)}   ${ratioLine(appFiles.brotli / blankFiles.brotli, 2)}`,
    );
    console.log(
      `  JS over the wire before the screen   ${kb(wire('blank')).padStart(9)} → ${kb(wire('app')).padStart(9)}   ${ratioLine(wire('app') / wire('blank'), 2)}`,
    );
    console.log(`  (this app: ${appFiles.files} file(s) in index.html; blank: ${blankFiles.files})`);

    console.log(`\nPage changes in the home shell, CPU 4× slower, ${SHELL_RUNS} rounds (min median max)`);
    console.log(
      `  ${'tapped'.padEnd(22)} ${'INP ms'.padStart(18)}   ${'longest task ms'.padStart(18)}   ${'CLS'.padStart(17)}`,
    );
    for (const tab of TABS) {
      const taps = rounds.map((r) => r[tab.name]!);
      const inp = spread(taps.map((t) => t.inpMs));
      const task = spread(taps.map((t) => t.longestTaskMs));
      console.log(
        `  ${tab.name.padEnd(22)} ${msSpread(inp)}   ${msSpread(task)}   ${clsSpread(taps.map((t) => t.cls))}` +
          `  (all shifts ${clsSpread(taps.map((t) => t.allShifts))}${mostCommon(taps.map((t) => t.topSource)) ? `; most: ${mostCommon(taps.map((t) => t.topSource))}` : ''})`,
      );
    }
    const worstInp = Math.max(...TABS.map((tab) => spread(rounds.map((r) => r[tab.name]!.inpMs)).median));
    const worstTask = Math.max(...TABS.map((tab) => spread(rounds.map((r) => r[tab.name]!.longestTaskMs)).median));
    console.log(
      `  aims (on the medians): INP ≤ 200 ms: ${worstInp <= 200 ? 'met' : 'NOT met'}, no task over 200 ms: ${worstTask <= 200 ? 'met' : 'NOT met'}`,
    );

    console.log(
      `\nCumulative layout shift of each page loaded cold, CPU 4× and slow 4G, ${SHELL_RUNS} runs (min median max)`,
    );
    const labels: Record<string, string> = {
      login: '/ signed out (login)',
      home: '/ signed in (home)',
      card: '/karta signed in',
    };
    for (const [key, list] of Object.entries(loads)) {
      const source = mostCommon(list.map((l) => l.topSource));
      console.log(
        `  ${labels[key]!.padEnd(22)} ${clsSpread(list.map((l) => l.cls))}${source ? `  most: ${source}` : ''}`,
      );
    }
    const worstCls = Math.max(
      ...Object.values(loads).map((list) => spread(list.map((l) => l.cls)).median),
      ...TABS.map((tab) => spread(rounds.map((r) => r[tab.name]!.cls)).median),
    );
    console.log(
      `  aim CLS ≤ 0.02 on every page (worst median ${worstCls.toFixed(3)}): ${worstCls <= 0.02 ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await pair.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
