/**
 * Local wall-clock values and their display, run under several time zones: a value is shown as
 * written, whatever the zone of the device.
 */
import { formatPl, formatYearMonthDay, parseIsoDateTime, parseIsoDateTimeStrict, toIsoString } from './dateTime';

/**
 * `getTimezoneOffset` counts minutes from local time to UTC, so zones west of Greenwich are
 * positive: 300 is UTC-5, -60 is UTC+1. Both are winter values.
 */
const offsetsInJanuary: Record<string, number> = { 'America/New_York': 300, 'Europe/Warsaw': -60 };
const zone = process.env.TZ ?? '';

// Proves that the `TZ` setting took effect, so the tests below really run in the named zone. With
// `TZ` unset or not in the table this check is skipped and the others still run.
(zone in offsetsInJanuary ? test : test.skip)(`runs in the zone ${zone}`, () => {
  expect(new Date(2025, 0, 5).getTimezoneOffset()).toBe(offsetsInJanuary[zone]);
});

describe('local values', () => {
  // Months count from 0 as in `Date`, and ".5" means 500 milliseconds. The year 99 row guards the
  // `setFullYear` call in the parser: the `Date` constructor alone would make it 1999.
  test.each([
    ['2025-01-05', [2025, 0, 5, 0, 0, 0, 0]],
    ['2025-01-05T09:30', [2025, 0, 5, 9, 30, 0, 0]],
    ['2025-01-05 09:30:15', [2025, 0, 5, 9, 30, 15, 0]],
    ['2025-07-05T23:59:59.5', [2025, 6, 5, 23, 59, 59, 500]],
    ['0099-03-01', [99, 2, 1, 0, 0, 0, 0]],
  ])('%s is that local wall-clock time', (text, fields) => {
    const parsed = parseIsoDateTimeStrict(text);
    const date = parsed.instant;
    expect(parsed.isUtc).toBe(false);
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ]).toEqual(fields);
  });

  test('toIsoString writes a local value as written, without a designator, and reads back the same', () => {
    const parsed = parseIsoDateTimeStrict('2025-01-05T09:30:00');
    expect(toIsoString(parsed)).toBe('2025-01-05T09:30:00.000');
    expect(parseIsoDateTime(toIsoString(parsed))).toEqual(parsed);
  });
});

describe('formatPl', () => {
  // The zoned rows cross midnight on purpose: 23:30 at -02:00 is 01:30 UTC on the next day, and
  // 00:30 on 1 July at +02:00 is 22:30 UTC on 30 June.
  test.each([
    ['2025-01-05', 'dd MMMM yyyy', '05 stycznia 2025'],
    ['2025-01-05T14:30:00', 'dd MMMM yyyy HH:mm', '05 stycznia 2025 14:30'],
    ['2025-12-31T07:05:00', 'dd.MM.yyyy HH:mm', '31.12.2025 07:05'],
    // Values with a zone are shown in UTC, not in the device's zone.
    ['2025-03-14T16:05:00Z', 'dd MMM HH:mm', '14 mar 16:05'],
    ['2025-01-05T23:30:00-02:00', 'dd.MM.yyyy HH:mm', '06.01.2025 01:30'],
    ['2025-07-01T00:30:00+02:00', 'dd MMMM yyyy HH:mm', '30 czerwca 2025 22:30'],
  ])('%s with "%s" → %s', (text, pattern, expected) => {
    expect(formatPl(parseIsoDateTimeStrict(text), pattern)).toBe(expected);
  });

  test.each([
    ['2025-03-14', 'MAR'],
    ['2025-10-14', 'PAŹ'],
    ['2025-05-14T12:00:00Z', 'MAJ'],
  ])('the abbreviated month of %s in capitals is %s', (text, expected) => {
    expect(formatPl(parseIsoDateTimeStrict(text), 'MMM').toLocaleUpperCase('pl')).toBe(expected);
  });

  test('formatYearMonthDay writes the local date', () => {
    // One minute before midnight in New York is already 6 January in UTC, so reading the UTC
    // fields would fail there.
    expect(formatYearMonthDay(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
  });
});
