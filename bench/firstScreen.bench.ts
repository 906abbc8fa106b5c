/**
 * Benchmark: the first usable screen on two mobile networks, this app against the blank Expo app
 * (both built and served as in bench/lib/webPair.ts), CPU slowed 4×, a fresh context each run
 * (no cache, no service worker), the two apps alternating with the order flipped every round.
 *
 * - network A: 150 ms round trip, 1.6 Mbit/s down, 0.75 Mbit/s up (a phone on a weak signal);
 * - network B: DevTools' "slow 4G" (562.5 ms request latency, 1.47 Mbit/s down), as in
 *   throttled.bench.ts.
 *
 * Figures, each the median of paired ratios against the blank app's text painted in the same
 * round, with the lowest and highest pair:
 * - signed out: "Zaloguj się" in the document, and the first frame with it in the document and
 *   its label's font loaded (what a parent can read);
 * - signed in (a session put into the tab before the app's script runs), network A: home's tab
 *   bar in the document, and `/karta`'s QR code drawn.
 *
 *   npx tsx bench/firstScreen.bench.ts
 *
 * Settings: BENCH_RUNS (pairs per figure, default 9), BENCH_BACKEND_PORT, BENCH_APP_PORT,
 * BENCH_PORT (backend, this app, blank app), BENCH_BUILD_DIR (keeps and reuses the builds).
 */
import type { BrowserContext, Page } from 'playwright-core';

import { BLANK_TEXT } from './lib/blankApp';
import { type FirstScreenTarget, launchChromium, newPhoneContext, probeScript, waitForExpression } from './lib/browser';
import { kb, msSpread, pairedRatios, ratioSpreadLine, spread } from './lib/stats';
import { firstLoadCompressed, sessionScript, signInOnce, startWebPair, type TabSession } from './lib/webPair';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 9) || 9);

interface Network {
  name: string;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

const NETWORK_A: Network = {
  name: 'A (150 ms RTT, 1.6/0.75 Mbit/s)',
  latency: 150,
  downloadThroughput: Math.floor((1.6 * 1024 * 1024) / 8),
  uploadThroughput: Math.floor((0.75 * 1024 * 1024) / 8),
};
const NETWORK_B: Network = {
  name: 'B (slow 4G)',
  latency: 562.5,
  downloadThroughput: Math.floor((1.6 * 1024 * 0.9 * 1024) / 8),
  uploadThroughput: Math.floor((750 * 0.9 * 1024) / 8),
};

/**
 * After the probe has found the target: the first frame in which the font of the target's text
 * is loaded (for a system font, `check` is true at once).
 */
const FONT_SCRIPT = `(() => {
  const marks = window.__benchMarks;
  marks.readableMs = null;
  const wait = () => requestAnimationFrame(function frame() {
    if (marks.targetInDomMs === null) return requestAnimationFrame(frame);
    const text = [...document.querySelectorAll('body *')].find((el) =>
      el.childElementCount === 0 && el.textContent.trim() === window.__benchText &&
      (!window.__benchRole || el.closest('[role="' + window.__benchRole + '"]')));
    if (text && document.fonts.check(getComputedStyle(text).font)) marks.readableMs = performance.now();
    else requestAnimationFrame(frame);
  });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wait); else wait();
})();`;

interface Figures {
  inDomMs: number;
  readableMs: number;
}

async function throttle(context: BrowserContext, page: Page, network: Network): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
}

/** A cold start to a text (login button, blank app's text). */
async function coldText(url: string, target: FirstScreenTarget, network: Network): Promise<Figures> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({
      content: `window.__benchText = ${JSON.stringify(target.text)}; window.__benchRole = ${JSON.stringify(target.role ?? null)};`,
    });
    await page.addInitScript({ content: probeScript(target) });
    await page.addInitScript({ content: FONT_SCRIPT });
    await throttle(context, page, network);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await waitForExpression(page, 'window.__benchMarks && window.__benchMarks.readableMs != null', 60_000);
    return (await page.evaluate(
      '({ inDomMs: window.__benchMarks.targetInDomMs, readableMs: window.__benchMarks.readableMs })',
    )) as Figures;
  } finally {
    await context.close();
  }
}

