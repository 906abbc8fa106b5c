// Runs under two time zones (see scripts/jest-timezones.mjs): the date and time of an event are
// shown as written, a value with a zone in UTC, never converted to the device's zone.
import { render, screen } from '@testing-library/react-native';

import { StartEventCard } from './StartEventCard';

test.each([
  ['a local date-time', '2025-01-05T14:30:00', '05 stycznia 2025', '14:30'],
  ['a date alone', '2025-03-14', '14 marca 2025', '00:00'],
  ['a UTC value late in the day', '2025-12-31T23:45:00Z', '31 grudnia 2025', '23:45'],
  ['an offset, shown in UTC', '2025-07-01T01:15:00+02:00', '30 czerwca 2025', '23:15'],
])('%s (%s) shows %s at %s', (_case, startDate, date, time) => {
  render(<StartEventCard event={{ title: 'Disco', start_date: startDate, location: { name: 'Mokotów' } }} />);
  expect(screen.getByText(date)).toBeTruthy();
  expect(screen.getByText(time)).toBeTruthy();
  expect(screen.getByText('Mokotów')).toBeTruthy();
});
