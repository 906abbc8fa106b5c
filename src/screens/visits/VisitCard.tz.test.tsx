// Runs under two time zones (see scripts/jest-timezones.mjs): a visit's day, month and time are
// shown as the record holds them, never converted to the device's zone.
import { render, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../models/json';
import { Visit } from '../../models/visit';
import { setLogSink } from '../../utils/log';
import { VisitCard } from './VisitCard';

/**
 * The lines logged during the current test, emptied before each one so that a message from an
 * earlier case cannot satisfy a later check.
 */
let logLines: string[];
beforeEach(() => {
  logLines = [];
  setLogSink((line) => logLines.push(line));
});
// The sink is detached and the real clock restored after every test, because the fallback cases
// below freeze the time.
afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

/**
 * The dates are spread into a fixed record, so the place and the city stay the same in each case
 * and just the date keys vary.
 */
function showVisit(dates: JsonObject) {
  render(<VisitCard visit={Visit.fromJson({ id: 1, location: { name: 'Mokotów', city: 'Warszawa' }, ...dates })} />);
}

function expectShown(day: string, month: string, time: string) {
  expect(screen.getByText(day)).toBeTruthy();
  expect(screen.getByText(month)).toBeTruthy();
  expect(screen.getByText(time)).toBeTruthy();
}

// The offset case crosses a day and a month: 00:30 on 1 May at +02:00 is 22:30 UTC on 30 April,
// hence "30", "KWI" and "22:30".
test.each([
  [
    'a till record (date with a UTC midnight, time)',
    { visit_date: '2025-03-14T00:00:00.000000Z', visit_time: '16:05' },
    '14',
    'MAR',
    '16:05',
  ],
  ['a till record late in the evening', { visit_date: '2025-10-31', visit_time: '23:59' }, '31', 'PAŹ', '23:59'],
  ['"visited_at" in UTC', { visited_at: '2025-03-14T23:30:00Z' }, '14', 'MAR', '23:30'],
  ['"visited_at" with an offset, shown in UTC', { visited_at: '2025-05-01T00:30:00+02:00' }, '30', 'KWI', '22:30'],
  ['"visited_at" as local time', { visited_at: '2025-05-01T07:00:00' }, '01', 'MAJ', '07:00'],
])('%s shows day %s, month %s, time %s', (_case, dates, day, month, time) => {
  showVisit(dates);
  expectShown(day, month, time);
  expect(screen.getByText('Mokotów')).toBeTruthy();
  expect(screen.getByText('Warszawa')).toBeTruthy();
});

// The last column says whether a parsing error is logged: an unreadable value is reported, while
// absent date keys fall back silently.
test.each([
  ['a "visit_time" with seconds', { visit_date: '2025-03-14', visit_time: '16:05:00' }, true],
  ['a "visited_at" that is not a date', { visited_at: 'wczoraj' }, true],
  ['no date keys at all', {}, false],
])('%s shows the current date and time', (_case, dates, logged) => {
  // Months count from 0, so 5 is June and the card shows "09", "CZE", "08:07". The date is built
  // from local parts, which keeps the expected texts equal in both time zones, and the clock is
  // frozen before the visit is parsed.
  jest.useFakeTimers({ now: new Date(2025, 5, 9, 8, 7) });
  showVisit(dates);
  expectShown('09', 'CZE', '08:07');
  expect(logLines.some((line) => line.startsWith('Error parsing visit date: '))).toBe(logged);
});
