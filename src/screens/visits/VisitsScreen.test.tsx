/*
 * Renders the whole visits page with only the two API calls replaced, so the loading, the reading
 * of records and the cards are tested together through what the user sees. Each test first sets
 * the answers, then renders, because the page starts loading as soon as it mounts. Deferred
 * promises hold a request open where the order of events matters, such as the loading view, a
 * refresh or two failures in turn. The first group covers loaded content and refreshing, the
 * second covers errors and leaving the page early.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl } from 'react-native';

import type { JsonObject } from '../../models/json';
import { Visit } from '../../models/visit';
import { ApiService } from '../../services/api/apiService';
import { deferred } from '../../testing/deferred';
import { visitJson } from '../../testing/records';
import { TestProviders } from '../../testing/TestProviders';
import { AppException } from '../../utils/errors';
import { setLogSink } from '../../utils/log';
import { VisitsScreen } from './VisitsScreen';

/**
 * Gives "3 / 10", 7 visits missing and a bar at 30; several tests rely on these numbers.
 */
const threeOfTen = { progress: { current_cycle_visits: 3, visits_to_next_reward: 10 } };

beforeEach(() => setLogSink(null));
// Puts the real API methods, Visit.fromJson and console.error back, so the answers of one test
// cannot leak into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Takes functions rather than promises, so every load, including a retry or a refresh, asks for a
 * fresh answer. The returned spies let a test change an answer midway and count the requests.
 */
function answer(visits: () => Promise<JsonObject[]>, account: () => Promise<JsonObject>) {
  return {
    visits: jest.spyOn(ApiService, 'getLoyaltyVisits').mockImplementation(visits),
    account: jest.spyOn(ApiService, 'getLoyaltyAccount').mockImplementation(account),
  };
}

function renderPage() {
  render(
    <TestProviders>
      <VisitsScreen />
    </TestProviders>,
  );
}

/**
 * Reads the value given to assistive technology, a whole percentage from 0 to 100; the lookup
 * throws when the page has no progress bar.
 */
function progressValue(): number | undefined {
  return screen.getByRole('progressbar').props.accessibilityValue.now;
}

