/*
 * Mounts the reservations screen inside the test providers and drives it through what a parent
 * sees: tabs, cards, the confirmation dialog and the snack bar. ApiService is spied on, so each
 * test decides what the two list requests and the cancellation answer, and when. The answers must
 * be set before the screen is rendered, because mounting it starts the first load. Later steps
 * swap the answers on the same spy to imitate a changed backend, and the spy's call count tells
 * whether a reload took place.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Dimensions, RefreshControl, ScrollView, StyleSheet } from 'react-native';

import type { JsonObject } from '../../models/json';
import { ApiService } from '../../services/api/apiService';
import { deferred } from '../../testing/deferred';
import { reservationJson } from '../../testing/records';
import { TestProviders } from '../../testing/TestProviders';
import { AppException } from '../../utils/errors';
import { setLogSink } from '../../utils/log';
import { ReservationsScreen } from './ReservationsScreen';

// An empty sink keeps the errors provoked on purpose out of the test output.
beforeEach(() => setLogSink(() => undefined));
// The spies sit on the shared ApiService object, so without restoring them one test's answers and
// call counts would carry over into the next.
afterEach(() => {
  jest.restoreAllMocks();
  setLogSink(null);
});

/** Answers the two list requests: upcoming and past, each call in turn. */
function answerLists(upcoming: () => Promise<JsonObject[]>, past: () => Promise<JsonObject[]>) {
  // The functions are called afresh for each request, so a reload asks them again. The fake looks
  // at the first argument only; the second is still recorded for assertions. Calling this again in
  // the same test returns the existing spy with new answers, and its earlier calls stay counted
  // until mockClear.
  return jest
    .spyOn(ApiService, 'getReservations')
    .mockImplementation((isUpcoming: boolean) => (isUpcoming ? upcoming() : past()));
}

/**
 * Returns while the first load is still under way, so tests wait with a find query or act before
 * they look at cards.
 */
function renderPage() {
  render(
    <TestProviders>
      <ReservationsScreen />
    </TestProviders>,
  );
}

const GREEN = '#66BB6A';

/** The view that holds a text: its nearest host ancestor, however many components wrap the text. */
function containerOf(element: ReturnType<typeof screen.getByText>) {
  // Host elements have a string as their type, components a function or an object. The climb
  // starts at the parent, so the text itself is never the result; null means the root was reached.
  let node = element.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  return node;
}

/** The background of the snack bar that shows `message`. */
function snackBarColour(message: ReturnType<typeof screen.getByText>): unknown {
  // A style may be a nested array; flattening merges it, with later entries winning. If no
  // container is found the result is undefined, and the comparison with a colour fails.
  return StyleSheet.flatten(containerOf(message)?.props.style)?.backgroundColor;
}

/**
 * Covers both pages, since the upcoming and the past list are mounted together. The query gives an
 * empty array rather than throwing, so tests can also assert that there are no cards.
 */
const cards = () => screen.queryAllByTestId('reservation-card');
const cardTitled = (title: string) => cards().find((card) => within(card).queryByText(title) !== null)!;
/**
 * The name is a pattern because the label carries the count, as in "Nadchodzące (1)". The query
 * throws unless exactly one tab matches.
 */
const tab = (name: RegExp) => screen.getByRole('tab', { name });

