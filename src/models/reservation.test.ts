/*
 * Pins down how a raw reservation object becomes a Reservation, how its getters and the status
 * chip read it, and how toJson writes it back. The cases mostly start from two shared fixtures, a
 * full reservation and its event, and change one member at a time through object spread, so the
 * fixtures themselves are not modified. Ids and dates are checked both for the value they give and
 * for the error class they raise. The last group feeds the written JSON back into fromJson, which
 * ties reading and writing together.
 */
import { reservationStatusChip } from '../screens/reservations/reservationStatusChip';
import { parseIsoDateTimeStrict } from '../utils/dateTime';
import { Reservation } from './reservation';

const event = {
  title: 'Bal przebierańców',
  description: 'Zabawa dla dzieci',
  start_date: '2025-01-05T14:30:00',
  location: { id: 1, name: 'Pimbaro Centrum', address: 'ul. Długa 1', city: 'Gdańsk' },
};

/**
 * The ids mix kinds on purpose: user_id is the text '7' and must come out as the number 7. The
 * created_at value has an offset and half a second, so 08:15:30.5 at +01:00 is the instant
 * 07:15:30.500 UTC.
 */
const full = {
  id: 12,
  user_id: '7',
  event_id: 3,
  event,
  status: 'confirmed',
  confirmed_at: '2025-01-02T10:00:00Z',
  cancelled_at: null,
  created_at: '2025-01-01T08:15:30.5+01:00',
};

describe('Reservation.fromJson', () => {
  test('reads every member of a full object', () => {
    const reservation = Reservation.fromJson(full);
    expect(reservation).toMatchObject({ id: 12, userId: 7, eventId: 3, status: 'confirmed', cancelledAt: null });
    expect(reservation.event).toEqual(event);
    expect(reservation.confirmedAt).toEqual(parseIsoDateTimeStrict('2025-01-02T10:00:00Z'));
    expect(reservation.createdAt.instant.toISOString()).toBe('2025-01-01T07:15:30.500Z');
  });

  describe('ids', () => {
    // One value goes under all three id keys at once, so the keys must share the same rule. A key
    // holding undefined counts as missing and ends in the 0 fallback, as null does.
    test.each([
      ['a number', 42, 42],
      ['a string of digits', '42', 42],
      ['a signed string', '-3', -3],
      ['missing', undefined, 0],
      ['null', null, 0],
    ])('%s gives %p', (_, value, expected) => {
      const reservation = Reservation.fromJson({ id: value, user_id: value, event_id: value });
      expect([reservation.id, reservation.userId, reservation.eventId]).toEqual([expected, expected, expected]);
    });

    // The error class tells two failures apart: RangeError for a number or text that is not a
    // usable integer, TypeError for a value of another kind. '4.0' is refused although its value
    // is whole, and 2 ** 60 because it is past the range where a double holds every integer.
    test.each([
      ['a string that is not a number', '4x2', RangeError],
      ['the empty string', '', RangeError],
      ['a decimal string', '4.0', RangeError],
      ['a fraction', 1.5, RangeError],
      ['an integer beyond 2^53', 2 ** 60, RangeError],
      ['a boolean', true, TypeError],
      ['an object', {}, TypeError],
    ])('%s fails the record', (_, value, errorType) => {
      // Only one key is spoiled per round while the other two keep good values, so the error must
      // come from that key.
      for (const key of ['id', 'user_id', 'event_id']) {
        expect(() => Reservation.fromJson({ ...full, [key]: value })).toThrow(errorType);
      }
    });
  });

  // Text that is no real date gives RangeError, even when its shape is right: 2025-02-30 names a
  // day that does not exist. A number in a date member gives TypeError, and an array does not pass
  // for an event object.
  test.each([
    ['confirmed_at', 'not a date', RangeError],
    ['cancelled_at', '2025-02-30T10:00:00', RangeError],
    ['created_at', 'wczoraj', RangeError],
    ['created_at', 1735718400, TypeError],
    ['status', 3, TypeError],
    ['event', 'Bal', TypeError],
    ['event', [event], TypeError],
  ])('a %s of %p fails the record', (key, value, errorType) => {
    expect(() => Reservation.fromJson({ ...full, [key]: value })).toThrow(errorType);
  });

  test('a bad date names the text in its message', () => {
    expect(() => Reservation.fromJson({ ...full, created_at: 'wczoraj' })).toThrow('Invalid date format: wczoraj');
  });

  test('a missing created_at is the local time of reading', () => {
    // The fallback reads the clock inside fromJson, so the exact instant is unknown; it is bounded
    // by one clock reading before the call and one after it.
    const before = Date.now();
    const reservation = Reservation.fromJson({ id: 1 });
    expect(reservation.createdAt.isUtc).toBe(false);
    expect(reservation.createdAt.instant.getTime()).toBeGreaterThanOrEqual(before);
    expect(reservation.createdAt.instant.getTime()).toBeLessThanOrEqual(Date.now());
    expect(reservation.confirmedAt).toBeNull();
  });

  // Not every entry here is an array, so Jest wraps each one as a single argument. The last case
  // therefore passes the array [full] itself, not the reservation inside it.
  test.each([null, undefined, 'x', 5, [full]])('%p is not a reservation', (json) => {
    expect(() => Reservation.fromJson(json)).toThrow(TypeError);
  });
});

