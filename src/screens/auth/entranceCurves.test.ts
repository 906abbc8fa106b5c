/**
 * The browser draws the sign-in column's entrance with a CSS transition: its curves must be the
 * ones the phone's animation runs, and the easing text one the browser reads.
 */
import { Easing } from 'react-native';

import { cssLinearEasing, fadeCurve, slideCurve } from './entranceCurves';

const SAMPLES = Array.from({ length: 101 }, (_, index) => index / 100);

describe('the entrance curves', () => {
  it.each([
    ['the fade (ease in and out)', fadeCurve, Easing.inOut(Easing.ease)],
    ['the lift (out, back)', slideCurve, Easing.out(Easing.back(1.70158))],
  ])('%s follows the animation of the phone', (_name, curve, reference) => {
    for (const t of SAMPLES) expect(curve(t)).toBeCloseTo(reference(t), 4);
  });

  it('the lift passes its place before it settles, and both end where they should', () => {
    expect(Math.max(...SAMPLES.map(slideCurve))).toBeGreaterThan(1.05);
    const ends = [fadeCurve(0), fadeCurve(1), slideCurve(0), slideCurve(1)];
    ends.forEach((value, index) => expect(value).toBeCloseTo([0, 1, 0, 1][index]!, 12));
  });

  it('writes a linear() easing that starts at 0, ends at 1 and keeps the overshoot', () => {
    const easing = cssLinearEasing(slideCurve, 5);
    expect(easing).toMatch(/^linear\(0, [\d.]+, [\d.]+, [\d.]+, 1\)$/);
    const values = easing.slice('linear('.length, -1).split(', ').map(Number);
    expect(values[2]).toBeGreaterThan(1);
  });
});