describe('loading and lists', () => {
  test('asks for upcoming first, then past, and shows both lists with their counts', async () => {
    // Holding the upcoming answer open makes the state between the two requests observable.
    const first = deferred<JsonObject[]>();
    const calls = answerLists(
      () => first.promise,
      async () => [reservationJson(3), reservationJson(4)],
    );
    renderPage();
    expect(screen.getByLabelText('Ładowanie')).toBeTruthy();
    expect(tab(/Nadchodzące \(0\)/)).toBeTruthy();
    // The past list is not asked for before the upcoming one has arrived.
    expect(calls).toHaveBeenCalledTimes(1);
    expect(calls).toHaveBeenLastCalledWith(true, false);

    // The past answer is ready at once, so this single act carries the load through the second
    // request to the finished lists.
    await act(async () => first.resolve([reservationJson(1)]));
    expect(calls).toHaveBeenCalledTimes(2);
    expect(calls).toHaveBeenLastCalledWith(false, true);
    expect(tab(/Nadchodzące \(1\)/)).toBeTruthy();
    expect(tab(/Przeszłe \(2\)/)).toBeTruthy();
    // One upcoming card and two past ones.
    expect(cards()).toHaveLength(3);

    const card = cardTitled('Wydarzenie 1');
    expect(within(card).getByText('05.01.2025')).toBeTruthy();
    expect(within(card).getByText('14:30')).toBeTruthy();
    expect(within(card).getByText('Pimbaro Warszawa Mokotów')).toBeTruthy();
    expect(within(card).getByText('Zabawy z animatorem')).toBeTruthy();
    expect(within(card).getByText('Potwierdzona')).toBeTruthy();
  });

  // Each row gives the case name, the overridden fields, the chip's label and colour, and whether
  // the upcoming card can be cancelled. A null status and an unknown one behave like pending,
  // cancel button included.
  test.each([
    ['confirmed', { status: 'confirmed' }, 'Potwierdzona', '#66BB6A', true],
    ['cancelled', { status: 'cancelled' }, 'Anulowana', '#EF5350', false],
    ['pending', { status: 'pending' }, 'Oczekująca', '#FF9800', true],
    ['without a status', { status: null }, 'Oczekująca', '#FF9800', true],
    ['of another status', { status: 'waitlisted' }, 'Oczekująca', '#FF9800', true],
  ])(
    'a reservation %s: chip, colour, and the cancel button on the upcoming tab only',
    async (_case, extra, label, colour, cancellable) => {
      // The same status goes to both tabs, so a difference between the two cards can come only
      // from the tab.
      answerLists(
        async () => [reservationJson(1, extra as JsonObject)],
        async () => [reservationJson(2, extra as JsonObject)],
      );
      renderPage();
      await screen.findAllByTestId('reservation-card');
      // Cards come in tree order, the upcoming page before the past one.
      const [upcomingCard, pastCard] = cards();
      const chip = within(upcomingCard!).getByText(label);
      // The chip's style is an array of the sheet style and an inline object. This looks for an
      // entry holding exactly the background colour, so adding another property to that inline
      // object would break the match.
      expect(containerOf(chip)?.props.style).toEqual(expect.arrayContaining([{ backgroundColor: colour }]));
      expect(within(upcomingCard!).queryAllByRole('button', { name: 'Anuluj rezerwację' })).toHaveLength(
        cancellable ? 1 : 0,
      );
      // The past tab never offers a cancellation.
      expect(within(pastCard!).getByText(label)).toBeTruthy();
      expect(within(pastCard!).queryByRole('button', { name: 'Anuluj rezerwację' })).toBeNull();
    },
  );

  test('an event that is missing, or with a start date that does not parse, leaves out its rows', async () => {
    // Three degrees of missing data: no event at all, an event whose start date is a word, and an
    // event with a date but neither title nor time.
    answerLists(
      async () => [
        reservationJson(1, { event: null }),
        reservationJson(2, { event: { title: 'Bez daty', start_date: 'jutro', description: '', location: { id: 2 } } }),
        reservationJson(3, { event: { start_date: '2025-02-10' } }),
      ],
      async () => [],
    );
    renderPage();
    await screen.findAllByTestId('reservation-card');
    const [noEvent, noDate, dateOnly] = cards();
    // The generic title stands in for the missing one, while the date and location rows disappear
    // instead of showing placeholders.
    expect(within(noEvent!).getByText('Wydarzenie')).toBeTruthy();
    expect(within(noEvent!).queryByText(/\d\d\.\d\d\.\d{4}/)).toBeNull();
    expect(within(noEvent!).queryByText('Pimbaro Warszawa Mokotów')).toBeNull();

    expect(within(noDate!).getByText('Bez daty')).toBeTruthy();
    expect(within(noDate!).queryByText(/\d\d\.\d\d\.\d{4}/)).toBeNull();

    expect(within(dateOnly!).getByText('Wydarzenie')).toBeTruthy();
    expect(within(dateOnly!).getByText('10.02.2025')).toBeTruthy();
    // A date without a time is read as midnight, and the time is still shown.
    expect(within(dateOnly!).getByText('00:00')).toBeTruthy();
  });

  test('ids sent as digit strings are read and used for the cancellation', async () => {
    answerLists(
      async () => [reservationJson(1, { id: '42' })],
      async () => [],
    );
    const cancel = jest.spyOn(ApiService, 'cancelReservation').mockResolvedValue();
    renderPage();
    // Two presses are needed: the card's button opens the dialog, and the dialog's button sends
    // the request.
    fireEvent.press(await screen.findByRole('button', { name: 'Anuluj rezerwację' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Tak, anuluj' }));
    await act(async () => undefined);
    // The match is strict about types: the string '42' would fail here, so the id must have become
    // a number.
    expect(cancel).toHaveBeenCalledWith(42);
  });

  test('both tabs empty: both empty states, zero counts, no pull-to-refresh', async () => {
    answerLists(
      async () => [],
      async () => [],
    );
    renderPage();
    expect(await screen.findByText('Brak nadchodzących rezerwacji')).toBeTruthy();
    expect(screen.getByText('Zarezerwuj wydarzenie, aby zobaczyć je tutaj')).toBeTruthy();
    expect(screen.getByText('Brak przeszłych rezerwacji')).toBeTruthy();
    expect(screen.getByText('Tutaj znajdziesz historię rezerwacji')).toBeTruthy();
    expect(tab(/Nadchodzące \(0\)/)).toBeTruthy();
    expect(tab(/Przeszłe \(0\)/)).toBeTruthy();
    // RefreshControl has no text or role to search by, hence the lookup by component type.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  test('tapping a tab selects it', async () => {
    answerLists(
      async () => [reservationJson(1)],
      async () => [],
    );
    renderPage();
    await screen.findAllByTestId('reservation-card');
    expect(screen.getByRole('tab', { name: /Nadchodzące/, selected: true })).toBeTruthy();
    fireEvent.press(tab(/Przeszłe/));
    expect(screen.getByRole('tab', { name: /Przeszłe/, selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: /Nadchodzące/, selected: false })).toBeTruthy();
  });

  test('swiping to the second page selects its tab, and a reload keeps it', async () => {
    answerLists(
      async () => [reservationJson(1)],
      async () => [reservationJson(2)],
    );
    renderPage();
    await screen.findAllByTestId('reservation-card');
    // A function, so that the pager is looked up again after the reload instead of keeping an
    // element that may have been replaced.
    const pager = () => screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.horizontal)!;
    const width = Dimensions.get('window').width;
    // On the way the tab does not change; it does once the swipe settles.
    fireEvent.scroll(pager(), { nativeEvent: { contentOffset: { x: width * 0.6, y: 0 } } });
    expect(screen.getByRole('tab', { name: /Nadchodzące/, selected: true })).toBeTruthy();
    fireEvent.scroll(pager(), { nativeEvent: { contentOffset: { x: width, y: 0 } } });
    expect(screen.getByRole('tab', { name: /Przeszłe/, selected: true })).toBeTruthy();

    // Both lists have a card and so a refresh control each; index 1 is the one on the past page.
    await act(async () => screen.UNSAFE_getAllByType(RefreshControl)[1]!.props.onRefresh());
    expect(screen.getByRole('tab', { name: /Przeszłe/, selected: true })).toBeTruthy();
    // The selected tab and the visible page must agree: with the offset back at 0, the past tab
    // would be marked above the upcoming list.
    expect(pager().props.contentOffset).toEqual({ x: width, y: 0 });
  });

  test('pull-to-refresh loads both lists again', async () => {
    const calls = answerLists(
      async () => [reservationJson(1)],
      async () => [],
    );
    renderPage();
    await screen.findAllByTestId('reservation-card');
    // Swapped only after the first load, so a count of 2 can come from the reload alone.
    calls.mockImplementation(async (isUpcoming: boolean) =>
      isUpcoming ? [reservationJson(1), reservationJson(2)] : [],
    );
    // The empty past page has no refresh control, which is why the single-match query works here.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(tab(/Nadchodzące \(2\)/)).toBeTruthy();
    // Two requests for the first load and two for the reload.
    expect(calls).toHaveBeenCalledTimes(4);
  });

  test('a pull shows the loading view in place of the lists until the reload ends', async () => {
    const calls = answerLists(
      async () => [reservationJson(1)],
      async () => [],
    );
    renderPage();
    await screen.findAllByTestId('reservation-card');
    const upcoming = deferred<JsonObject[]>();
    calls.mockImplementation((isUpcoming: boolean) => (isUpcoming ? upcoming.promise : Promise.resolve([])));

    // The void drops the promise of onRefresh. Were it returned, act would wait for a reload that
    // cannot end until the upcoming answer is resolved further down.
    await act(async () => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.accessibilityLabel).toBe('Ładowanie');
    expect(cards()).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    // The tab labels keep the counts of the lists shown before.
    expect(tab(/Nadchodzące \(1\)/)).toBeTruthy();
    await act(async () => upcoming.resolve([reservationJson(1), reservationJson(2)]));
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(cards()).toHaveLength(2);
    expect(tab(/Nadchodzące \(2\)/)).toBeTruthy();
  });

  test('a long list mounts only the cards near the screen', async () => {
    // The tab label counts the loaded records, so it shows 3000 although few cards are mounted.
    // The limit of 40 is an upper bound with room to spare, not an expected number.
    answerLists(
      async () => Array.from({ length: 3000 }, (_, i) => reservationJson(i + 1)),
      async () => [],
    );
    renderPage();
    await screen.findAllByTestId('reservation-card');
    expect(tab(/Nadchodzące \(3000\)/)).toBeTruthy();
    expect(cards().length).toBeLessThanOrEqual(40);
  });
});

describe('failures', () => {
  test('a failed request shows the error without "Exception: ", and retry loads again', async () => {
    const calls = answerLists(
      async () => {
        // The marker stands in the middle of the message on purpose: it has to be removed there
        // too, not just at the start.
        throw new AppException('Brak połączenia z internetem. Exception: spróbuj później');
      },
      async () => [],
    );
    renderPage();
    expect(await screen.findByText('Wystąpił błąd')).toBeTruthy();
    expect(screen.getByText('Brak połączenia z internetem. spróbuj później')).toBeTruthy();
    // The new answers must be in place before the press, because the retry sends its request
    // straight away.
    calls.mockImplementation(async (isUpcoming: boolean) => (isUpcoming ? [reservationJson(1)] : []));
    fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(await screen.findByText('Wydarzenie 1')).toBeTruthy();
    expect(screen.queryByText('Wystąpił błąd')).toBeNull();
  });

  // One bad field per row: words in place of dates, a month 13, and an id that is not made of
  // digits, unlike the accepted '42'.
  test.each([
    ['created_at', { created_at: 'wczoraj' }],
    ['confirmed_at', { confirmed_at: '2025-13-01T10:00:00' }],
    ['cancelled_at', { cancelled_at: 'nie' }],
    ['id', { id: 'abc' }],
  ])('an unreadable "%s" fails the whole load', async (_key, extra) => {
    // The bad record is in the past list while the upcoming one is sound, and still no card is
    // shown: the lists succeed or fail together.
    answerLists(
      async () => [reservationJson(1)],
      async () => [reservationJson(2, extra as JsonObject)],
    );
    renderPage();
    expect(await screen.findByText('Wystąpił błąd')).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  test('a failed reload keeps the earlier counts in the tab labels', async () => {
    const calls = answerLists(
      async () => [reservationJson(1)],
      async () => [reservationJson(2), reservationJson(3)],
    );
    renderPage();
    await screen.findAllByTestId('reservation-card');
    // Replaces the answers of both lists, so the reload cannot succeed in part.
    calls.mockRejectedValue(new AppException('Przekroczono czas oczekiwania'));
    await act(async () => screen.UNSAFE_getAllByType(RefreshControl)[0]!.props.onRefresh());
    expect(screen.getByText('Przekroczono czas oczekiwania')).toBeTruthy();
    expect(tab(/Nadchodzące \(1\)/)).toBeTruthy();
    expect(tab(/Przeszłe \(2\)/)).toBeTruthy();
  });
});

describe('cancelling', () => {
  // Leaves the dialog open over a single pending reservation, a status that can be cancelled.
  // Nothing has been sent yet, so each test can still install its own cancelReservation spy
  // afterwards.
  async function openConfirmation() {
    answerLists(
      async () => [reservationJson(1, { status: 'pending' })],
      async () => [],
    );
    renderPage();
    fireEvent.press(await screen.findByRole('button', { name: 'Anuluj rezerwację' }));
    expect(await screen.findByText('Czy na pewno chcesz anulować tę rezerwację?')).toBeTruthy();
  }

  test('"Tak, anuluj" cancels, shows the green message and reloads the lists', async () => {
    await openConfirmation();
    const cancel = jest.spyOn(ApiService, 'cancelReservation').mockResolvedValue();
    // The first load is over, so these answers describe the backend after the cancellation: the
    // reservation has moved to the past list.
    const calls = answerLists(
      async () => [],
      async () => [reservationJson(1, { status: 'cancelled' })],
    );
    // Forgets the two calls of the first load but keeps the answers, so the count of 2 below
    // belongs to the reload.
    calls.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Tak, anuluj' }));
    expect(snackBarColour(await screen.findByText('Rezerwacja została anulowana'))).toBe(GREEN);
    expect(cancel).toHaveBeenCalledWith(1);
    expect(await screen.findByText('Brak nadchodzących rezerwacji')).toBeTruthy();
    expect(calls).toHaveBeenCalledTimes(2);
    expect(tab(/Nadchodzące \(0\)/)).toBeTruthy();
    expect(tab(/Przeszłe \(1\)/)).toBeTruthy();
  });

  // The presses are wrapped in functions because the table is built before anything is rendered.
  // The area outside the dialog is looked up with hidden elements included, as queries may
  // otherwise skip what is hidden from screen readers.
  test.each([
    ['"Nie"', () => fireEvent.press(screen.getByRole('button', { name: 'Nie' }))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Zamknij okno', { includeHiddenElements: true }))],
  ])('%s sends nothing and shows nothing', async (_case, close) => {
    await openConfirmation();
    const cancel = jest.spyOn(ApiService, 'cancelReservation').mockResolvedValue();
    // The spy was installed by openConfirmation; jest.mocked only gives it the mock's type.
    const calls = jest.mocked(ApiService.getReservations);
    calls.mockClear();
    await act(async () => close());
    expect(screen.queryByText('Czy na pewno chcesz anulować tę rezerwację?')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
    expect(calls).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Zamknij komunikat')).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  test('a failed cancellation shows "Błąd: " with the message in red and does not reload', async () => {
    await openConfirmation();
    jest
      .spyOn(ApiService, 'cancelReservation')
      .mockRejectedValue(new AppException('Nie można anulować tej rezerwacji'));
    const calls = jest.mocked(ApiService.getReservations);
    calls.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Tak, anuluj' }));
    expect(snackBarColour(await screen.findByText('Błąd: Nie można anulować tej rezerwacji'))).toBe('#EF5350');
    // With no reload, the card below is the one from the first load, still there to be tried
    // again.
    expect(calls).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(1);
  });

  test('a cancellation that finishes after the page has left shows nothing', async () => {
    await openConfirmation();
    // Keeps the cancellation unanswered while the page is unmounted; an answer given at once could
    // arrive before the page has gone.
    const pending = deferred<void>();
    jest.spyOn(ApiService, 'cancelReservation').mockImplementation(() => pending.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Tak, anuluj' }));
    const calls = jest.mocked(ApiService.getReservations);
    calls.mockClear();
    screen.unmount();
    // Resolving inside act lets whatever follows the request run before the check, so a reload
    // started by it would be counted.
    await act(async () => pending.resolve());
    expect(calls).not.toHaveBeenCalled();
  });
});