describe('status and chip', () => {
  // The getters compare the exact lowercase text, so 'Confirmed' sets neither flag. An unknown,
  // missing or null status gets the same chip as 'pending'.
  test.each([
    ['confirmed', true, false, 'Potwierdzona', '#66BB6A'],
    ['cancelled', false, true, 'Anulowana', '#EF5350'],
    ['pending', false, false, 'Oczekująca', '#FF9800'],
    ['archived', false, false, 'Oczekująca', '#FF9800'],
    ['Confirmed', false, false, 'Oczekująca', '#FF9800'],
    [undefined, false, false, 'Oczekująca', '#FF9800'],
    [null, false, false, 'Oczekująca', '#FF9800'],
  ])('status %p', (status, isConfirmed, isCancelled, label, color) => {
    const reservation = Reservation.fromJson({ id: 1, status });
    expect(reservation.isConfirmed).toBe(isConfirmed);
    expect(reservation.isCancelled).toBe(isCancelled);
    expect(reservationStatusChip(reservation)).toEqual({ label, color });
  });

  test('a missing status reads as "pending"', () => {
    expect(Reservation.fromJson({}).status).toBe('pending');
  });
});

describe('event values', () => {
  test('without an event there is no title, description, date or location', () => {
    const reservation = Reservation.fromJson({ id: 1 });
    expect(reservation.event).toBeNull();
    expect([reservation.eventTitle, reservation.eventDescription, reservation.eventDate, reservation.location]).toEqual(
      [null, null, null, null],
    );
  });

  test('the event members are read from the stored event', () => {
    const reservation = Reservation.fromJson(full);
    expect(reservation.eventTitle).toBe('Bal przebierańców');
    expect(reservation.eventDescription).toBe('Zabawa dla dzieci');
    // The date is parsed from the stored raw event when the getter is read, not while the record
    // is built.
    expect(reservation.eventDate).toEqual(parseIsoDateTimeStrict('2025-01-05T14:30:00'));
    expect(reservation.location).toEqual(event.location);
  });

  // Unlike the reservation's own dates, a bad start_date must not cost the whole record: fromJson
  // succeeds and just the getter gives null.
  test.each([['jutro'], [12345], [''], [{}]])('an event start_date of %p gives no date and no failure', (startDate) => {
    const reservation = Reservation.fromJson({ ...full, event: { ...event, start_date: startDate } });
    expect(reservation.eventDate).toBeNull();
  });
});

describe('toJson', () => {
  test('writes the eight keys in order, dates with milliseconds', () => {
    const json = Reservation.fromJson(full).toJson();
    // toEqual ignores key order, so the order is checked separately on the key list.
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'event_id',
      'event',
      'status',
      'confirmed_at',
      'cancelled_at',
      'created_at',
    ]);
    expect(json).toEqual({
      id: 12,
      user_id: 7,
      event_id: 3,
      event,
      status: 'confirmed',
      confirmed_at: '2025-01-02T10:00:00.000Z',
      cancelled_at: null,
      created_at: '2025-01-01T07:15:30.500Z',
    });
  });

  test('a local date stays local and the record reads back the same', () => {
    const reservation = Reservation.fromJson({
      id: 5,
      status: 'cancelled',
      cancelled_at: '2025-01-03',
      created_at: '2025-01-01T08:00:00',
    });
    const json = reservation.toJson();
    // A date alone is read as local midnight and written without a zone marker, which is what lets
    // it read back as local again.
    expect(json.cancelled_at).toBe('2025-01-03T00:00:00.000');
    expect(json.created_at).toBe('2025-01-01T08:00:00.000');
    expect(json.event).toBeNull();
    // Going through JSON text turns the object into what a stored copy would hold, so this proves
    // that the text alone rebuilds the record, isUtc flags included.
    expect(Reservation.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(reservation);
  });
});
