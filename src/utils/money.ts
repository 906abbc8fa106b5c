/**
 * Money texts. Amounts are rounded half away from zero on whole hundredths, computed on the
 * decimal text of the number so that 1.005 gives 1.01 (binary floats would give 1.00).
 */

/** "12.50 zł": a point and exactly two decimals. */
export function formatZloty(value: number): string {
  return formatHundredths(hundredths(value), '', '.') + ' zł';
}

/** "1 234 567,89": ordinary spaces between thousand groups and a decimal comma. */
export function formatPolishAmount(value: number): string {
  return formatHundredths(hundredths(value), ' ', ',');
}

/**
 * Hundredths as a bigint, so that amounts beyond 2^53 hundredths (about 90 billion) keep every
 * digit instead of being rounded to the nearest representable float.
 */
function hundredths(value: number): bigint {
  if (!Number.isFinite(value)) throw new RangeError('Amount is not a finite number: ' + value);
  const negative = value < 0;
  const [intPart, fracPart] = splitOnce(plainDecimal(Math.abs(value)), '.');
  const digits = (fracPart + '000').slice(0, 3);
  let cents = BigInt(intPart) * BigInt(100) + BigInt(digits.slice(0, 2));
  if (digits.charAt(2) >= '5') cents += BigInt(1);
  return negative ? -cents : cents;
}

function formatHundredths(cents: bigint, groupSeparator: string, decimalSeparator: string): string {
  const sign = cents < BigInt(0) ? '-' : '';
  const abs = cents < BigInt(0) ? -cents : cents;
  const hundred = BigInt(100);
  const whole = String(abs / hundred).replace(/\B(?=(\d{3})+(?!\d))/g, groupSeparator);
  return sign + whole + decimalSeparator + String(abs % hundred).padStart(2, '0');
}

/** The number written out without an exponent (1e-7 → "0.0000001", 1e21 → "1000…"). */
function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  const [mantissa, exponentText] = splitOnce(text.toLowerCase(), 'e');
  const exponent = Number(exponentText);
  const [intDigits, fracDigits] = splitOnce(mantissa, '.');
  const digits = intDigits + fracDigits;
  const pointAt = intDigits.length + exponent;
  if (pointAt <= 0) return '0.' + '0'.repeat(-pointAt) + digits;
  if (pointAt >= digits.length) return digits + '0'.repeat(pointAt - digits.length);
  return digits.slice(0, pointAt) + '.' + digits.slice(pointAt);
}

/** The text before and after the first `separator`; all of it and "" when there is none. */
function splitOnce(text: string, separator: string): [string, string] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + separator.length)];
}
