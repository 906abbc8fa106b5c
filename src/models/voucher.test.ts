/*
 * Checks the voucher model from raw JSON to display text and back to JSON. Objects go through
 * `Voucher.fromJson`, and the tests then look at the fields it filled, the errors it threw, or
 * what the getters and the `...At(now)` methods derive from those fields. Status and splitting are
 * judged against one fixed moment, so the results don't depend on the day of the run; only the
 * test of the clock-reading getters replaces the system time, and it restores it afterwards. The
 * last test writes a voucher with `toJson` and reads it again, tying both directions together.
 */
import { parseIsoDateTimeStrict } from '../utils/dateTime';
import { splitVouchers, Voucher } from './voucher';

/**
 * Months count from 0, so this is noon UTC on 15 June 2025. `PAST` and `FUTURE` lie about two
 * weeks to either side and carry a "Z", which keeps all three in the same order in every time
 * zone.
 */
const NOW = new Date(Date.UTC(2025, 5, 15, 12, 0, 0));
const PAST = '2025-06-01T00:00:00Z';
const FUTURE = '2025-07-01T00:00:00Z';

/**
 * Spreads `extra` last, so a test can replace any default, even with null or undefined. The title
 * and description are given so that the fallback texts play no part in tests about other members.
 */
function voucher(extra: Record<string, unknown> = {}): Voucher {
  return Voucher.fromJson({ id: 1, code: 'ABC12', title: 'Rabat', description: 'Opis', ...extra });
}

