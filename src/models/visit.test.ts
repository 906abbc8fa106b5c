/*
 * Covers reading and writing a visit and what the date reader sends to the debug log. Each test
 * gets a fresh log sink that collects lines in a shared array, and the sink is removed afterwards.
 * The record tests show which members fail the whole visit, while the log tests use a broken date,
 * which must not fail it.
 */
import { setLogSink } from '../utils/log';
import { Visit } from './visit';

const location = { id: 2, name: 'Pimbaro Oliwa', address: 'ul. Morska 5', city: 'Gdańsk' };

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
// The sink is state of the log module, so it has to be cleared or it would keep collecting after
// the test.
afterEach(() => setLogSink(null));

describe('Visit.fromJson', () => {
  test('reads every member', () => {
    const visit = Visit.fromJson({
      id: '11',
      user_id: 4,
      location_id: '2',
      location,
      notes: 'Urodziny',
      visited_at: '2025-03-14T16:05:00Z',
      created_at: '2025-03-14T16:06:00Z',
    });
    expect(visit).toMatchObject({ id: 11, userId: 4, locationId: 2, location, notes: 'Urodziny' });
    expect(visit.visitedAt.instant.toISOString()).toBe('2025-03-14T16:05:00.000Z');
    expect(visit.createdAt.instant.toISOString()).toBe('2025-03-14T16:06:00.000Z');
  });

  // Each value is used for all three ids at once; missing and null both end in 0.
  test.each([
    ['a number', 5, 5],
    ['a string of digits', '5', 5],
    ['missing', undefined, 0],
    ['null', null, 0],
  ])('an integer given as %s reads as %p', (_, value, expected) => {
    const visit = Visit.fromJson({ id: value, user_id: value, location_id: value });
    expect([visit.id, visit.userId, visit.locationId]).toEqual([expected, expected, expected]);
  });

  test.each([
    ['an id that is not digits', { id: 'abc' }, RangeError],
    ['a user_id that is a fraction', { user_id: 2.5 }, RangeError],
    ['a location_id that is a boolean', { location_id: false }, TypeError],
    ['a location that is text', { location: 'Oliwa' }, TypeError],
    ['a location that is a list', { location: [location] }, TypeError],
    ['notes that are a number', { notes: 42 }, TypeError],
    ['a created_at that does not parse', { created_at: 'wczoraj' }, RangeError],
    ['a created_at that is a number', { created_at: 20250314 }, TypeError],
  ])('%s fails the record, whatever the date', (_, json, errorType) => {
    // The visit date is valid in each case, so the error comes from the member under test. The
    // spread comes last so that a row's own id replaces the default 1.
    expect(() => Visit.fromJson({ id: 1, visited_at: '2025-03-14T16:05:00Z', ...json })).toThrow(errorType);
  });

  test.each([null, 'visit', 3, []])('%p is not a visit', (json) => {
    expect(() => Visit.fromJson(json)).toThrow(TypeError);
  });

  test('a missing created_at equals the visit date', () => {
    const visit = Visit.fromJson({ id: 1, visited_at: '2025-03-14T16:05:00Z' });
    // Without its own created_at the record reuses the date already read, so the two also agree
    // when the visit date is the fallback to now.
    expect(visit.createdAt).toEqual(visit.visitedAt);
  });
});

describe('toJson', () => {
  test('writes the seven keys in order; read back, the date comes from "visited_at"', () => {
    const visit = Visit.fromJson({
      id: 1,
      user_id: 2,
      location_id: 3,
      visit_date: '2025-03-14T00:00:00.000000Z',
      visit_time: '16:05',
      created_at: '2025-03-14T15:10:00Z',
    });
    const json = visit.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'location_id',
      'location',
      'notes',
      'visited_at',
      'created_at',
    ]);
    // The day and time pair is merged into one local text without a zone, and its two source keys
    // are not written. created_at had a "Z" and keeps it.
    expect(json).toEqual({
      id: 1,
      user_id: 2,
      location_id: 3,
      location: null,
      notes: null,
      visited_at: '2025-03-14T16:05:00.000',
      created_at: '2025-03-14T15:10:00.000Z',
    });
    // This works because the zone-less visited_at is read as local time again, giving the same
    // instant and the same isUtc flag.
    expect(Visit.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(visit);
  });
});

describe('Visit.fromJson and the debug log', () => {
  // A record whose date fails: the log line would include the whole record as JSON.
  const failing = () => {
    // JSON.stringify calls an object's toJSON method, so this mock reveals whether the record was
    // ever turned into text.
    const toJSON = jest.fn(() => ({ id: 1 }));
    // The number 5 as visit_date, next to a visit_time, enters the combined branch and throws
    // there; the reader catches it and falls back to now.
    return { json: { id: 1, visit_date: 5, visit_time: '10:00', toJSON }, toJSON };
  };

  test('with the log on, a failed date is logged with the record', () => {
    const { json, toJSON } = failing();
    Visit.fromJson(json);
    expect(toJSON).toHaveBeenCalled();
    expect(lines).toEqual([expect.stringMatching(/^Error parsing visit date: TypeError: .*, json=\{"id":1\}$/)]);
  });

  test('with the log off, no log text is built', () => {
    // Replaces the sink set before the test. The log text is passed as a function, so with no sink
    // the costly part, turning the record into JSON, must not run.
    setLogSink(null);
    const { json, toJSON } = failing();
    Visit.fromJson(json);
    expect(toJSON).not.toHaveBeenCalled();
  });

  test('a till date is logged with what it parsed to', () => {
    Visit.fromJson({ id: 1, visit_date: '2025-03-14T00:00:00.000000Z', visit_time: '16:05' });
    expect(lines).toEqual([
      expect.stringMatching(/^Parsed visit: date=2025-03-14T00:00:00.000000Z, time=16:05, result=2025-03-14/),
    ]);
  });
});
