/*
 * Checks how backend date texts are read and written back, with expectations that hold in any time
 * zone. Texts with a designator must become an exact UTC instant, malformed or out-of-range ones
 * must give null or a `RangeError`, and UTC values must be written with milliseconds and a "Z".
 * For texts without a designator only the `isUtc` flag matters here, since their instant depends
 * on the machine's zone.
 */
import { parseIsoDateTime, parseIsoDateTimeStrict, toIsoString, toIsoUtcString } from './dateTime';

/** The instant as UTC ISO text, for comparing parsed values in any time zone. */
function utcText(text: string): string | null {
  const parsed = parseIsoDateTime(text);
  // Null passes through `&&`, so a refused text stays distinct from "local".
  return parsed && (parsed.isUtc ? parsed.instant.toISOString() : 'local');
}

describe('parseIsoDateTime with a zone designator', () => {
  // The offset is subtracted from the written time: 04:00 at -05:30 becomes 09:30 UTC, and 00:30
  // at +02:00 falls back to 22:30 the day before.
  test.each([
    ['2025-01-05T09:30:00Z', '2025-01-05T09:30:00.000Z'],
    ['2025-01-05 09:30:00Z', '2025-01-05T09:30:00.000Z'],
    ['2025-01-05t09:30:00z', '2025-01-05T09:30:00.000Z'],
    ['2025-01-05T09:30Z', '2025-01-05T09:30:00.000Z'],
    ['2025-01-05T09:30:15.1Z', '2025-01-05T09:30:15.100Z'],
    ['2025-01-05T09:30:15.123456789Z', '2025-01-05T09:30:15.123Z'],
    ['2025-03-14T00:00:00.000000Z', '2025-03-14T00:00:00.000Z'],
    ['2025-01-05T10:30:00+01:00', '2025-01-05T09:30:00.000Z'],
    ['2025-01-05T10:30:00+0100', '2025-01-05T09:30:00.000Z'],
    ['2025-01-05T10:30:00+01', '2025-01-05T09:30:00.000Z'],
    ['2025-01-05T04:00:00-05:30', '2025-01-05T09:30:00.000Z'],
    ['2025-01-05T00:30:00+02:00', '2025-01-04T22:30:00.000Z'],
    // Digits beyond the milliseconds are cut: the value never rolls over into the next day.
    ['2025-01-05T23:59:59.99999999999999999999Z', '2025-01-05T23:59:59.999Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
  ])('%s is the instant %s', (text, expected) => {
    const parsed = parseIsoDateTimeStrict(text);
    expect(parsed.isUtc).toBe(true);
    expect(parsed.instant.toISOString()).toBe(expected);
  });

  test('a text without a designator is not UTC', () => {
    expect(utcText('2025-01-05T09:30:00')).toBe('local');
    expect(utcText('2025-01-05')).toBe('local');
  });
});

describe('parseIsoDateTime rejects', () => {
  // Words, slashes and one-digit fields fail the pattern. Other rows match it and fall at a later
  // check: 1900 divides by 100 but not by 400, so it has no 29 February, and "2025-01-05Z" has a
  // zone but no hour.
  test.each([
    ['month 13', '2025-13-01'],
    ['month 0', '2025-00-10'],
    ['29 February of a common year', '2025-02-29'],
    ['29 February of 1900', '1900-02-29T10:00:00Z'],
    ['31 April', '2025-04-31'],
    ['day 0', '2025-01-00'],
    ['hour 24', '2025-01-05T24:00'],
    ['60 minutes', '2025-01-05T10:60'],
    ['60 seconds', '2025-01-05T10:00:60Z'],
    ['an offset of 25 hours', '2025-01-05T10:00+25:00'],
    ['an offset of 60 minutes', '2025-01-05T10:00+01:60'],
    ['a zone on a date alone', '2025-01-05Z'],
    ['an hour without minutes', '2025-01-05T10'],
    ['one-digit fields', '2025-1-5'],
    ['a Polish word', 'jutro'],
    ['an English word', 'tomorrow'],
    ['a bare number', '12345'],
    ['milliseconds since 1970', '1700000000000'],
    ['a date with a slash', '2025/01/05'],
    ['the empty text', ''],
    ['a trailing word', '2025-01-05 later'],
  ])('%s (%p)', (_, text) => {
    expect(parseIsoDateTime(text)).toBeNull();
    // Given an error object, `toThrow` compares its message, so this pins the exact wording with
    // the rejected text in it.
    expect(() => parseIsoDateTimeStrict(text)).toThrow(new RangeError('Invalid date format: ' + text));
  });

  test('anything that is not a text', () => {
    for (const value of [null, undefined, 5, {}, []]) {
      // The cast gets past the compiler; at run time the `typeof` check must answer before `trim`
      // is called on a non-string.
      expect(parseIsoDateTime(value as unknown as string)).toBeNull();
    }
  });
});

describe('writing ISO text', () => {
  test('toIsoUtcString writes the instant in UTC with milliseconds', () => {
    expect(toIsoUtcString(parseIsoDateTimeStrict('2025-01-05T10:30:00+01:00'))).toBe('2025-01-05T09:30:00.000Z');
    // A plain `Date` takes the other branch of `toIsoUtcString`; month 0 is January.
    expect(toIsoUtcString(new Date(Date.UTC(2025, 0, 5, 9, 30)))).toBe('2025-01-05T09:30:00.000Z');
  });

  test('toIsoString keeps a UTC value in UTC', () => {
    expect(toIsoString(parseIsoDateTimeStrict('2025-01-05T10:30:00.25+01:00'))).toBe('2025-01-05T09:30:00.250Z');
  });
});