describe('Voucher.fromJson', () => {
  test('reads every member of a full object', () => {
    const read = Voucher.fromJson({
      id: '9',
      code: 'LATO25',
      title: 'Lato',
      description: 'Na wakacje',
      discount_type: 'percentage',
      discount_value: '25',
      minimum_amount: 50,
      valid_from: '2025-06-01',
      valid_until: '2025-08-31T21:59:59Z',
      used_at: null,
      location_id: 2,
      location: { id: 2, name: 'Pimbaro Oliwa' },
      status: 'active',
      created_at: '2025-05-20T10:00:00+02:00',
      is_expiring_soon: true,
      days_until_expiry: 3,
    });
    // The id arrives as the text "9" and is read as a number, as are the discount texts.
    // `is_expiring_soon` and `days_until_expiry` from the input have no counterpart here:
    // `fromJson` doesn't read them, and expiry is worked out from the dates instead.
    expect(read).toMatchObject({
      id: 9,
      code: 'LATO25',
      title: 'Lato',
      description: 'Na wakacje',
      discountType: 'percentage',
      discountValue: 25,
      minimumAmount: 50,
      usedAt: null,
      locationId: 2,
      location: { id: 2, name: 'Pimbaro Oliwa' },
      status: 'active',
    });
    // The expected value comes from the same parser, because a date alone means local midnight and
    // its instant differs between time zones.
    expect(read.validFrom).toEqual(parseIsoDateTimeStrict('2025-06-01'));
    expect(read.validUntil).toEqual(parseIsoDateTimeStrict('2025-08-31T21:59:59Z'));
    // 10:00 at +02:00 is 08:00 UTC.
    expect(read.createdAt!.instant.toISOString()).toBe('2025-05-20T08:00:00.000Z');
    expect(read.locationName).toBe('Pimbaro Oliwa');
  });

  test('defaults of a sparse object', () => {
    const read = Voucher.fromJson({ id: 3 });
    // Only the id is required. The title keeps the space after "Voucher" because an absent code
    // adds an empty text behind it.
    expect(read).toMatchObject({
      code: '',
      title: 'Voucher ',
      description: 'Rabat 0 zł',
      discountType: 'amount',
      discountValue: 0,
      minimumAmount: null,
      validFrom: null,
      validUntil: null,
      usedAt: null,
      locationId: null,
      location: null,
      status: 'active',
      createdAt: null,
    });
    expect(read.locationName).toBeNull();
    expect(read.formattedMinimumAmount).toBeNull();
  });

  describe('fallback texts from the raw JSON value', () => {
    // The title falls back only when it is null or absent, and is then built from the code.
    test.each([
      [{ code: 'ABC12' }, 'Voucher ABC12'],
      [{ code: null }, 'Voucher '],
      [{ code: 'ABC12', title: null }, 'Voucher ABC12'],
      [{ code: 'ABC12', title: 'Własny' }, 'Własny'],
    ])('title of %p is %p', (json, expected) => {
      expect(Voucher.fromJson({ id: 1, ...json }).title).toBe(expected);
    });

    // The fallback description takes the raw "value" and ignores "discount_value": with only
    // `discount_value: 30` the text says 0, although `discountValue` is 30. A text is used as
    // written, so "12.50" keeps its final zero.
    test.each([
      [{ value: 20 }, 'Rabat 20 zł'],
      [{ value: 12.5, discount_type: 'percentage' }, 'Rabat 12.5 zł'],
      [{ value: '12.50' }, 'Rabat 12.50 zł'],
      [{ value: null, discount_value: 30 }, 'Rabat 0 zł'],
      [{ discount_value: 30 }, 'Rabat 0 zł'],
      [{ value: 20, description: 'Własny opis' }, 'Własny opis'],
    ])('description of %p is %p', (json, expected) => {
      expect(Voucher.fromJson({ id: 1, ...json }).description).toBe(expected);
    });
  });

  describe('preferred keys', () => {
    // The key is chosen first and only that key's value is parsed. Null counts as absent, so
    // `value: null` gives way to "discount_value"; with neither key present the result is 0.
    // Number texts may have spaces around them or an exponent: "1e3" reads as 1000.
    test.each([
      [{ value: 15, discount_value: 10 }, 15],
      [{ value: null, discount_value: 10 }, 10],
      [{ discount_value: '12.5' }, 12.5],
      [{ value: '-3.25' }, -3.25],
      [{ value: ' 7 ' }, 7],
      [{ value: '1e3' }, 1000],
      [{}, 0],
    ])('discount value of %p is %p', (json, expected) => {
      expect(voucher(json).discountValue).toBe(expected);
    });

    // `as const` keeps the field names as literal types, so `[field]` can index a `Voucher`.
    test.each([
      ['expires_at', 'valid_until', 'validUntil'],
      ['redeemed_at', 'used_at', 'usedAt'],
    ] as const)('"%s" is preferred to "%s" when not null', (preferred, fallback, field) => {
      // Two different dates, so that a swapped preference would show up.
      const a = '2025-01-10T10:00:00Z';
      const b = '2025-02-20T10:00:00Z';
      expect(voucher({ [preferred]: a, [fallback]: b })[field]).toEqual(parseIsoDateTimeStrict(a));
      expect(voucher({ [preferred]: null, [fallback]: b })[field]).toEqual(parseIsoDateTimeStrict(b));
      expect(voucher({ [fallback]: b })[field]).toEqual(parseIsoDateTimeStrict(b));
      // The preferred key wins even when the fallback holds something unreadable.
      expect(voucher({ [preferred]: a, [fallback]: 'zły' })[field]).toEqual(parseIsoDateTimeStrict(a));
    });
  });

  describe('a value that breaks its rule fails the record', () => {
    // TypeError stands for a required member that is missing or a value of the wrong kind,
    // RangeError for a value of an accepted kind whose content breaks the rule, such as "12,5" or
    // an id of 1.5.
    test.each([
      ['a missing id', { id: undefined }, TypeError],
      ['a null id', { id: null }, TypeError],
      ['an id that is not digits', { id: 'abc' }, RangeError],
      ['an id of a fraction', { id: 1.5 }, RangeError],
      ['a non-numeric value', { value: 'abc' }, RangeError],
      ['a value with a decimal comma', { value: '12,5' }, RangeError],
      ['a value of NaN', { value: 'NaN' }, RangeError],
      ['a value of Infinity', { value: 'Infinity' }, RangeError],
      ['a value beyond the floats', { value: '1e999' }, RangeError],
      ['an empty value', { value: '' }, RangeError],
      ['a boolean value', { value: true }, TypeError],
      ['an object value', { value: { amount: 5 } }, TypeError],
      ['a non-numeric discount_value', { discount_value: 'dużo' }, RangeError],
      ['a non-numeric minimum_amount', { minimum_amount: 'x' }, RangeError],
      ['a valid_from that does not parse', { valid_from: 'jutro' }, RangeError],
      ['an expires_at that does not parse', { expires_at: '2025-13-01' }, RangeError],
      ['a created_at that is a number', { created_at: 1735689600 }, TypeError],
      ['a location_id given as text', { location_id: '5' }, TypeError],
      ['a location that is not an object', { location: 'Oliwa' }, TypeError],
      ['a code that is a number', { code: 12345 }, TypeError],
      ['a status that is a boolean', { status: false }, TypeError],
    ])('%s', (_, json, errorType) => {
      // The base object is valid, so the member from the row is the only reason to fail. `id:
      // undefined` overwrites the base id and so acts as a missing one.
      expect(() => Voucher.fromJson({ id: 1, code: 'X', ...json })).toThrow(errorType);
    });

    // Jest spreads rows only when every entry is an array. Here each entry is passed whole, so the
    // last case is an array that holds a voucher, not the voucher itself.
    test.each([null, 'voucher', 7, [{ id: 1 }]])('%p is not a voucher', (json) => {
      expect(() => Voucher.fromJson(json)).toThrow(TypeError);
    });
  });
});

