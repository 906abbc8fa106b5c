/*
 * Covers reading the two progress numbers from a raw account and the values computed from them.
 * The derived values get progress objects built by hand, so they can be tried with needs of zero
 * or below.
 */
import {
  clampedProgressFraction,
  progressFraction,
  rawProgressMember,
  readLoyaltyProgress,
  visitsMissing,
} from './loyalty';

describe('readLoyaltyProgress', () => {
  // Defaults apply per member: a sent 0 is a finite number and stays, while the text '3' is not
  // converted and becomes 0.
  test.each([
    [null, 0, 10],
    [{}, 0, 10],
    [{ progress: null }, 0, 10],
    [{ progress: {} }, 0, 10],
    [{ progress: { current_cycle_visits: 3, visits_to_next_reward: 10 } }, 3, 10],
    [{ progress: { current_cycle_visits: null, visits_to_next_reward: null } }, 0, 10],
    [{ progress: { current_cycle_visits: 12, visits_to_next_reward: 0 } }, 12, 0],
    [{ progress: { current_cycle_visits: '3', visits_to_next_reward: 'dziesięć' } }, 0, 10],
    [{ progress: [3, 10] }, 0, 10],
  ])('%p reads as %p / %p', (account, current, needed) => {
    expect(readLoyaltyProgress(account)).toEqual({ currentCycleVisits: current, visitsToNextReward: needed });
  });
});

describe('derived values', () => {
  // For 12 of 10 the fraction is 1.2, the bar stops at 1 and 10 - 12 leaves -2. A need of 0 or -4
  // gives fraction 0 without dividing.
  test.each([
    [3, 10, 0.3, 0.3, 7],
    [0, 10, 0, 0, 10],
    [10, 10, 1, 1, 0],
    [12, 10, 1.2, 1, -2],
    [5, 0, 0, 0, -5],
    [5, -4, 0, 0, -9],
    [-2, 10, -0.2, 0, 12],
  ])('%p of %p: fraction %p, bar %p, missing %p', (current, needed, fraction, bar, missing) => {
    const progress = { currentCycleVisits: current, visitsToNextReward: needed };
    expect(progressFraction(progress)).toBeCloseTo(fraction);
    expect(clampedProgressFraction(progress)).toBeCloseTo(bar);
    expect(visitsMissing(progress)).toBe(missing);
  });
});

test('rawProgressMember gives the sent value, or null', () => {
  expect(rawProgressMember({ progress: { current_cycle_visits: 4 } }, 'current_cycle_visits')).toBe(4);
  expect(rawProgressMember({ progress: {} }, 'visits_to_next_reward')).toBeNull();
  expect(rawProgressMember({}, 'visits_to_next_reward')).toBeNull();
});
