/**
 * The web build's side of pageFocus.ts. When the focused control is removed the browser drops
 * the focus to the document, and the next Tab (or a screen reader's next line) starts again at
 * the top of the page. Instead the focus goes to the heading of the page the parent is on: the
 * first heading that is drawn in the window, outside dialogs and outside content hidden from
 * assistive technology. A page without one gets the focus on its main area. A focus that is
 * already somewhere else is left there.
 */
const HEADINGS = '[role="heading"], h1, h2, h3';

function isShown(element: HTMLElement): boolean {
  if (element.closest('[aria-hidden="true"], [inert], [aria-modal="true"]')) return false;
  // Visually hidden titles (a 1 px transparent box) count: a screen reader reads them.
  if (typeof element.checkVisibility === 'function' && !element.checkVisibility({ visibilityProperty: true })) {
    return false;
  }
  const box = element.getBoundingClientRect();
  // Pages beside the one shown (the home shell's pager) lie outside the window.
  return box.right > 0 && box.left < window.innerWidth && box.bottom > 0 && box.top < window.innerHeight;
}

function focusWithoutScrolling(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

export function focusPageHeading(): void {
  if (typeof document === 'undefined') return;
  // Only a focus that fell to the document: one the parent has moved on meanwhile stays.
  const active = document.activeElement;
  if (active !== null && active !== document.body && active.isConnected) return;
  const heading = [...document.querySelectorAll<HTMLElement>(HEADINGS)].find(isShown);
  const target = heading ?? [...document.querySelectorAll<HTMLElement>('[role="main"], main')].find(isShown);
  if (target) focusWithoutScrolling(target);
}
