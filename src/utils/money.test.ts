/*
 * Checks rounding, sign, grouping and size limits of the two amount formats, which share the same
 * conversion to whole hundredths.
 */
import { formatPolishAmount, formatZloty } from './money';

describe('formatZloty', () => {
  // 2.675 gives 267 hundredths and a third digit of 5, so 268. -0.004 rounds to zero hundredths,
  // and a bigint zero has no sign. The literal 9007199254740993 is already ...992 as a float,
  // before any formatting.
  test.each([
    [12.5, '12.50 zł'],
    [20, '20.00 zł'],
    [0, '0.00 zł'],
    [-0, '0.00 zł'],
    // Rounded on the decimal text, half away from zero: binary floats would give 1.00 and 2.67.
    [1.005, '1.01 zł'],
    [2.675, '2.68 zł'],
    [0.125, '0.13 zł'],
    [1.004, '1.00 zł'],
    [-0.005, '-0.01 zł'],
    [-1.005, '-1.01 zł'],
    [-0.004, '0.00 zł'],
    [1e-7, '0.00 zł'],
    [1234567.891, '1234567.89 zł'],
    [123456789012345.67, '123456789012345.67 zł'],
    [9007199254740993, '9007199254740992.00 zł'],
    [1e21, '1000000000000000000000.00 zł'],
  ])('%p → %p', (value, expected) => {
    expect(formatZloty(value)).toBe(expected);
  });

  test('the largest amounts keep every digit', () => {
    expect(formatZloty(1e300)).toBe('1' + '0'.repeat(300) + '.00 zł');
    // The 17 significant digits are followed by 292 zeros, 309 digits in all.
    expect(formatZloty(-Number.MAX_VALUE)).toMatch(/^-17976931348623157\d{292}\.00 zł$/);
  });

  test.each([NaN, Infinity, -Infinity])('%p is refused', (value) => {
    expect(() => formatZloty(value)).toThrow(RangeError);
  });
});

describe('formatPolishAmount', () => {
  // Grouping follows rounding: 999.999 becomes 100000 hundredths and so gains a separator.
  test.each([
    [1234567.891, '1 234 567,89'],
    [1000, '1 000,00'],
    [999.999, '1 000,00'],
    [100, '100,00'],
    [0, '0,00'],
    [-1234.5, '-1 234,50'],
    [1e21, '1 000 000 000 000 000 000 000,00'],
  ])('%p → %p', (value, expected) => {
    const text = formatPolishAmount(value);
    expect(text).toBe(expected);
    // Ordinary spaces only, never the no-break spaces Intl would put in.
    expect(text).not.toMatch(/[\u00a0\u202f]/);
  });
});
