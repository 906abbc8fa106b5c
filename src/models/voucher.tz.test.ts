/** A valid-until given as a date alone ends at local midnight, wherever the device is. */
import { formatPl } from '../utils/dateTime';
import { splitVouchers, Voucher } from './voucher';

/**
 * The same calendar day in two readings: this one ends at the device's midnight, the next at
 * midnight UTC.
 */
const dateOnly = Voucher.fromJson({ id: 1, code: 'A', valid_until: '2025-01-31' });
const utcMidnight = Voucher.fromJson({ id: 2, code: 'B', valid_until: '2025-01-31T00:00:00Z' });

describe('a valid-until of a date alone', () => {
  // `new Date(2025, 0, 30, ...)` takes local time, so the rows hold in every time zone. The limit
  // itself still counts as valid.
  test.each([
    ['the last moment of 30 January', new Date(2025, 0, 30, 23, 59, 59, 999), false],
    ['local midnight of 31 January itself', new Date(2025, 0, 31, 0, 0, 0, 0), false],
    ['just after local midnight of 31 January', new Date(2025, 0, 31, 0, 0, 0, 1), true],
    ['noon of 31 January', new Date(2025, 0, 31, 12, 0), true],
  ])('at %s it is expired: %p', (_, now, expired) => {
    expect(dateOnly.isExpiredAt(now)).toBe(expired);
    // Exact opposites only because this voucher has the default status, is unused and has no
    // valid-from.
    expect(dateOnly.isActiveAt(now)).toBe(!expired);
    expect(dateOnly.statusLabelAt(now)).toBe(expired ? 'Wygasły' : 'Aktywny');
    expect(splitVouchers([dateOnly], now)).toEqual(
      expired ? { active: [], usedOrExpired: [dateOnly] } : { active: [dateOnly], usedOrExpired: [] },
    );
  });

  test('is not read as UTC midnight', () => {
    const localMidnight = new Date(2025, 0, 31).getTime();
    const utcMidnightTime = Date.UTC(2025, 0, 31);
    if (localMidnight === utcMidnightTime) return; // the two midnights coincide only in UTC
    // At UTC+1, local midnight is 23:00 UTC on 30 January, so the midpoint is 23:30 UTC: the
    // date-only voucher has expired, the "Z" one has not.
    const between = new Date((localMidnight + utcMidnightTime) / 2);
    // West of UTC the "Z" voucher expires first; east of it the date-only one does.
    expect(dateOnly.isExpiredAt(between)).toBe(localMidnight < utcMidnightTime);
    expect(utcMidnight.isExpiredAt(between)).toBe(utcMidnightTime < localMidnight);
  });

  test('is shown as written', () => {
    expect(formatPl(dateOnly.validUntil!, 'dd.MM.yyyy')).toBe('31.01.2025');
    expect(formatPl(dateOnly.validUntil!, 'dd MMMM yyyy')).toBe('31 stycznia 2025');
    // The "Z" date must show the 31st even west of UTC, where that instant still falls on 30
    // January locally.
    expect(formatPl(utcMidnight.validUntil!, 'dd.MM.yyyy')).toBe('31.01.2025');
  });
});

test('a valid-from of a date alone starts at local midnight', () => {
  const fromDate = Voucher.fromJson({ id: 3, code: 'C', valid_from: '2025-02-01' });
  expect(fromDate.isActiveAt(new Date(2025, 0, 31, 23, 59, 59, 999))).toBe(false);
  // Without a valid-until it can't be expired, so the label falls through to the last one.
  expect(fromDate.statusLabelAt(new Date(2025, 0, 31, 23, 59, 59, 999))).toBe('Nieaktywny');
  expect(fromDate.isActiveAt(new Date(2025, 1, 1, 0, 0))).toBe(true);
});
