/*
 * Drives the whole vouchers page with `ApiService.getVouchers` replaced, from raw JSON records to
 * the cards, tab counts and details sheet on screen. A test sets the answer first, then renders,
 * because the page asks for its vouchers as it mounts; changing the answer afterwards affects the
 * next refresh or retry. Cards are looked up by test id, and the copy button through the frame
 * around the card, since it is the card's sibling. Tests that depend on elapsed time switch to
 * fake timers only once the list has loaded.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { format } from 'date-fns';
import * as Clipboard from 'expo-clipboard';
import { RefreshControl, StyleSheet } from 'react-native';

import type { JsonObject } from '../../models/json';
import { ApiService } from '../../services/api/apiService';
import { deferred } from '../../testing/deferred';
import { voucherJson, warszawa } from '../../testing/records';
import { TestProviders } from '../../testing/TestProviders';
import { AppException } from '../../utils/errors';
import { setLogSink } from '../../utils/log';
import { dragClosesSheet } from './VoucherDetailsSheet';
import { VouchersScreen } from './VouchersScreen';

/** A local date "yyyy-MM-dd" `days` from today. */
const localDay = (days: number) => format(new Date(Date.now() + days * 86_400_000), 'yyyy-MM-dd');

/**
 * The number given to `voucherJson` comes back in the title and the code: 1 gives "Voucher numer
 * 1" and "KOD1". The assertions below rely on both.
 */
const ACTIVE = voucherJson(1);
const USED = voucherJson(2, { used_at: '2025-01-10T12:00:00', status: 'used' });
const EXPIRED = voucherJson(3, { valid_until: '2025-01-31' });
/**
 * This one and the paused one below belong to neither tab: its start lies ahead, and the other has
 * a status that is not active without having been used or expired.
 */
const NOT_YET = voucherJson(4, { valid_from: '2099-06-01' });
const INACTIVE = voucherJson(5, { status: 'paused' });

// The failure cases make the page handle errors, so log output is swallowed while a test runs.
beforeEach(() => setLogSink(() => undefined));
afterEach(() => {
  // Puts the real `getVouchers` back, so no test inherits another's answer. Real timers return as
  // well, because some tests leave fake ones installed.
  jest.restoreAllMocks();
  jest.useRealTimers();
  setLogSink(null);
});

/**
 * Returns the spy, so that a test can replace the answer between the first load and a reload.
 */
function answer(vouchers: () => Promise<JsonObject[]>) {
  return jest.spyOn(ApiService, 'getVouchers').mockImplementation(vouchers);
}

function renderPage() {
  render(
    <TestProviders>
      <VouchersScreen />
    </TestProviders>,
  );
}

const tab = (name: RegExp) => screen.getByRole('tab', { name });
/**
 * Uses a query that gives an empty list when nothing matches, so a test can also assert that no
 * card is shown.
 */
const cards = () => screen.queryAllByTestId('voucher-card');
const cardTitled = (title: string) => cards().find((card) => within(card).queryByText(title) !== null)!;
/** The view that holds a text: its nearest host ancestor, however many components wrap the text. */
function containerOf(element: ReturnType<typeof screen.getByText>) {
  // Host views have a string as their type, while components have a function or an object. The
  // walk therefore skips the wrappers around a text and stops at the view that carries the
  // background.
  let node = element.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  return node;
}
const backgroundOf = (element: ReturnType<typeof screen.getByText>) =>
  StyleSheet.flatten(containerOf(element)?.props.style)?.backgroundColor;
/**
 * Throws when the sheet is not open, so checks that it has gone use `queryByTestId` instead.
 */
const sheet = () => screen.getByTestId('voucher-details-sheet');

