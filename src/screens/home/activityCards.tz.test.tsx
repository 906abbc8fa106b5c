/**
 * Run under two time zones: the reservation and voucher cards show dates and times as the
 * backend wrote them, and a valid-until of a date alone ends at local midnight.
 */
import { render, screen } from '@testing-library/react-native';

import { Reservation } from '../../models/reservation';
import { Voucher } from '../../models/voucher';
import { ReservationCard } from './ReservationCard';
import { VoucherCard } from './VoucherCard';

// Puts the real clock back after each test, because the valid-until cases install a fake one that
// would otherwise leak into later tests.
afterEach(() => jest.useRealTimers());

/**
 * Builds a confirmed reservation in which only the start varies, going through fromJson so that
 * the parsing of the date is tested along with the card.
 */
const reservationWithStart = (start: string) =>
  Reservation.fromJson({ id: 1, status: 'confirmed', event: { title: 'Bal', start_date: start } });

// A time with an offset is shown in UTC: 00:15 at +02:00 is 22:15 on the day before, hence
// 04.01.2025. A date without a time shows as 00:00.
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

// The two moments lie two seconds apart, on either side of local midnight. The month argument
// counts from 0, so 0 is January.
test.each([
  // Local wall-clock times around midnight at the start of 31 January.
  [new Date(2025, 0, 30, 23, 59, 59), 'active'],
  [new Date(2025, 0, 31, 0, 0, 1), 'expired'],
])('a valid-until of 2025-01-31 at %s local time: %s', (now, state) => {
  // The clock must be set before the card is rendered, because the card reads the active state
  // while drawing.
  jest.useFakeTimers({ now });
  const voucher = Voucher.fromJson({ id: 1, code: 'ZIMA', valid_until: '2025-01-31' });
  render(<VoucherCard voucher={voucher} onPress={() => undefined} onCopy={() => undefined} />);
  expect(screen.getByText('Ważny do: 31.01.2025')).toBeTruthy();
  if (state === 'active') {
    // The queryBy calls return null for a missing element, where getBy would throw, so absence is
    // checked with them.
    expect(screen.queryByText('Wygasły')).toBeNull();
    expect(screen.getByLabelText('Skopiuj kod ZIMA')).toBeTruthy();
  } else {
    expect(screen.getByText('Wygasły')).toBeTruthy();
    expect(screen.queryByLabelText('Skopiuj kod ZIMA')).toBeNull();
  }
});

// In a zone ahead of UTC by an hour, 23:30Z is already 00:30 on 11 January, so a conversion to
// local time would fail this test.
test('a used-at in UTC late in the evening shows its UTC date', () => {
  const voucher = Voucher.fromJson({ id: 1, code: 'X', redeemed_at: '2025-01-10T23:30:00Z' });
  render(<VoucherCard voucher={voucher} onPress={() => undefined} onCopy={() => undefined} />);
  expect(screen.getByText('Wykorzystano: 10.01.2025')).toBeTruthy();
});