describe('content', () => {
  test('shows the loading view, then the progress card, the steps and the history', async () => {
    // Kept open while the account answers at once, so the loading view can be checked with one
    // request still pending.
    const visits = deferred<JsonObject[]>();
    answer(
      () => visits.promise,
      async () => threeOfTen,
    );
    renderPage();
    expect(screen.getByLabelText('Ładowanie')).toBeTruthy();

    await act(async () => visits.resolve([visitJson(1), visitJson(2, { location: null })]));
    expect(screen.getByText('Twój postęp')).toBeTruthy();
    expect(screen.getByText('3 / 10')).toBeTruthy();
    expect(screen.getByText('Do nagrody: 7!')).toBeTruthy();
    expect(progressValue()).toBe(30);
    expect(screen.getByText('Jak to działa?')).toBeTruthy();
    expect(screen.getByText('Odwiedź Pimbaro')).toBeTruthy();
    expect(screen.getByText('Zeskanuj kartę przy kasie')).toBeTruthy();
    expect(screen.getByText('Zbierz 10 wizyt i zdobądź nagrodę!')).toBeTruthy();
    expect(screen.getByText('Historia wizyt')).toBeTruthy();

    const [withLocation, withoutLocation] = screen.getAllByTestId('visit-card');
    expect(within(withLocation!).getByText('Pimbaro Warszawa Mokotów')).toBeTruthy();
    // A string must match the whole text, so this finds the city row and not the place name that
    // also contains "Warszawa".
    expect(within(withLocation!).getByText('Warszawa')).toBeTruthy();
    // Without a location: "Pimbaro" and no city row.
    expect(within(withoutLocation!).getByText('Pimbaro')).toBeTruthy();
    expect(within(withoutLocation!).queryByText('Warszawa')).toBeNull();
    expect(within(withoutLocation!).getByText('16:05')).toBeTruthy();
  });

  // The raw difference is expected, also when negative: 0 − 4 = -4 and 10 − 12 = -2. The bar stays
  // within its range in the same cases, at 0 for a target of 0 and at 100 for 12 of 10. An account
  // without progress reads as 0 of 10.
  test.each([
    ['no "progress"', '0 / 10', 0, 'Do nagrody: 10!', 'Zbierz 10 wizyt i zdobądź nagrodę!', {}],
    [
      'a target of 0',
      '4 / 0',
      0,
      'Do nagrody: -4!',
      'Zbierz 0 wizyt i zdobądź nagrodę!',
      { progress: { current_cycle_visits: 4, visits_to_next_reward: 0 } },
    ],
    [
      'more visits than needed',
      '12 / 10',
      100,
      'Do nagrody: -2!',
      'Zbierz 10 wizyt i zdobądź nagrodę!',
      { progress: { current_cycle_visits: 12, visits_to_next_reward: 10 } },
    ],
  ])('an account with %s: count %s, bar %d %%, %s', async (_case, count, bar, missing, third, account) => {
    answer(
      async () => [],
      async () => account as JsonObject,
    );
    renderPage();
    expect(await screen.findByText(count)).toBeTruthy();
    expect(progressValue()).toBe(bar);
    expect(screen.getByText(missing)).toBeTruthy();
    expect(screen.getByText(third)).toBeTruthy();
  });

  test('an empty history shows its card and keeps the progress card and the steps', async () => {
    answer(
      async () => [],
      async () => threeOfTen,
    );
    renderPage();
    expect(await screen.findByText('Brak historii wizyt')).toBeTruthy();
    expect(screen.getByText('Twoje wizyty pojawią się tutaj')).toBeTruthy();
    expect(screen.getByText('3 / 10')).toBeTruthy();
    expect(screen.getByText('Pokaż kod QR')).toBeTruthy();
    expect(screen.queryAllByTestId('visit-card')).toHaveLength(0);
  });

  test('a long history mounts only the cards near the screen', async () => {
    answer(
      async () => Array.from({ length: 5000 }, (_, i) => visitJson(i + 1)),
      async () => threeOfTen,
    );
    renderPage();
    await screen.findByText('Historia wizyt');
    const mounted = screen.getAllByTestId('visit-card').length;
    // Without this lower bound the test would also pass with no cards mounted at all.
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThanOrEqual(40);
  });

  test('a long history is read without holding the thread: a task queued meanwhile runs before the list shows', async () => {
    // Taken before the spy is installed; calling Visit.fromJson inside the mock would call the
    // mock again without end.
    const read = Visit.fromJson.bind(Visit);
    let queuedRan = false;
    const ranWhileReading: boolean[] = [];
    // Each record takes a millisecond to read, as on a slow phone.
    jest.spyOn(Visit, 'fromJson').mockImplementation((json) => {
      // A busy wait, not a timer: it blocks the thread, so the queued task can run only if the
      // reader itself gives way between records.
      const until = Date.now() + 1;
      while (Date.now() < until) {
        // reading
      }
      ranWhileReading.push(queuedRan);
      return read(json);
    });
    answer(
      async () => {
        // Queued before the records are handed over, so it is waiting when the reading starts. A
        // timer needs a real turn of the event loop; merely awaiting settled promises would not
        // let it run.
        setTimeout(() => (queuedRan = true), 0);
        return Array.from({ length: 100 }, (_, i) => visitJson(i + 1));
      },
      async () => threeOfTen,
    );
    renderPage();
    expect(await screen.findByText('Historia wizyt')).toBeTruthy();
    expect(ranWhileReading).toHaveLength(100);
    // The first record is read before the timer fires and the last one after it, which proves a
    // pause somewhere in between without fixing where it falls.
    expect(ranWhileReading[0]).toBe(false);
    expect(ranWhileReading[99]).toBe(true);
  });

  test('pull-to-refresh shows the loading view and loads both again', async () => {
    const calls = answer(
      async () => [visitJson(1)],
      async () => threeOfTen,
    );
    renderPage();
    await screen.findByText('3 / 10');
    const second = deferred<JsonObject>();
    // Changes the answers on the existing spies, so their counts carry on: one call from the first
    // load and one from the refresh make the 2 expected below. The visits answer at once, so the
    // account alone keeps the page loading.
    calls.account.mockImplementation(() => second.promise);
    calls.visits.mockImplementation(async () => [visitJson(1), visitJson(2)]);

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The whole page is the centred spinner: no progress card, no list, no pull control.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.accessibilityLabel).toBe('Ładowanie');
    expect(screen.queryByText('Twój postęp')).toBeNull();
    expect(screen.queryAllByTestId('visit-card')).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    await act(async () => second.resolve({ progress: { current_cycle_visits: 4, visits_to_next_reward: 10 } }));
    expect(screen.getByText('4 / 10')).toBeTruthy();
    expect(screen.getAllByTestId('visit-card')).toHaveLength(2);
    expect(calls.visits).toHaveBeenCalledTimes(2);
    expect(calls.account).toHaveBeenCalledTimes(2);
  });
});

