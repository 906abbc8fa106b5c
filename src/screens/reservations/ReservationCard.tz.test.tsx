/**
 * Run under two time zones: the reservation card shows dates and times as the backend wrote
 * them.
 */
import { render, screen } from '@testing-library/react-native';

import { Reservation } from '../../models/reservation';
import { ReservationCard } from './ReservationCard';

const reservationWithStart = (start: string) =>
  Reservation.fromJson({ id: 1, status: 'confirmed', event: { title: 'Bal', start_date: start } });

test.each([
  ['2025-01-05T23:30:00', '05.01.2025', '23:30'],
  ['2025-01-05T23:30:00Z', '05.01.2025', '23:30'],
  ['2025-01-05T00:15:00+02:00', '04.01.2025', '22:15'],
  ['2025-03-30', '30.03.2025', '00:00'],
])('a reservation starting %s shows %s %s in every zone', (start, date, time) => {
  render(<ReservationCard reservation={reservationWithStart(start)} isUpcoming onCancel={() => undefined} />);
  expect(screen.getByText(date)).toBeTruthy();
  expect(screen.getByText(time)).toBeTruthy();
});
