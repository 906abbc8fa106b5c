/**
 * An in-page probe for the benchmarks that time a start to one element: it stamps, on the
 * page's clock (zero at navigation start), the animation frame after the target first appears
 * in the document, that is the frame that paints it. Given as text: the compiler running the
 * benchmark would add helpers to a function that the page does not have.
 */

/** An element matching a selector, a button with a given text or label, or an exact text. */
export type PaintTarget = { selector: string } | { buttonText: string } | { text: string };

/** Leaves the stamp in `window.__paintedMs` (null until then). */
export function paintProbeScript(target: PaintTarget): string {
  return `(() => {
  const TARGET = ${JSON.stringify(target)};
  window.__paintedMs = null;
  const find = () => {
    if (!document.body) return false;
    if (TARGET.selector) return document.querySelector(TARGET.selector) !== null;
    if (TARGET.text) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.data.trim() === TARGET.text) return true;
      }
      return false;
    }
    for (const el of document.querySelectorAll('[role="button"]')) {
      if (el.textContent.trim() === TARGET.buttonText || el.getAttribute('aria-label') === TARGET.buttonText) return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (!find()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__paintedMs = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}