describe('formattedDiscountValue', () => {
  // Rounding works on the absolute value and adds the sign afterwards: -12.5 becomes 12.5, then
  // 13, then "-13%", where `Math.round(-12.5)` alone would give -12. A result of 0 drops the sign,
  // so -0.4 reads "0%". Any type other than "percentage" reads as money, and 1.005 must round up
  // to 1.01 although `toFixed(2)` would give "1.00".
  test.each([
    ['percentage', 12.5, '13%'],
    ['percentage', 15, '15%'],
    ['percentage', 12.4, '12%'],
    ['percentage', 0.4, '0%'],
    ['percentage', -12.5, '-13%'],
    ['percentage', -0.4, '0%'],
    ['percentage', 1e21, '1000000000000000000000%'],
    ['amount', 20, '20.00 zł'],
    ['amount', 12.5, '12.50 zł'],
    [undefined, 1.005, '1.01 zł'],
    ['fixed', 7, '7.00 zł'],
  ])('%p of %p reads %p', (discountType, value, expected) => {
    expect(voucher({ discount_type: discountType, value }).formattedDiscountValue).toBe(expected);
  });

  test('a minimum amount of 50 reads 50.00 zł', () => {
    expect(voucher({ minimum_amount: '50' }).formattedMinimumAmount).toBe('50.00 zł');
  });
});

describe('status', () => {
  // The columns after the JSON are active, expired and label. Both flags can be false, as for a
  // voucher not yet valid. Use outranks expiry in the label, and expiry outranks another status.
  // Both date limits are inclusive, so a voucher ending exactly at `NOW` is still active and one
  // ending a millisecond earlier is expired. The status must match "active" to the letter.
  test.each([
    ['active without dates', {}, true, false, 'Aktywny'],
    ['used', { used_at: PAST }, false, false, 'Wykorzystany'],
    ['used and expired', { redeemed_at: PAST, valid_until: PAST }, false, true, 'Wykorzystany'],
    ['past its valid-until', { valid_until: PAST }, false, true, 'Wygasły'],
    ['expired with another status', { valid_until: PAST, status: 'inactive' }, false, true, 'Wygasły'],
    ['not yet valid', { valid_from: FUTURE }, false, false, 'Nieaktywny'],
    ['within its dates', { valid_from: PAST, valid_until: FUTURE }, true, false, 'Aktywny'],
    ['of another status', { status: 'inactive' }, false, false, 'Nieaktywny'],
    ['of status "Active"', { status: 'Active' }, false, false, 'Nieaktywny'],
    ['valid until this very moment', { valid_until: NOW.toISOString() }, true, false, 'Aktywny'],
    ['valid from this very moment', { valid_from: NOW.toISOString() }, true, false, 'Aktywny'],
    ['one millisecond past its valid-until', { valid_until: '2025-06-15T11:59:59.999Z' }, false, true, 'Wygasły'],
  ])('a voucher %s', (_, json, isActive, isExpired, label) => {
    const read = voucher(json);
    expect(read.isActiveAt(NOW)).toBe(isActive);
    expect(read.isExpiredAt(NOW)).toBe(isExpired);
    expect(read.statusLabelAt(NOW)).toBe(label);
  });

  test('the getters read the current time', () => {
    // Fake timers also replace `Date`, which the getters call for the current time.
    jest.useFakeTimers({ now: NOW });
    try {
      const read = voucher({ valid_until: '2025-06-20T00:00:00Z' });
      expect([read.isActive, read.isExpired, read.statusLabel]).toEqual([true, false, 'Aktywny']);
      // The same object changes from active to expired once the clock passes 20 June: status is
      // computed on each read, not stored when the JSON is parsed.
      jest.setSystemTime(new Date(Date.UTC(2025, 5, 21)));
      expect([read.isActive, read.isExpired, read.statusLabel]).toEqual([false, true, 'Wygasły']);
    } finally {
      // In `finally`, so a failed expectation can't leave the frozen clock to later tests.
      jest.useRealTimers();
    }
  });
});

