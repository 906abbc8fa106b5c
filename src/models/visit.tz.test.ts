/** The visit date rule, run under several time zones. */
import { formatPl } from '../utils/dateTime';
import { setLogSink } from '../utils/log';
import { Visit } from './visit';

/**
 * Filled by the sink below; a new array for each test keeps the line counts independent.
 */
let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

/**
 * Renders the date as day, month and time, the form the expected values use. Upper-casing follows
 * Polish rules, so October reads 'PAŹ'.
 */
function shown(visit: Visit): string {
  const day = formatPl(visit.visitedAt, 'dd');
  const month = formatPl(visit.visitedAt, 'MMM').toLocaleUpperCase('pl');
  return `${day} ${month} ${formatPl(visit.visitedAt, 'HH:mm')}`;
}

describe('the visit date', () => {
  test('"visit_date" up to its "T" with "visit_time" is local time, and is logged', () => {
    const visit = Visit.fromJson({ id: 1, visit_date: '2025-03-14T00:00:00.000000Z', visit_time: '16:05' });
    expect(shown(visit)).toBe('14 MAR 16:05');
    expect(visit.visitedAt.isUtc).toBe(false);
    // The date appears as it was sent, while the result is the merged local time without a "Z".
    expect(lines).toEqual([
      'Parsed visit: date=2025-03-14T00:00:00.000000Z, time=16:05, result=2025-03-14T16:05:00.000',
    ]);
  });

  // The rows fix the order of choice: the pair of day and time wins over visited_at, and half a
  // pair, absent or null, is ignored. An offset is converted to UTC, so 01:30 at +02:00 on 15
  // March shows as 23:30 on 14 March.
  test.each([
    ['a date alone', { visit_date: '2025-10-01', visit_time: '09:00' }, '01 PAŹ 09:00'],
    [
      'both date keys and "visited_at"',
      { visit_date: '2025-03-14', visit_time: '16:05', visited_at: '2020-01-01T00:00:00Z' },
      '14 MAR 16:05',
    ],
    ['"visited_at" with "Z", shown in UTC', { visited_at: '2025-03-14T23:30:00Z' }, '14 MAR 23:30'],
    ['"visited_at" with an offset, shown in UTC', { visited_at: '2025-03-15T01:30:00+02:00' }, '14 MAR 23:30'],
    ['"visited_at" without a zone, shown as written', { visited_at: '2025-03-14T16:05:00' }, '14 MAR 16:05'],
    [
      'a "visit_date" without "visit_time"',
      { visit_date: '2025-01-01', visited_at: '2025-03-14T16:05:00Z' },
      '14 MAR 16:05',
    ],
    [
      'a null "visit_time"',
      { visit_date: '2025-01-01', visit_time: null, visited_at: '2025-03-14T16:05:00Z' },
      '14 MAR 16:05',
    ],
  ])('%s', (_, json, expected) => {
    expect(shown(Visit.fromJson({ id: 1, ...json }))).toBe(expected);
    // Only error lines are filtered, since rows with the full pair also log a successful parse.
    expect(lines.filter((line) => line.startsWith('Error parsing visit date: '))).toEqual([]);
  });

  // The reader appends ':00' to visit_time, so '16:05:30' becomes '16:05:30:00' and is refused.
  // The pair does not fall through to visited_at when it fails; the result is now.
  test.each([
    [
      'a "visit_time" with seconds',
      { visit_date: '2025-03-14', visit_time: '16:05:30' },
      'RangeError: Invalid date format: 2025-03-14 16:05:30:00',
    ],
    [
      'a "visit_time" that is not a time',
      { visit_date: '2025-03-14', visit_time: 'rano' },
      'RangeError: Invalid date format',
    ],
    ['a "visit_date" that is a number', { visit_date: 20250314, visit_time: '16:05' }, 'TypeError: '],
    ['a "visited_at" that does not parse', { visited_at: 'wczoraj' }, 'RangeError: Invalid date format: wczoraj'],
    ['a "visited_at" that is a number', { visited_at: 1741968300 }, 'TypeError: '],
  ])('%s gives now and logs the error with the object', (_, json, error) => {
    // The replacement time is taken inside the call, so it is checked to lie between two clock
    // readings.
    const before = Date.now();
    const visit = Visit.fromJson({ id: 7, ...json });
    expect(visit.visitedAt.isUtc).toBe(false);
    expect(visit.visitedAt.instant.getTime()).toBeGreaterThanOrEqual(before);
    expect(visit.visitedAt.instant.getTime()).toBeLessThanOrEqual(Date.now());
    // Exactly one line means the failure is reported once, with no success line beside it.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error parsing visit date: /);
    expect(lines[0]).toContain(error);
    // The logged JSON keeps the members in the order given, so the expected object repeats the
    // spread used for the input.
    expect(lines[0]).toContain(', json=' + JSON.stringify({ id: 7, ...json }));
  });

  // A null date key counts as absent, so nothing is parsed and nothing can fail: the same fallback
  // as after an error, but silent.
  test('without any date key it is now and nothing is logged', () => {
    const before = Date.now();
    const visit = Visit.fromJson({ id: 1, visited_at: null });
    expect(visit.visitedAt.instant.getTime()).toBeGreaterThanOrEqual(before);
    expect(visit.visitedAt.instant.getTime()).toBeLessThanOrEqual(Date.now());
    expect(lines).toEqual([]);
  });
});
