/**
 * The sign-in column's entrance curves as plain functions, and as CSS `linear()` easings for the
 * browser's own transition: the fade eases in and out (the "ease" curve, 0.42 0 1 1, run forward
 * in the first half and mirrored in the second) and the lift eases out past its place and back
 * (back with an overshoot of 1.70158). Sampled finely enough that the transition follows the
 * curve to well under a pixel of the lift.
 */

/** The duration of the whole entrance. */
export const ENTRANCE_MS = 800;

const OVERSHOOT = 1.70158;

/** A CSS cubic Bézier from (0, 0) to (1, 1) through (x1, y1) and (x2, y2): y for a given x. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x grows with t on this curve, so halving the interval finds the t of x.
    let low = 0;
    let high = 1;
    for (let step = 0; step < 30; step += 1) {
      const middle = (low + high) / 2;
      if (at(x1, x2, middle) < x) low = middle;
      else high = middle;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

const easeIn = cubicBezier(0.42, 0, 1, 1);

/** The fade's progress at `t` (0 to 1): ease in the first half, mirrored in the second. */
export function fadeCurve(t: number): number {
  return t < 0.5 ? easeIn(t * 2) / 2 : 1 - easeIn((1 - t) * 2) / 2;
}

/** The lift's progress at `t`: eases out, passing 1 a little before it settles there. */
export function slideCurve(t: number): number {
  const u = 1 - t;
  return 1 - u * u * ((OVERSHOOT + 1) * u - OVERSHOOT);
}

/** `curve` as a CSS `linear()` easing through `points` evenly spaced samples. */
export function cssLinearEasing(curve: (t: number) => number, points = 41): string {
  const values: string[] = [];
  for (let index = 0; index < points; index += 1) {
    values.push(String(Math.round(curve(index / (points - 1)) * 10_000) / 10_000));
  }
  return `linear(${values.join(', ')})`;
}
