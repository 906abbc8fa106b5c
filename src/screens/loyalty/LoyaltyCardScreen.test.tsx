/*
 * Tests the loyalty card in three layers: the payload and number formats, the layout arithmetic,
 * and the rendered screen. Screen tests restore an AuthService with or without an account record,
 * prepare storage, then render and wait until the loading state is over. Storage is shared state,
 * so call counts are cleared just before the part being measured. Failing reads and writes are
 * simulated with spies to show that the card still appears.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { AuthService } from '../../services/authService';
import { cardNumberOf, qrPayloadOf } from '../../services/loyaltyCardCache';
import { keyValueStorage, StorageKeys } from '../../services/storage';
import { changeUser, restoredAuthService } from '../../testing/screenTestSession';
import { TestProviders } from '../../testing/TestProviders';
import { setLogSink } from '../../utils/log';
import { cardLayoutFor, LoyaltyCardScreen } from './LoyaltyCardScreen';

/**
 * Typed as plain strings so that `includes` accepts any key found in the recorded calls.
 */
const CACHE_KEYS: string[] = [StorageKeys.cachedQrData, StorageKeys.cachedUserName, StorageKeys.cachedLoyaltyNumber];

// The entrance animation runs on timers: fake ones keep its frames inside the tests' act().
beforeEach(() => {
  setLogSink(null);
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Storage contents and spies have to be in place before this call, because the screen prepares its
 * payload on mounting. The label awaited here is drawn only once that payload is set, so the card
 * is complete when the function returns.
 */
async function showCard(service: AuthService) {
  render(
    <TestProviders authService={service}>
      <LoyaltyCardScreen />
    </TestProviders>,
  );
  await screen.findByText('Numer karty');
}

function shownPayload(): string {
  // Reads the text handed to the QR component instead of decoding the drawing. It throws if no
  // code is on screen.
  return screen.UNSAFE_getByType(QRCode).props.value;
}

// Numbers are padded with zeros to eight digits but never cut: 42 becomes 00000042, while
// 123456789 keeps its nine digits. The payload carries both the plain id and the number.
test.each([
  [7, 'PIMBARO:7:00000007', '00000007'],
  [42, 'PIMBARO:42:00000042', '00000042'],
  [12345678, 'PIMBARO:12345678:12345678', '12345678'],
  [123456789, 'PIMBARO:123456789:123456789', '123456789'],
])('account id %d gives the payload %s and the card number %s', (id, payload, number) => {
  expect(qrPayloadOf(id)).toBe(payload);
  expect(cardNumberOf(id)).toBe(number);
});

describe("the code's edge at each window width", () => {
  /** The card's width taken by the code and every inset beside it, on both sides. */
  const usedWidth = (width: number) => {
    const { insets, qrEdge } = cardLayoutFor(width);
    // The extra 2 is the frame's border. At 440 wide this gives 308 + 2 * (24 + 24 + 16 + 2) =
    // 440, so the card fills the window exactly.
    return qrEdge + 2 * (insets.around + insets.card + insets.frame + 2);
  };

  test.each([320, 329, 330, 360, 393, 412, 440, 600])(
    'at %d wide the code is 70 %% of the width and the card still fits beside it',
    (width) => {
      expect(cardLayoutFor(width).qrEdge).toBeCloseTo(width * 0.7, 6);
      // Below 440 the insets shrink until the sum equals the window width, so the comparison needs
      // a tolerance for rounding. At 320 it is 224 + 2 * (46 + 2) = 320.
      expect(usedWidth(width)).toBeLessThanOrEqual(width + 1e-9);
    },
  );

  test('the insets are as designed from 440 wide, and give way below it before the code does', () => {
    expect(cardLayoutFor(440).insets).toEqual({ around: 24, card: 24, frame: 16 });
    expect(cardLayoutFor(800).insets).toEqual({ around: 24, card: 24, frame: 16 });
    // Each side has 360 * 0.15 - 2 = 52 for insets designed to take 64, a share of 0.8125, so
    // `around` becomes 19.5.
    const narrow = cardLayoutFor(360).insets;
    expect(narrow.around).toBeLessThan(24);
    expect(narrow.around).toBeGreaterThanOrEqual(12);
  });

  test('in a zoomed window too narrow for even the smallest insets the code shrinks to fit', () => {
    // The share would be 27.25 / 64, about 0.43, and is held at 0.5. That leaves 195 - 2 * (12 +
    // 12 + 8 + 2) = 127 for the code, less than the 136.5 that 70 % would be.
    const { insets, qrEdge } = cardLayoutFor(195);
    expect(insets).toEqual({ around: 12, card: 12, frame: 8 });
    expect(qrEdge).toBeLessThan(195 * 0.7);
    expect(usedWidth(195)).toBeCloseTo(195, 6);
  });

  test('the edge grows with the width and never jumps', () => {
    // The sweep crosses both places where the rule changes: near 227, where the insets reach half
    // size, and 440, where they reach full size.
    for (let width = 150; width < 700; width += 0.5) {
      const step = cardLayoutFor(width + 0.5).qrEdge - cardLayoutFor(width).qrEdge;
      expect(step).toBeGreaterThanOrEqual(0);
      // Never more than the window itself grew.
      expect(step).toBeLessThanOrEqual(0.5 + 1e-9);
    }
  });
});

describe('with an account record', () => {
  test('shows the code and the number, and writes the three cache keys in order', async () => {
    const service = await restoredAuthService({ id: 7, name: 'Anna Kowalska' });
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Forgets the calls made while the session was restored, so that only the screen's own writes
    // are compared.
    setItem.mockClear();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await showCard(service);

    expect(screen.getByText('Karta Lojalnościowa')).toBeTruthy();
    expect(screen.getByText('Pokaż kod przy kasie')).toBeTruthy();
    expect(screen.getByText('00000007')).toBeTruthy();
    expect(shownPayload()).toBe('PIMBARO:7:00000007');
    const cacheWrites = setItem.mock.calls.filter(([key]) => CACHE_KEYS.includes(key));
    // The keys are spelled out instead of taken from StorageKeys, so a renamed key, which would
    // orphan stored values, fails here.
    expect(cacheWrites).toEqual([
      ['cached_qr_data', 'PIMBARO:7:00000007'],
      ['cached_user_name', 'Anna Kowalska'],
      ['cached_loyalty_number', '00000007'],
    ]);
    // The card works offline: it asks the backend for nothing.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  test('draws the code at 70 % of the screen width with a margin of 10, level L', async () => {
    await showCard(await restoredAuthService({ id: 42, name: 'Anna' }));
    const edge = Dimensions.get('window').width * 0.7;
    const qr = screen.UNSAFE_getByType(QRCode).props;
    // The white margin is part of the edge: 10 on each side leaves the drawn code 20 smaller.
    expect(qr).toMatchObject({ ecl: 'L', size: edge - 20, color: '#000000', backgroundColor: '#FFFFFF' });
    expect(screen.getByLabelText('Kod QR karty lojalnościowej')).toHaveStyle({
      width: edge,
      height: edge,
      padding: 10,
    });
  });

  test('a change of the account record updates the number but not the code', async () => {
    const service = await restoredAuthService({ id: 7, name: 'Anna' });
    await showCard(service);
    await changeUser(service, { id: 8, name: 'Anna' });
    expect(screen.getByText('00000008')).toBeTruthy();
    // The number follows the subscribed account state, whereas the payload was read once on
    // mounting and still names account 7.
    expect(shownPayload()).toBe('PIMBARO:7:00000007');
  });
});

describe('without an account record', () => {
  test('a fresh installation shows the offline payload and 00000000', async () => {
    await showCard(await restoredAuthService(null));
    expect(shownPayload()).toBe('PIMBARO:OFFLINE:00000000');
    expect(screen.getByText('00000000')).toBeTruthy();
  });

  test('shows the payload cached by the last parent, with 00000000, and writes nothing', async () => {
    await keyValueStorage.setItem(StorageKeys.cachedQrData, 'PIMBARO:42:00000042');
    const service = await restoredAuthService(null);
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Leaves out the write that filled the cache above.
    setItem.mockClear();
    await showCard(service);
    expect(shownPayload()).toBe('PIMBARO:42:00000042');
    // The number comes from the account record alone, so it stays at zeros even though the cached
    // payload contains 00000042.
    expect(screen.getByText('00000000')).toBeTruthy();
    expect(setItem).not.toHaveBeenCalled();
  });

  test('a cached payload the encoder cannot hold shows the red message; the rest of the card stays', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // 4000 characters exceed the 2953 bytes that the largest QR code holds at level L, so encoding
    // has to fail.
    await keyValueStorage.setItem(StorageKeys.cachedQrData, 'x'.repeat(4000));
    await showCard(await restoredAuthService(null));
    expect(screen.getByText('Błąd generowania kodu QR')).toHaveStyle({ color: '#EF5350' });
    expect(screen.getByText('00000000')).toBeTruthy();
    expect(screen.queryByLabelText('Kod QR karty lojalnościowej')).toBeNull();
  });

  test('a store that fails to read still shows the offline card instead of a spinner forever', async () => {
    // Installed before the session is restored, so reads through this store fail from the start.
    jest.spyOn(keyValueStorage, 'getItem').mockRejectedValue(new Error('disk I/O error'));
    await showCard(await restoredAuthService(null));
    expect(shownPayload()).toBe('PIMBARO:OFFLINE:00000000');
  });
});

test('a store that fails to write still shows the card of the account', async () => {
  const service = await restoredAuthService({ id: 9, name: 'Anna' });
  // Installed after the session is restored, so the failure affects only what the screen writes.
  jest.spyOn(keyValueStorage, 'setItem').mockRejectedValue(new Error('disk full'));
  await showCard(service);
  expect(shownPayload()).toBe('PIMBARO:9:00000009');
  expect(screen.getByText('00000009')).toBeTruthy();
});

test('the entrance grows the card with an elastic overshoot that settles on full size', async () => {
  const service = await restoredAuthService({ id: 7, name: 'Anna' });
  render(
    <TestProviders authService={service}>
      <LoyaltyCardScreen />
    </TestProviders>,
  );
  await screen.findByText('Numer karty');
  const scaleNow = () => {
    const style = StyleSheet.flatten(screen.getByTestId('loyalty-card').props.style);
    return (style.transform as { scale: number }[])[0]!.scale;
  };
  const seen: number[] = [];
  // Fourteen steps of 50 ms cover 700 ms, longer than the 600 ms entrance, so the last sample
  // falls after its end.
  for (let ms = 0; ms < 700; ms += 50) {
    act(() => jest.advanceTimersByTime(50));
    seen.push(scaleNow());
  }
  // The easing passes full size early: a fifth of the way through, at 120 ms, it gives 1 + 0.25 =
  // 1.25.
  expect(Math.max(...seen)).toBeGreaterThan(1);
  // Exact equality holds because the easing returns 1 itself at the end, not a value close to it.
  expect(seen[seen.length - 1]).toBe(1);
});
