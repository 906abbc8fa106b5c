/*
 * Runs a scroll distance and page width through positionOf, then feeds the resulting position and
 * offset to the two page queries, always for a pager of five pages. The page change curve is
 * tested apart from that chain, by its end points, midpoint and symmetry.
 */
import { easeInOut, pageFillingMost, pagesInView, positionOf } from './pagerMath';

describe('the pages a horizontal pager shows', () => {
  test.each([
    // scrollX, width → position, offset, pages in view, page filling most
    [0, 390, 0, 0, [0], 0],
    [195, 390, 0, 0.5, [0, 1], 0],
    [196, 390, 0, 196 / 390, [0, 1], 1],
    [390, 390, 1, 0, [1], 1],
    [389.9, 390, 1, 0, [1], 1], // a settled page with rounding noise
    [1560, 390, 4, 0, [4], 4],
    [1600, 390, 4, 40 / 390, [4], 4], // overscroll past the last page builds nothing more
  ])('scrolled %p of %p', (scrollX, width, position, offset, inView, filling) => {
    // Row 389.9 traced: 389.9 / 390 is about 0.9997, the added 0.001 lifts it past 1 before
    // flooring, and the slightly negative remainder is clamped to 0.
    const at = positionOf(scrollX, width);
    expect(at.position).toBe(position);
    expect(at.offset).toBeCloseTo(offset, 6);
    expect(pagesInView(at.position, at.offset, 5)).toEqual(inView);
    expect(pageFillingMost(at.position, at.offset, 5)).toBe(filling);
  });

  test('a pager not laid out yet is on its first page', () => {
    expect(positionOf(120, 0)).toEqual({ position: 0, offset: 0 });
  });
});

test('the page change curve eases in and out and is symmetric', () => {
  expect(easeInOut(0)).toBe(0);
  expect(easeInOut(1)).toBe(1);
  expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
  expect(easeInOut(0.1)).toBeLessThan(0.1);
  expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  for (const t of [0.1, 0.25, 0.4]) expect(easeInOut(t) + easeInOut(1 - t)).toBeCloseTo(1, 6);
});