describe('splitVouchers', () => {
  test('active and used-or-expired keep their order; the rest stands in neither list', () => {
    const active1 = voucher({ id: 1 });
    const used = voucher({ id: 2, used_at: PAST });
    const notYet = voucher({ id: 3, valid_from: FUTURE });
    const expired = voucher({ id: 4, expires_at: PAST });
    const inactive = voucher({ id: 5, status: 'inactive' });
    const active2 = voucher({ id: 6, valid_until: FUTURE });
    const usedAndExpired = voucher({ id: 7, used_at: PAST, valid_until: PAST });
    // The kinds are interleaved, so the id lists below prove the order as well as the choice.
    // Vouchers 3 and 5 are neither active, used nor expired.
    const lists = splitVouchers([active1, used, notYet, expired, inactive, active2, usedAndExpired], NOW);
    expect(lists.active.map((v) => v.id)).toEqual([1, 6]);
    // Voucher 7 is both used and expired yet appears once, since a single filter joins the two
    // conditions.
    expect(lists.usedOrExpired.map((v) => v.id)).toEqual([2, 4, 7]);
  });

  test('an empty list gives two empty lists', () => {
    expect(splitVouchers([], NOW)).toEqual({ active: [], usedOrExpired: [] });
  });
});

describe('toJson', () => {
  test('writes the fourteen keys under their own names, never "value"', () => {
    // Both keys of the discount and of the valid-until are filled with different values, to show
    // that the preferred one is written out under the other's name.
    const read = Voucher.fromJson({
      id: 4,
      code: 'K1',
      value: '12.5',
      discount_value: 99,
      expires_at: '2025-01-31',
      valid_until: '2030-01-01',
      redeemed_at: '2025-01-10T10:00:00Z',
      location: { name: 'Oliwa' },
    });
    const json = read.toJson();
    // Compared as a list because `toEqual` on objects ignores key order.
    expect(Object.keys(json)).toEqual([
      'id',
      'code',
      'title',
      'description',
      'discount_type',
      'discount_value',
      'minimum_amount',
      'valid_from',
      'valid_until',
      'used_at',
      'location_id',
      'location',
      'status',
      'created_at',
    ]);
    // A date alone is written as local time without an offset, while an instant keeps its "Z".
    // That difference lets each be read back with the same meaning.
    expect(json).toEqual({
      id: 4,
      code: 'K1',
      title: 'Voucher K1',
      description: 'Rabat 12.5 zł',
      discount_type: 'amount',
      discount_value: 12.5,
      minimum_amount: null,
      valid_from: null,
      valid_until: '2025-01-31T00:00:00.000',
      used_at: '2025-01-10T10:00:00.000Z',
      location_id: null,
      location: { name: 'Oliwa' },
      status: 'active',
      created_at: null,
    });
    // The title and description built on the first read are now ordinary members, so they are
    // kept. Built anew, the description would say "Rabat 0 zł", as the output has no "value".
    expect(Voucher.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(read);
  });
});
