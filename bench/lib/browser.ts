/**
 * Headless Chromium for the start-up benchmark: launched as the journeys launch it (plus the
 * flags that expose garbage collection and exact heap figures), phone-sized contexts, and an
 * in-page probe that stamps the moment a given text first shows.
 *
 * Scripts that run inside the page are given as text: the compiler that runs this file would
 * add helpers to a function that the page does not have.
 */
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT } from '../../scripts/findChromium';

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
}

/** A new context is a cold start: empty HTTP cache, no storage, no compiled-code cache. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE_CONTEXT);
}

export interface FirstScreenTarget {
  /** The exact text of the element that makes the first screen usable. */
  text: string;
  /** When set, the text must sit inside an element of this ARIA role (or be its label). */
  role?: 'button' | 'tab';
  /** When set, the element is found by this CSS selector instead (a QR code's drawing, say). */
  selector?: string;
}

/**
 * Watches the document from before the first script runs: when the target is first in the
 * document, it stamps that time and the next animation frame's (the frame that paints it), both
 * on the page's clock, which starts at navigation start. From then on it checks every frame how
 * opaque the target is (its own opacity times every ancestor's: an entrance animation fades a
 * column in) and stamps the frame where that first reaches one half; and whether the font its
 * text is drawn in has loaded (`document.fonts.check` on the label's own weight, size and first
 * family), stamping the frame where it first has (a system font: the frame that paints it). It
 * also stamps when the app's root first gets a child.
 */
