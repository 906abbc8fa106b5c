/**
 * Large system fonts in the browser journeys.
 *
 * Chromium has no text-only zoom to switch on from outside (page zoom and the device scale
 * factor grow the boxes too, and the default font size setting does not touch the pixel sizes
 * React Native Web writes). On the phone, the font scale multiplies each font size and line
 * height and leaves every other dimension alone. `scaleTextInContext` (an init script) does
 * the same in the browser: it doubles every `font-size` and `line-height` in pixels, both in the
 * style rules React Native Web inserts (CSSStyleSheet.insertRule) and in inline styles, before
 * the app draws. `clippedLabels` lists the controls whose label no longer fits.
 */
import type { BrowserContext, Page } from 'playwright-core';

/** Runs in the page before any app code: scales text the way the system font scale does. */
function scaleTextInPage(scale: number) {
  const pattern = /(font-size|line-height)\s*:\s*(-?[\d.]+)px/g;
  const scaleCss = (text: string) =>
    text.replace(pattern, (_match, property: string, value: string) => `${property}:${Number(value) * scale}px`);
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
    return insertRule.call(this, scaleCss(rule), index);
  };
  // Inline styles: remember what was written, so a value is never scaled twice.
  const written = new WeakMap<HTMLElement, Record<string, string>>();
  const scaleInline = (element: Element) => {
    if (!(element instanceof HTMLElement)) return;
    const mine = written.get(element) ?? {};
    for (const property of ['fontSize', 'lineHeight'] as const) {
      const value = element.style[property];
      if (!value.endsWith('px') || mine[property] === value) continue;
      const scaled = `${parseFloat(value) * scale}px`;
      mine[property] = scaled;
      element.style[property] = scaled;
    }
    written.set(element, mine);
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'attributes') scaleInline(mutation.target as Element);
      mutation.addedNodes.forEach((node) => {
        if (node instanceof HTMLElement) {
          scaleInline(node);
          node.querySelectorAll('[style]').forEach(scaleInline);
        }
      });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
}

/** Key labels whose text does not fit: cut by its own box, or by a clipping ancestor. */
export async function clippedLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll(
      '[role="button"], [role="tab"], [role="link"], [role="heading"], [role="radio"], [role="menuitem"], [role="checkbox"]',
    );
    const problems: string[] = [];
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    // Only what is in front: screens beneath the top one stay in the page, hidden.
    const inFront = (element: Element) => {
      const box = element.getBoundingClientRect();
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) return true;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (element.contains(hit) || hit.contains(element));
    };
    for (const control of Array.from(controls)) {
      if (!visible(control) || !inFront(control)) continue;
      const texts = [control, ...Array.from(control.querySelectorAll('*'))].filter((element) =>
        Array.from(element.childNodes).some((node) => node.nodeType === 3 && node.textContent!.trim() !== ''),
      );
      for (const text of texts) {
        const label = (text.textContent ?? '').trim().slice(0, 60);
        // A voucher card's description and location are preview lines, cut on purpose; the
        // details sheet the card opens shows them in full.
        const clamped =
          getComputedStyle(text).webkitLineClamp !== 'none' || getComputedStyle(text).textOverflow === 'ellipsis';
        if (clamped && text.closest('[data-testid="voucher-card"]') && !text.closest('[role="heading"]')) continue;
        if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
          problems.push(`"${label}" is cut by its own box`);
          continue;
        }
        const box = text.getBoundingClientRect();
        // Text that starts on the screen and runs past its edge is lost (wholly off-screen text
        // belongs to a neighbouring page of a pager).
        const straddles = box.right > 0 && box.left < innerWidth;
        if (straddles && (box.left < -1 || box.right > innerWidth + 1)) {
          problems.push(`"${label}" runs off the screen`);
          continue;
        }
        for (let parent = text.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
          const style = getComputedStyle(parent);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          // A scrolling ancestor does not cut: the parent scrolls to the rest.
          if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) break;
          const outer = parent.getBoundingClientRect();
          if (
            box.left < outer.left - 1 ||
            box.right > outer.right + 1 ||
            box.top < outer.top - 1 ||
            box.bottom > outer.bottom + 1
          ) {
            problems.push(`"${label}" is cut by a clipping ancestor`);
          }
          break;
        }
      }
    }
    return problems;
  });
}

/**
 * tsx keeps function names by wrapping functions in `__name(...)`; the functions sent into the
 * page (the text scaling, `clippedLabels` and the like) need that helper there too.
 */
export async function allowPageFunctions(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
}

/** Every page the context opens from now on has its text at `scale` times its size. */
export async function scaleTextInContext(context: BrowserContext, scale: number): Promise<void> {
  await allowPageFunctions(context);
  await context.addInitScript(scaleTextInPage, scale);
}