/** A cold start with a stored session, to the first element matching a selector. */
async function coldSignedIn(url: string, selector: string, session: TabSession, appUrl: string): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: sessionScript(appUrl, session) });
    await context.addInitScript({
      content: `(() => { window.__benchSeen = null; const o = new MutationObserver(() => {
        if (window.__benchSeen === null && document.querySelector(${JSON.stringify(selector)})) {
          window.__benchSeen = performance.now(); o.disconnect(); } });
        o.observe(document, { childList: true, subtree: true }); })();`,
    });
    const page = await context.newPage();
    await throttle(context, page, NETWORK_A);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await waitForExpression(page, 'window.__benchSeen !== null', 60_000);
    return (await page.evaluate('window.__benchSeen')) as number;
  } finally {
    await context.close();
  }
}

let browser: Awaited<ReturnType<typeof launchChromium>>;

async function main(): Promise<void> {
  const pair = await startWebPair();
  browser = await launchChromium();
  try {
    const session = await signInOnce(pair.appUrl);
    const login: FirstScreenTarget = { text: 'Zaloguj się', role: 'button' };
    const blank: FirstScreenTarget = { text: BLANK_TEXT };
    const rows: { label: string; app: number[]; blank: number[]; aim: number }[] = [];
    for (const network of [NETWORK_A, NETWORK_B]) {
      const app: Figures[] = [];
      const ref: Figures[] = [];
      for (let round = 0; round < RUNS; round++) {
        if (round % 2) {
          ref.push(await coldText(pair.blankUrl, blank, network));
          app.push(await coldText(pair.appUrl, login, network));
        } else {
          app.push(await coldText(pair.appUrl, login, network));
          ref.push(await coldText(pair.blankUrl, blank, network));
        }
        process.stdout.write('.');
      }
      const aim = network === NETWORK_A ? 1.5 : 1.3;
      const blankMs = ref.map((r) => r.readableMs);
      rows.push({ label: `${network.name}: login button in DOM`, app: app.map((a) => a.inDomMs), blank: blankMs, aim });
      rows.push({
        label: `${network.name}: … and its font loaded`,
        app: app.map((a) => a.readableMs),
        blank: blankMs,
        aim,
      });
    }
    for (const [label, path, selector] of [
      ['A, signed in: home tab bar', '/', '[role="tab"]'],
      ['A, signed in: /karta QR drawn', '/karta', '[data-testid="loyalty-qr"] svg path'],
    ] as const) {
      const app: number[] = [];
      const ref: number[] = [];
      for (let round = 0; round < RUNS; round++) {
        const runApp = async () => app.push(await coldSignedIn(pair.appUrl + path, selector, session, pair.appUrl));
        const runBlank = async () => ref.push((await coldText(pair.blankUrl, blank, NETWORK_A)).readableMs);
        if (round % 2) {
          await runBlank();
          await runApp();
        } else {
          await runApp();
          await runBlank();
        }
        process.stdout.write('.');
      }
      rows.push({ label, app, blank: ref, aim: 1.5 });
    }
    process.stdout.write('\n');
    console.log(`\nCold starts, CPU 4×, ${RUNS} pairs each (ms: min median max; ratio: median of paired ratios)`);
    for (const row of rows) {
      console.log(
        `  ${row.label.padEnd(52)} app ${msSpread(spread(row.app))}  blank ${msSpread(spread(row.blank))}  ${ratioSpreadLine(pairedRatios(row.app, row.blank), row.aim)}`,
      );
    }
    const appFiles = firstLoadCompressed(pair.appDir);
    const blankFiles = firstLoadCompressed(pair.blankDir);
    console.log(
      `\nFirst-load JS, brotli: ${kb(blankFiles.brotli)} → ${kb(appFiles.brotli)} = ${(appFiles.brotli / blankFiles.brotli).toFixed(2)}× (raw ${kb(blankFiles.raw)} → ${kb(appFiles.raw)})`,
    );
  } finally {
    await browser.close();
    await pair.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