export function probeScript(target: FirstScreenTarget, options: { markPaintInProfile?: boolean } = {}): string {
  // For a CPU profile: a few milliseconds in a function of a known name, right after the
  // stamp, show in the samples where the first screen was painted.
  const marker = options.markPaintInProfile
    ? 'const until = performance.now() + 3; (function __benchPaintedMarker() { while (performance.now() < until) {} })();'
    : '';
  return `(() => {
  const TEXT = ${JSON.stringify(target.text)};
  const ROLE = ${JSON.stringify(target.role ?? null)};
  const SELECTOR = ${JSON.stringify(target.selector ?? null)};
  const marks = { rootFilledMs: null, targetInDomMs: null, targetPaintedMs: null, halfOpaqueMs: null, labelFontMs: null, labelFontBlocks: false };
  window.__benchMarks = marks;
  // Only the text's presence here: layout is left to the browser (forcing it in every
  // mutation would slow the page being measured). Playwright checks visibility afterwards.
  const find = () => {
    if (!document.body) return null;
    if (SELECTOR) return document.querySelector(SELECTOR);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.trim() !== TEXT) continue;
      const el = ROLE ? node.parentElement && node.parentElement.closest('[role="' + ROLE + '"]') : node.parentElement;
      if (el) return el;
    }
    if (ROLE) {
      for (const el of document.querySelectorAll('[role="' + ROLE + '"][aria-label]')) {
        if (el.getAttribute('aria-label') === TEXT) return el;
      }
    }
    return null;
  };
  const opacity = (el) => {
    let product = 1;
    for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
      product *= Number(getComputedStyle(node).opacity);
    }
    return product;
  };
  const watchOpacity = (el) => {
    requestAnimationFrame(function frame() {
      if (!el.isConnected) { const again = find(); if (again) el = again; }
      if (opacity(el) >= 0.5) marks.halfOpaqueMs = performance.now();
      else requestAnimationFrame(frame);
    });
  };
  // The label's font: the element holding the text (or the target itself), its first family.
  const labelOf = (el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.trim() === TEXT) return node.parentElement;
    }
    return el;
  };
  const watchFont = (el) => {
    requestAnimationFrame(function frame() {
      if (!el.isConnected) { const again = find(); if (again) el = again; }
      const style = getComputedStyle(labelOf(el));
      const family = style.fontFamily.split(',')[0].trim();
      const font = style.fontStyle + ' ' + style.fontWeight + ' ' + style.fontSize + ' ' + family;
      let loaded = true;
      try { loaded = document.fonts.check(font, TEXT); } catch (error) {}
      // A face declared with font-display block (or auto, which is block) leaves the text
      // unpainted until it is in; with swap or fallback the text shows at once in a stand-in.
      const unquoted = family.replace(/["']/g, '');
      marks.labelFontBlocks = [...document.fonts].some((face) =>
        face.family.replace(/["']/g, '') === unquoted && (face.display === 'block' || face.display === 'auto'));
      if (loaded) marks.labelFontMs = performance.now();
      else requestAnimationFrame(frame);
    });
  };
  let observer = null;
  const check = () => {
    if (marks.targetInDomMs !== null) return;
    const root = document.getElementById('root');
    if (marks.rootFilledMs === null && root && root.firstElementChild) marks.rootFilledMs = performance.now();
    const el = find();
    if (el) {
      marks.targetInDomMs = performance.now();
      requestAnimationFrame(() => { marks.targetPaintedMs = performance.now(); ${marker} });
      watchOpacity(el);
      // A target found by selector (a drawing) has no label of its own to wait for.
      if (SELECTOR) requestAnimationFrame(() => { marks.labelFontMs = performance.now(); });
      else watchFont(el);
      if (observer) observer.disconnect();
    }
  };
  observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

export interface ColdStart {
  /** Navigation start → the browser's first contentful paint (any text or image). */
  fcpMs: number | null;
  /** Navigation start → the target in the document. */
  inDomMs: number;
  /** Navigation start → the frame that paints the target. */
  visibleMs: number;
  /** Navigation start → the frame where the target is at least half opaque. */
  halfOpaqueMs: number;
  /** The HTML's last byte. */
  htmlMs: number;
  /** The last byte of the JS requested before the first screen. */
  scriptsMs: number;
  /** The bundle's first statement runs (Metro's prelude stamps it). */
  bundleStartMs: number | null;
  /** The root's first child (the app has started rendering). */
  rootFilledMs: number | null;
  /** Fonts fetched before the first screen showed: the first request, the last byte, how many. */
  fontsRequestedMs: number | null;
  fontsLoadedMs: number | null;
  fontFiles: number;
  /** Every font request of the start (a font fetched twice counts twice). */
  fontRequests: number;
  pageErrors: string[];
}

/** One cold start in a fresh context; the context is closed afterwards. */
export async function coldStart(
  browser: Browser,
  url: string,
  target: FirstScreenTarget,
  timeoutMs = 30_000,
): Promise<ColdStart> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: probeScript(target) });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    let fontRequests = 0;
    page.on('request', (request) => {
      if (/\.(ttf|otf|woff2?)(\?|$)/.test(request.url())) fontRequests += 1;
    });
    await page.goto(url, { waitUntil: 'commit' });
    await waitForExpression(page, 'window.__benchMarks && window.__benchMarks.halfOpaqueMs !== null', timeoutMs);
    // The same target through Playwright's own locator, so the probe cannot pass on the wrong element.
    const locator = target.role
      ? page.getByRole(target.role, { name: target.text, exact: true })
      : page.getByText(target.text, { exact: true });
    await locator.first().waitFor({ state: 'visible', timeout: 5_000 });
    const figures = (await page.evaluate(`(() => {
      const marks = window.__benchMarks;
      const nav = performance.getEntriesByType('navigation')[0];
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const resources = performance.getEntriesByType('resource');
      // Scripts requested before the first screen: a chunk prefetched afterwards is not its wait.
      const scripts = resources.filter((e) => /\\.js(\\?|$)/.test(e.name) && e.startTime < marks.targetPaintedMs);
      const fonts = resources.filter((e) => /\\.(ttf|otf|woff2?)(\\?|$)/.test(e.name) && e.startTime < marks.targetPaintedMs);
      return {
        fcpMs: fcp ? fcp.startTime : null,
        inDomMs: marks.targetInDomMs,
        visibleMs: marks.targetPaintedMs,
        halfOpaqueMs: marks.halfOpaqueMs,
        htmlMs: nav ? nav.responseEnd : NaN,
        scriptsMs: scripts.length ? Math.max(...scripts.map((e) => e.responseEnd)) : NaN,
        bundleStartMs: typeof __BUNDLE_START_TIME__ === 'number' ? __BUNDLE_START_TIME__ - performance.timeOrigin : null,
        rootFilledMs: marks.rootFilledMs,
        fontsRequestedMs: fonts.length ? Math.min(...fonts.map((e) => e.startTime)) : null,
        fontsLoadedMs: fonts.length ? Math.max(...fonts.map((e) => e.responseEnd)) : null,
        fontFiles: fonts.length,
      };
    })()`)) as Omit<ColdStart, 'pageErrors' | 'fontRequests'>;
    return { ...figures, fontRequests, pageErrors };
  } finally {
    await context.close();
  }
}

export type { Browser, BrowserContext, Page };

/**
 * Waits until an expression is true in the page, checking every `pollMs`. Playwright's
 * `waitForFunction` turns a text predicate into a function with `eval`, which the app's Content
 * Security Policy refuses; an expression given to `page.evaluate` runs through the DevTools
 * protocol, which the policy does not govern.
 */
export async function waitForExpression(page: Page, expression: string, timeoutMs: number, pollMs = 50): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await page.evaluate(`Boolean(${expression})`)) return;
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
