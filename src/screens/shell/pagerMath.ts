/**
 * Which pages of a horizontal pager are on screen, from the scroll position the pager reports:
 * `position` is the index of the leftmost visible page and `offset` (0 ≤ offset < 1) how far it
 * has moved out to the left.
 */

/** Below this an offset counts as settled, so rounding noise does not keep a neighbour built. */
const SETTLED = 0.001;

/** The indices of the pages that are at least partly visible. */
export function pagesInView(position: number, offset: number, pageCount: number): number[] {
  const pages = [position];
  if (offset > SETTLED && position + 1 < pageCount) pages.push(position + 1);
  if (offset > 1 - SETTLED) pages.shift();
  return pages;
}

/** The page that fills most of the viewport. */
export function pageFillingMost(position: number, offset: number, pageCount: number): number {
  const page = offset > 0.5 ? position + 1 : position;
  return Math.max(0, Math.min(pageCount - 1, page));
}

/** A scroll distance in pixels as the pager's position and offset. */
export function positionOf(scrollX: number, pageWidth: number): { position: number; offset: number } {
  if (pageWidth <= 0) return { position: 0, offset: 0 };
  const pages = Math.max(0, scrollX / pageWidth);
  const position = Math.floor(pages + SETTLED);
  return { position, offset: Math.max(0, pages - position) };
}

/** The ease-in-out curve of page changes: a cubic Bézier through (0.42, 0) and (0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for u by bisection, then return y(u).
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i += 1) {
    const u = (low + high) / 2;
    if (bezier(u, 0.42, 0.58) < t) low = u;
    else high = u;
  }
  return bezier((low + high) / 2, 0, 1);
}

function bezier(u: number, p1: number, p2: number): number {
  const v = 1 - u;
  return 3 * v * v * u * p1 + 3 * v * u * u * p2 + u * u * u;
}

/** The duration of an animated page change, in milliseconds. */
export const PAGE_CHANGE_MS = 400;

export interface ShellPagerHandle {
  /** Moves to `index` with the animated page change. */
  animateToPage(index: number): void;
}

export interface ShellPagerProps {
  pageCount: number;
  /** The page shown first (0 unless the shell was asked to open on another). */
  initialPage?: number;
  /** Builds a page; called only while the page is at least partly visible. */
  renderPage(index: number): React.ReactNode;
  /** Called whenever the page that fills most of the viewport changes. */
  onPageChanged(index: number): void;
}
