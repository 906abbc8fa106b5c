/*
 * Checks that `nth` counts only `undefined` as missing: falsy elements and null come back, while
 * an index outside the list or a stored `undefined` throws.
 */
import { nth } from './nth';

describe('nth', () => {
  test('returns present elements, falsy ones included', () => {
    expect(nth(['a', 'b'], 1)).toBe('b');
    expect(nth([0, ''], 0)).toBe(0);
    expect(nth([null], 0)).toBeNull();
  });

  test.each([
    [[], 0],
    [['a'], 1],
    [['a'], -1],
    [[undefined], 0],
  ])('fails with the index and the length for %j at %i', (items: unknown[], index: number) => {
    expect(() => nth(items, index)).toThrow(
      `Expected an element at index ${index}, but the list holds ${items.length}`,
    );
  });
});