describe('failures', () => {
  test('a failure of one request shows the error view; "Spróbuj ponownie" reloads both', async () => {
    const calls = answer(
      async () => [visitJson(1)],
      async () => {
        throw new AppException('Brak połączenia z internetem');
      },
    );
    renderPage();
    expect(await screen.findByText('Brak połączenia z internetem')).toBeTruthy();
    expect(screen.queryByText('Twój postęp')).toBeNull();

    calls.account.mockImplementation(async () => threeOfTen);
    // Only the account's answer was changed, yet the visits are requested a second time too, since
    // a retry runs the whole load.
    fireEvent.press(screen.getByRole('button', { name: /Spróbuj ponownie/ }));
    expect(await screen.findByText('3 / 10')).toBeTruthy();
    expect(screen.queryByText('Brak połączenia z internetem')).toBeNull();
    expect(calls.visits).toHaveBeenCalledTimes(2);
    expect(calls.account).toHaveBeenCalledTimes(2);
  });

  test('with both failing, the first failure in time is shown and the second dropped', async () => {
    const visits = deferred<JsonObject[]>();
    const account = deferred<JsonObject>();
    answer(
      () => visits.promise,
      () => account.promise,
    );
    renderPage();
    // The account is the second request passed to the load but fails first, so the test tells
    // order in time apart from order of arguments.
    await act(async () => account.reject(new AppException('Sesja wygasła')));
    // The page still waits for the other request.
    expect(screen.getByLabelText('Ładowanie')).toBeTruthy();
    await act(async () => visits.reject(new AppException('Exception: Błąd serwera')));
    expect(screen.getByText('Sesja wygasła')).toBeTruthy();
    expect(screen.queryByText(/Błąd serwera/)).toBeNull();
  });

  test('a malformed visit fails the whole load with its own text', async () => {
    // The first record is valid, so the missing cards show that one bad record discards the good
    // ones as well.
    answer(
      async () => [visitJson(1), visitJson(2, { id: 'abc' })],
      async () => threeOfTen,
    );
    renderPage();
    expect(await screen.findByText(/^RangeError: Visit "id"/)).toBeTruthy();
    expect(screen.queryAllByTestId('visit-card')).toHaveLength(0);
  });

  test('results that arrive after the page has left are dropped', async () => {
    const visits = deferred<JsonObject[]>();
    answer(
      () => visits.promise,
      async () => threeOfTen,
    );
    // Watches for anything React or the page reports once the late answer arrives; the spy still
    // passes messages through to the console.
    const errors = jest.spyOn(console, 'error');
    renderPage();
    // Must come before the visits resolve, so that the load finishes with no page left to receive
    // it.
    screen.unmount();
    await act(async () => visits.resolve([visitJson(1)]));
    expect(errors).not.toHaveBeenCalled();
  });
});
