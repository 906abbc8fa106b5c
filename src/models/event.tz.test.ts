/*
 * Runs the lenient readers of raw event JSON through tables of good and malformed members: a
 * missing or wrongly typed one gives a default title, an empty name or null instead of an
 * exception. The date cases go through both parsing and Polish formatting, so they fix the shown
 * text.
 */
import { formatPl } from '../utils/dateTime';
import { eventDisplayTitle, eventLocationOf, eventShownDescription, eventStartDate, locationName } from './event';

describe('event helpers', () => {
  // An empty title stays empty, because only null falls back to the default; the number 7 is first
  // read as null and so does fall back.
  test.each([
    [{ title: 'Bal' }, 'Bal'],
    [{ title: '' }, ''],
    [{}, 'Wydarzenie'],
    [{ title: null }, 'Wydarzenie'],
    [{ title: 7 }, 'Wydarzenie'],
    [null, 'Wydarzenie'],
  ])('the title of %p is %p', (event, expected) => {
    expect(eventDisplayTitle(event)).toBe(expected);
  });

  test.each([
    [{ description: 'Zabawa' }, 'Zabawa'],
    [{ description: '' }, null],
    [{ description: null }, null],
    [{}, null],
  ])('the shown description of %p is %p', (event, expected) => {
    expect(eventShownDescription(event)).toBe(expected);
  });

  // A time with an offset is shown in UTC: 00:30 at +01:00 becomes 23:30 on the day before.
  test.each([
    ['2025-01-05T14:30:00', '05 stycznia 2025', '14:30'],
    ['2025-01-05', '05 stycznia 2025', '00:00'],
    ['2025-01-05T23:30:00Z', '05 stycznia 2025', '23:30'],
    ['2025-01-06T00:30:00+01:00', '05 stycznia 2025', '23:30'],
  ])('a start_date of %s shows %s at %s, as written', (startDate, date, time) => {
    const start = eventStartDate({ start_date: startDate });
    expect(start).not.toBeNull();
    expect(formatPl(start!, 'dd MMMM yyyy')).toBe(date);
    expect(formatPl(start!, 'HH:mm')).toBe(time);
  });

  // 30 February has to be rejected, not rolled over into March.
  test.each([['jutro'], [12345], [null], [undefined], ['2025-02-30']])(
    'a start_date of %p gives no date',
    (startDate) => {
      expect(eventStartDate({ start_date: startDate as never })).toBeNull();
    },
  );

  test('a location without a name shows an empty name; a non-object location is none', () => {
    const location = eventLocationOf({ location: { id: 1 } });
    expect(location).toEqual({ id: 1 });
    expect(locationName(location!)).toBe('');
    expect(locationName({ name: 'Pimbaro Centrum' })).toBe('Pimbaro Centrum');
    expect(eventLocationOf({ location: 'Gdańsk' })).toBeNull();
    expect(eventLocationOf({})).toBeNull();
  });
});
