/**
 * Run under two time zones: the voucher card shows dates as the backend wrote them, and a
 * valid-until of a date alone ends at local midnight.
 */
import { render, screen } from '@testing-library/react-native';

import { Voucher } from '../../models/voucher';
import { VoucherCard } from './VoucherCard';

afterEach(() => jest.useRealTimers());

test.each([
  // Local wall-clock times around midnight at the start of 31 January.
  [new Date(2025, 0, 30, 23, 59, 59), 'active'],
  [new Date(2025, 0, 31, 0, 0, 1), 'expired'],
])('a valid-until of 2025-01-31 at %s local time: %s', (now, state) => {
  jest.useFakeTimers({ now });
  const voucher = Voucher.fromJson({ id: 1, code: 'ZIMA', valid_until: '2025-01-31' });
  render(<VoucherCard voucher={voucher} onPress={() => undefined} onCopy={() => undefined} />);
  expect(screen.getByText('Ważny do: 31.01.2025')).toBeTruthy();
  if (state === 'active') {
    expect(screen.queryByText('Wygasły')).toBeNull();
    expect(screen.getByLabelText('Skopiuj kod ZIMA')).toBeTruthy();
  } else {
    expect(screen.getByText('Wygasły')).toBeTruthy();
    expect(screen.queryByLabelText('Skopiuj kod ZIMA')).toBeNull();
  }
});

test('a used-at in UTC late in the evening shows its UTC date', () => {
  const voucher = Voucher.fromJson({ id: 1, code: 'X', redeemed_at: '2025-01-10T23:30:00Z' });
  render(<VoucherCard voucher={voucher} onPress={() => undefined} onCopy={() => undefined} />);
  expect(screen.getByText('Wykorzystano: 10.01.2025')).toBeTruthy();
});