describe('lists', () => {
  test('splits the vouchers: active ones first, used or expired ones second, the rest in neither', async () => {
    // Holds the request open, so the loading indicator can be seen before any voucher arrives.
    const pending = deferred<JsonObject[]>();
    answer(() => pending.promise);
    renderPage();
    expect(screen.getByLabelText('Ładowanie')).toBeTruthy();
    // Mixed on purpose: the active voucher comes second, so its card can only be first if the list
    // was split. Of the five, one is active, two are used or expired and two are counted nowhere.
    await act(async () => pending.resolve([USED, ACTIVE, NOT_YET, EXPIRED, INACTIVE]));

    expect(tab(/^Aktywne \(1\)$/)).toBeTruthy();
    expect(tab(/^Wykorzystane \(2\)$/)).toBeTruthy();
    // Both pages are laid side by side: the active list first, then the used one in order.
    expect(cards().map((card) => within(card).getByText(/^Voucher numer/).props.children)).toEqual([
      'Voucher numer 1',
      'Voucher numer 2',
      'Voucher numer 3',
    ]);
  });

  test('an active card: green badge, no chip, the copy button, the valid-until line and the location', async () => {
    answer(async () => [voucherJson(1, { valid_until: '2099-12-31T23:59:00', location: warszawa })]);
    renderPage();
    const card = await screen.findByTestId('voucher-card');
    expect(within(card).getByText('20.00 zł')).toBeTruthy();
    expect(within(card).queryByText('Aktywny')).toBeNull();
    // The copy button is the card's, but a control beside the card's own button, not inside it.
    expect(within(screen.getByTestId('voucher-frame')).getByLabelText('Skopiuj kod KOD1')).toBeTruthy();
    // A copy button nested in the card's own button would be found here.
    expect(within(card).queryByLabelText('Skopiuj kod KOD1')).toBeNull();
    expect(within(card).getByText('Kod:')).toBeTruthy();
    expect(within(card).getByText('Ważny do: 31.12.2099')).toBeTruthy();
    expect(within(card).getByText('Pimbaro Warszawa Mokotów')).toBeTruthy();
  });

  // The chip's colour and the date line both test the used-at before anything else. In the third
  // case a used-at of 20 January therefore hides the valid-until of 31 January.
  test.each([
    ['a used', USED, 'Wykorzystany', '#EEEEEE', 'Wykorzystano: 10.01.2025'],
    ['an expired', EXPIRED, 'Wygasły', '#FFE0B2', 'Ważny do: 31.01.2025'],
    // The used-at wins over a passed valid-until, on the chip and on the line.
    [
      'a used and expired',
      voucherJson(6, { redeemed_at: '2025-01-20', expires_at: '2025-01-31' }),
      'Wykorzystany',
      '#EEEEEE',
      'Wykorzystano: 20.01.2025',
    ],
  ])('%s card: its chip, its line and no copy button', async (_case, json, chip, colour, line) => {
    answer(async () => [json]);
    renderPage();
    const card = await screen.findByTestId('voucher-card');
    expect(backgroundOf(within(card).getByText(chip))).toBe(colour);
    expect(within(card).getByText(line)).toBeTruthy();
    // Searched from the frame: within the card the button would be missing even for an active
    // voucher, and the check would prove nothing.
    expect(within(screen.getByTestId('voucher-frame')).queryByLabelText(/^Skopiuj kod/)).toBeNull();
    expect(tab(/^Wykorzystane \(1\)$/)).toBeTruthy();
  });

  test('a valid-until of a date alone counts from local midnight: today has passed, tomorrow has not', async () => {
    // Today's date stands for the midnight that began today, which is already behind; tomorrow's
    // stands for the coming midnight. The first voucher has expired and the second is still
    // active.
    answer(async () => [voucherJson(1, { valid_until: localDay(0) }), voucherJson(2, { valid_until: localDay(1) })]);
    renderPage();
    await screen.findAllByTestId('voucher-card');
    expect(tab(/^Aktywne \(1\)$/)).toBeTruthy();
    expect(tab(/^Wykorzystane \(1\)$/)).toBeTruthy();
    expect(within(cardTitled('Voucher numer 1')).getByText('Wygasły')).toBeTruthy();
    expect(within(cardTitled('Voucher numer 2')).queryByText('Wygasły')).toBeNull();
  });

  // A percentage is shown as a whole number, so 12.5 reads 13%, and a numeric string is accepted.
  // Without a discount type the value is an amount with two decimals, and a null `value` falls
  // back to `discount_value`.
  test.each([
    [{ discount_type: 'percentage', value: 12.5 }, '13%'],
    [{ discount_type: 'percentage', value: '15' }, '15%'],
    [{ discount_type: null, value: 20 }, '20.00 zł'],
    [{ value: null, discount_value: '12.5' }, '12.50 zł'],
  ])('the badge of %j reads %s', async (extra, shown) => {
    answer(async () => [voucherJson(1, extra as JsonObject)]);
    renderPage();
    expect(within(await screen.findByTestId('voucher-card')).getByText(shown)).toBeTruthy();
  });

  // The title falls back to the code and the description to the value, with a missing value read
  // as 0. The description keeps 12.5 as it is, unlike the badge, which would pad it to 12.50.
  test('fallback title and description', async () => {
    answer(
      async () =>
        [
          { id: 1, code: 'ABC12' },
          { id: 2, code: 'X', value: 12.5 },
        ] as JsonObject[],
    );
    renderPage();
    await screen.findAllByTestId('voucher-card');
    expect(screen.getByText('Voucher ABC12')).toBeTruthy();
    expect(screen.getByText('Rabat 0 zł')).toBeTruthy();
    expect(screen.getByText('Rabat 12.5 zł')).toBeTruthy();
  });

  test('no vouchers: both empty states, zero counts, no pull-to-refresh', async () => {
    // The answer is not empty, but its one voucher fits neither list, so both pages must still
    // show their empty state.
    answer(async () => [NOT_YET]);
    renderPage();
    expect(await screen.findByText('Brak aktywnych voucherów')).toBeTruthy();
    expect(screen.getByText('Wkrótce pojawią się nowe oferty!')).toBeTruthy();
    expect(screen.getByText('Brak wykorzystanych voucherów')).toBeTruthy();
    expect(screen.getByText('Tutaj znajdziesz historię wykorzystanych voucherów')).toBeTruthy();
    expect(tab(/^Aktywne \(0\)$/)).toBeTruthy();
    expect(tab(/^Wykorzystane \(0\)$/)).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  test('pull-to-refresh loads again; a long list mounts only the cards near the screen', async () => {
    const calls = answer(async () => [ACTIVE]);
    renderPage();
    await screen.findByTestId('voucher-card');
    calls.mockImplementation(async () => Array.from({ length: 3000 }, (_, i) => voucherJson(i + 1)));
    // Calls the handler directly in place of the pull gesture. Exactly one refresh control exists
    // here, because the empty used list has none; with two, this lookup would throw.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(tab(/^Aktywne \(3000\)$/)).toBeTruthy();
    // The tab counts all 3000 vouchers while only a few cards are mounted, so a count taken from
    // the cards would be wrong.
    expect(cards().length).toBeLessThanOrEqual(40);
  });
});

describe('failures', () => {
  // In the last three cases one bad record sits beside a good one, and the good one must not
  // appear either. A null message means only the error heading is checked. The first case also
  // shows that "Exception: " is removed from the text.
  test.each([
    [
      'a failed request',
      async () => Promise.reject(new AppException('Błąd serwera. Exception: spróbuj później')),
      'Błąd serwera. spróbuj później',
    ],
    ['a "value" that is not a number', async () => [ACTIVE, voucherJson(2, { value: 'dwadzieścia' })], null],
    ['a voucher without an id', async () => [ACTIVE, { code: 'BEZID' }], null],
    ['a date that does not parse', async () => [ACTIVE, voucherJson(2, { created_at: 'wczoraj' })], null],
  ])('%s fails the whole load; retry loads again', async (_case, first, message) => {
    const calls = answer(first as () => Promise<JsonObject[]>);
    renderPage();
    expect(await screen.findByText('Wystąpił błąd')).toBeTruthy();
    if (message !== null) expect(screen.getByText(message)).toBeTruthy();
    expect(cards()).toHaveLength(0);

    // Replaced before the press, since the retry sends its request straight away.
    calls.mockImplementation(async () => [ACTIVE]);
    fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(await screen.findByTestId('voucher-card')).toBeTruthy();
    expect(tab(/^Aktywne \(1\)$/)).toBeTruthy();
  });

  test('a failed reload keeps the earlier counts', async () => {
    const calls = answer(async () => [ACTIVE, USED]);
    renderPage();
    await screen.findAllByTestId('voucher-card');
    calls.mockRejectedValue(new AppException('Brak połączenia z internetem'));
    // Both lists hold a card here, so there are two refresh controls; the first is enough to
    // reload.
    await act(async () => screen.UNSAFE_getAllByType(RefreshControl)[0]!.props.onRefresh());
    expect(screen.getByText('Brak połączenia z internetem')).toBeTruthy();
    expect(tab(/^Aktywne \(1\)$/)).toBeTruthy();
    expect(tab(/^Wykorzystane \(1\)$/)).toBeTruthy();
  });
});

describe('copying and the details sheet', () => {
  test('the card copy button copies the code, shows the message for 2 seconds and opens nothing', async () => {
    answer(async () => [ACTIVE]);
    renderPage();
    const copy = await screen.findByLabelText('Skopiuj kod KOD1');
    // Installed after the card has appeared but before the press, so that the message's own timer
    // is a fake one.
    jest.useFakeTimers();
    fireEvent.press(copy);
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('KOD1');
    expect(backgroundOf(screen.getByText('Kod skopiowany do schowka'))).toBe('#66BB6A');
    expect(screen.queryByTestId('voucher-details-sheet')).toBeNull();
    // 1900 ms is just short of the 2 seconds; the further 200 ms reach 2100 and pass them.
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByText('Kod skopiowany do schowka')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Kod skopiowany do schowka')).toBeNull();
  });

  test('an active voucher: badge with "RABATU", the code with "Skopiuj kod", and the rows in order', async () => {
    answer(async () => [
      voucherJson(1, {
        discount_type: 'percentage',
        value: 15,
        minimum_amount: 50,
        valid_from: '2025-01-05T09:00:00',
        valid_until: '2099-03-01',
        location: warszawa,
      }),
    ]);
    renderPage();
    fireEvent.press(await screen.findByTestId('voucher-card'));
    const details = within(sheet());
    expect(details.getByText('15%')).toBeTruthy();
    expect(details.getByText('RABATU')).toBeTruthy();
    expect(details.getByText('Voucher numer 1')).toBeTruthy();
    expect(details.getByText('Kod rabatowy:')).toBeTruthy();
    // Turns each row into a pair of label and value, so one comparison covers the texts, their
    // order and the absence of further rows.
    const rows = details.getAllByTestId('voucher-detail-row').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children),
    );
    expect(rows).toEqual([
      ['Status', 'Aktywny'],
      ['Minimalna kwota', '50.00 zł'],
      ['Ważny od', '05 stycznia 2025'],
      ['Ważny do', '01 marca 2099'],
      ['Lokalizacja', 'Pimbaro Warszawa Mokotów'],
    ]);
    // The row's style is an array with the value's colour last, and flattening yields the colour
    // that wins.
    expect(StyleSheet.flatten(details.getByText('Aktywny').props.style).color).toBe('#4CAF50');

    fireEvent.press(details.getByRole('button', { name: 'Skopiuj kod' }));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('KOD1');
    // Shown inside the sheet's window, above the sheet.
    expect(screen.getByText('Kod skopiowany do schowka')).toBeTruthy();
    // The sheet stays open.
    expect(screen.getByTestId('voucher-details-sheet')).toBeTruthy();
    // Let the list finish its deferred cell updates inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  test('a used voucher: no "RABATU" for an amount, no "Skopiuj kod", a grey status and its used-at row', async () => {
    // With both dates present `redeemed_at` wins, so the row says 10 January 2025 and not 1
    // December 2024. The empty location object still counts as a location, with an empty name.
    answer(async () => [voucherJson(2, { redeemed_at: '2025-01-10T12:00:00Z', used_at: '2024-12-01', location: {} })]);
    renderPage();
    fireEvent.press(await screen.findByTestId('voucher-card'));
    const details = within(sheet());
    expect(details.getByText('20.00 zł')).toBeTruthy();
    expect(details.queryByText('RABATU')).toBeNull();
    expect(details.queryByRole('button', { name: 'Skopiuj kod' })).toBeNull();
    // The pattern also matches an empty string. With `/./` the nameless location's value would be
    // skipped and its row would hold the label alone.
    const rows = details.getAllByTestId('voucher-detail-row').map((row) =>
      within(row)
        .getAllByText(/.?/)
        .map((text) => text.props.children),
    );
    expect(rows).toEqual([
      ['Status', 'Wykorzystany'],
      ['Wykorzystano', '10 stycznia 2025'],
      ['Lokalizacja', ''],
    ]);
    expect(StyleSheet.flatten(details.getByText('Wykorzystany').props.style).color).toBe('#9E9E9E');
  });

  test('a tap above the sheet closes it', async () => {
    answer(async () => [ACTIVE]);
    renderPage();
    fireEvent.press(await screen.findByTestId('voucher-card'));
    expect(sheet()).toBeTruthy();
    // The slide down must start under fake timers, so that the sheet is surely still there right
    // after the press.
    jest.useFakeTimers();
    // The sheet is marked as modal for accessibility, which hides its sibling, the dimmed area,
    // from default queries.
    fireEvent.press(screen.getByLabelText('Zamknij szczegóły', { includeHiddenElements: true }));
    // It slides down first, then leaves.
    expect(sheet()).toBeTruthy();
    // Well past the 200 ms of the closing slide, whose end callback removes the sheet.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('voucher-details-sheet')).toBeNull();
  });

  // A third of 450 is 150, so 300 closes the sheet by distance and 100 at rest does not. A short
  // drag of 40 closes it by speed, as 1.2 is above 0.5, but the same speed with an upward drag of
  // -40 does not.
  test.each([
    [300, 0, 450, true],
    [100, 0, 450, false],
    [40, 1.2, 450, true],
    [-40, 1.2, 450, false],
    [0, 0, 450, false],
  ])('a drag of %d at %s points/ms on a sheet of %d closes it: %s', (dy, vy, height, closes) => {
    expect(dragClosesSheet(dy, vy, height)).toBe(closes);
  });
});
