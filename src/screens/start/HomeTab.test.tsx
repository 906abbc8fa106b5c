/*
 * Mounts the tab with both API methods stubbed and checks the text on screen, the log lines and
 * the number of requests. The load starts with the mount, so a test stubs the requests before it
 * renders. Where a moment in the middle of a load matters, a deferred promise keeps one request
 * open until the test settles it. The log lines are collected anew for each test, and the stubs
 * are taken off after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../models/json';
import { ApiService } from '../../services/api/apiService';
import type { AuthService } from '../../services/authService';
import { deferred } from '../../testing/deferred';
import { restoredAuthService } from '../../testing/screenTestSession';
import { TestProviders } from '../../testing/TestProviders';
import { AppException } from '../../utils/errors';
import { setLogSink } from '../../utils/log';
import { HomeTab } from './HomeTab';
import { firstNameOf } from './LoyaltySummaryCard';

/**
 * A string query matches the whole text of an element, so this has to equal the card's sentence to
 * the letter.
 */
const FUNDING_SENTENCE = 'Projekt dofinansowany w ramach Krajowego Planu Odbudowy i Zwiększania Odporności';

/**
 * A name of three parts, so that a greeting with "Anna" alone shows that the rest is dropped.
 */
const anna = { id: 42, name: 'Anna Maria Kowalska', email: 'anna@example.com' };

/**
 * `extra` is spread last, so a key given there replaces the default of the same name.
 */
function event(title: string, extra: JsonObject = {}): JsonObject {
  return {
    title,
    description: 'Opis ' + title,
    start_date: '2025-01-05T14:30:00',
    location: { name: 'Sala ' + title },
    ...extra,
  };
}

let logLines: string[];
beforeEach(() => {
  logLines = [];
  // The sink reads the variable at each call, so lines land in the array of the running test.
  setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  setLogSink(null);
  // Puts back the spied `ApiService` methods and `console.error`, so no stubbed answer reaches the
  // next test.
  jest.restoreAllMocks();
});

/**
 * Does not wait for the load to end: callers follow it with a `findBy` query or an `act` before
 * they check loaded content. The callback is returned so that a test can count its calls.
 */
async function renderTab(service: AuthService, onShowLoyaltyCard = jest.fn()) {
  render(
    <TestProviders authService={service}>
      <HomeTab onShowLoyaltyCard={onShowLoyaltyCard} />
    </TestProviders>,
  );
  return onShowLoyaltyCard;
}

/**
 * Takes plain values or promises: `Promise.resolve` hands a native promise back as it is, so a
 * pending one keeps its request open, while a plain value arrives at once. Every further call gets
 * the same answer.
 */
function answer(account: Promise<JsonObject> | JsonObject, events: Promise<JsonObject[]> | JsonObject[]) {
  const loyalty = jest.spyOn(ApiService, 'getLoyaltyAccount').mockImplementation(() => Promise.resolve(account));
  const list = jest.spyOn(ApiService, 'getEvents').mockImplementation(() => Promise.resolve(events));
  return { loyalty, list };
}

describe('greeting', () => {
  // The first name is what stands before the first space, without trimming: " Anna" gives an empty
  // string. Only null gets the fallback word; an empty name stays empty.
  test.each([
    ['Anna Maria Kowalska', 'Anna'],
    ['Anna', 'Anna'],
    [' Anna', ''],
    ['', ''],
    [null, 'Użytkowniku'],
  ])('the name %j greets %j', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });

  test('greets the signed-in parent by first name, and "Użytkowniku" without one', async () => {
    answer({}, []);
    await renderTab(await restoredAuthService(anna));
    expect(await screen.findByText('Cześć, Anna!')).toBeTruthy();
    expect(screen.getByText('Miło Cię widzieć w Pimbarze!')).toBeTruthy();
    // The first tab has to go before the second is mounted; the stubs stay and serve both.
    screen.unmount();

    await renderTab(await restoredAuthService(null));
    expect(await screen.findByText('Cześć, Użytkowniku!')).toBeTruthy();
  });
});

describe('loyalty summary', () => {
  test('shows the defaults while loading, then the account as computed, also a negative difference', async () => {
    // The events are answered at once, so the loyalty request alone keeps the tab loading.
    const account = deferred<JsonObject>();
    answer(account.promise, []);
    await renderTab(await restoredAuthService(anna));
    // While loading: the summary and the shortcut are there already, with C = 0 and N = 10.
    expect(screen.getByText('0 / 10 wizyt')).toBeTruthy();
    expect(screen.getByText('Do nagrody: 10')).toBeTruthy();
    expect(screen.getByText('Pokaż kartę lojalnościową')).toBeTruthy();
    expect(screen.getByLabelText('Ładowanie')).toBeTruthy();

    // Resolving inside `act` lets React render the result before the next check. The difference is
    // 10 - 12 = -2 and is not cut off at 0.
    await act(async () => account.resolve({ progress: { current_cycle_visits: 12, visits_to_next_reward: 10 } }));
    expect(screen.getByText('12 / 10 wizyt')).toBeTruthy();
    expect(screen.getByText('Do nagrody: -2')).toBeTruthy();
    expect(screen.queryByLabelText('Ładowanie')).toBeNull();
  });

  // A missing or null member falls back to 0 visits and a goal of 10, hence 10 - 0 = 10; the other
  // rows give 10 - 10 = 0 and 10 - 3 = 7.
  test.each([
    ['no "progress"', {}, '0 / 10 wizyt', 'Do nagrody: 10'],
    [
      'null members',
      { progress: { current_cycle_visits: null, visits_to_next_reward: null } },
      '0 / 10 wizyt',
      'Do nagrody: 10',
    ],
    [
      'a full cycle',
      { progress: { current_cycle_visits: 10, visits_to_next_reward: 10 } },
      '10 / 10 wizyt',
      'Do nagrody: 0',
    ],
    ['3 of 10', { progress: { current_cycle_visits: 3, visits_to_next_reward: 10 } }, '3 / 10 wizyt', 'Do nagrody: 7'],
  ])('an account with %s shows %s and %s', async (_case, account, count, missing) => {
    answer(account as JsonObject, []);
    await renderTab(await restoredAuthService(anna));
    expect(await screen.findByText(count)).toBeTruthy();
    expect(screen.getByText(missing)).toBeTruthy();
  });

  test('writes the three log lines after a successful load', async () => {
    answer({ progress: { current_cycle_visits: 3 } }, []);
    await renderTab(await restoredAuthService(anna));
    // The empty card appears only after the load has ended, so waiting for it comes before reading
    // the log.
    await screen.findByText('Brak nadchodzących wydarzeń');
    // Other lines and their order do not matter here. The member absent from the answer is logged
    // as null, not as the default 10 the summary shows.
    expect(logLines).toEqual(
      expect.arrayContaining([
        'Loyalty Data: {"progress":{"current_cycle_visits":3}}',
        'Current cycle visits: 3',
        'Visits to next reward: null',
      ]),
    );
  });
});

describe('events', () => {
  test('shows only the first three of five events, in order', async () => {
    answer(
      {},
      ['1', '2', '3', '4', '5'].map((n) => event('Wydarzenie ' + n)),
    );
    await renderTab(await restoredAuthService(anna));
    expect(await screen.findByText('Wydarzenie 1')).toBeTruthy();
    // The anchors keep out descriptions and locations, which contain the same title after "Opis "
    // or "Sala ".
    const titles = screen.getAllByText(/^Wydarzenie \d$/).map((node) => node.props.children);
    expect(titles).toEqual(['Wydarzenie 1', 'Wydarzenie 2', 'Wydarzenie 3']);
    expect(screen.queryByText('Brak nadchodzących wydarzeń')).toBeNull();
  });

  test('an event card: fallback title, no empty description, no date row for a word or a number', async () => {
    answer({}, [
      { description: '', start_date: 'jutro', location: { city: 'Kraków' } },
      { title: null, start_date: 20250105 },
    ]);
    await renderTab(await restoredAuthService(anna));
    // A missing title and a null one both get the fallback.
    expect(await screen.findAllByText('Wydarzenie')).toHaveLength(2);
    // Either text would mean that the word or the number had been turned into a date or printed
    // raw.
    expect(screen.queryByText(/2025|00:00/)).toBeNull();
  });

  test('an empty list shows the empty card', async () => {
    answer({ progress: { current_cycle_visits: 3, visits_to_next_reward: 10 } }, []);
    await renderTab(await restoredAuthService(anna));
    expect(await screen.findByText('Brak nadchodzących wydarzeń')).toBeTruthy();
    expect(screen.getByText('3 / 10 wizyt')).toBeTruthy();
  });

  test.each([
    ['the loyalty request', 'loyalty', 'Brak połączenia z internetem'],
    ['the events request', 'events', 'Błąd serwera. Spróbuj ponownie później.'],
  ])(
    'a failure of %s drops both results and says so: dashes, the message, a retry that loads both',
    async (_case, failing, message) => {
      // Each rejection is created only when the tab makes the request, so it never exists without
      // a handler. The other request succeeds, which shows that its result is dropped as well.
      const loyalty = jest
        .spyOn(ApiService, 'getLoyaltyAccount')
        .mockImplementation(() =>
          failing === 'loyalty'
            ? Promise.reject(new AppException(message))
            : Promise.resolve({ progress: { current_cycle_visits: 3, visits_to_next_reward: 10 } }),
        );
      const events = jest
        .spyOn(ApiService, 'getEvents')
        .mockImplementation(() =>
          failing === 'events' ? Promise.reject(new AppException(message)) : Promise.resolve([event('Disco')]),
        );
      await renderTab(await restoredAuthService(anna));
      expect(await screen.findByText(message)).toBeTruthy();
      // No made-up count, difference or empty list.
      expect(screen.getByText('– / – wizyt')).toBeTruthy();
      expect(screen.getByText('Do nagrody: –')).toBeTruthy();
      expect(screen.queryByText(/\d+ \/ \d+ wizyt/)).toBeNull();
      expect(screen.queryByText('Brak nadchodzących wydarzeń')).toBeNull();
      expect(screen.queryByText('Disco')).toBeNull();
      // The log lines belong to a successful load, so a failed one writes none.
      expect(logLines.filter((line) => line.startsWith('Loyalty Data: '))).toEqual([]);
      // The rest of the page stays as it is.
      expect(screen.getByText('Cześć, Anna!')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Pokaż kartę lojalnościową' })).toBeTruthy();

      // Replaces the answers for later calls only; the calls already made stay counted.
      loyalty.mockResolvedValue({ progress: { current_cycle_visits: 3, visits_to_next_reward: 10 } });
      events.mockResolvedValue([event('Disco')]);
      fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
      expect(await screen.findByText('Disco')).toBeTruthy();
      expect(screen.getByText('3 / 10 wizyt')).toBeTruthy();
      expect(screen.getByText('Do nagrody: 7')).toBeTruthy();
      expect(screen.queryByText(message)).toBeNull();
      // One call each for the first load and one for the retry: the request that had succeeded is
      // repeated too.
      expect([loyalty.mock.calls.length, events.mock.calls.length]).toEqual([2, 2]);
    },
  );

  test('waits for both requests before it shows anything', async () => {
    const events = deferred<JsonObject[]>();
    answer({ progress: { current_cycle_visits: 5, visits_to_next_reward: 10 } }, events.promise);
    await renderTab(await restoredAuthService(anna));
    // Gives the loyalty answer time to arrive. The summary must still show the default 0, not 5,
    // as the events are pending.
    await act(async () => undefined);
    expect(screen.getByText('0 / 10 wizyt')).toBeTruthy();
    await act(async () => events.resolve([event('Disco')]));
    expect(screen.getByText('5 / 10 wizyt')).toBeTruthy();
    expect(screen.getByText('Disco')).toBeTruthy();
  });

  // Each row carries the function that settles the pending events request, one by resolving and
  // one by rejecting it.
  test.each([
    ['the events are in', (events: ReturnType<typeof deferred<JsonObject[]>>) => events.resolve([event('Disco')])],
    [
      'their request failed',
      (events: ReturnType<typeof deferred<JsonObject[]>>) =>
        events.reject(new AppException('Błąd serwera. Spróbuj ponownie później.')),
    ],
  ])('the funding card ends the tab while the events load and once %s', async (_case, settle) => {
    const events = deferred<JsonObject[]>();
    answer({}, events.promise);
    await renderTab(await restoredAuthService(anna));
    await act(async () => undefined);
    expect(screen.getByLabelText('Ładowanie')).toBeTruthy();
    expect(screen.getByText(FUNDING_SENTENCE)).toBeTruthy();
    await act(async () => settle(events));
    expect(screen.getByText(FUNDING_SENTENCE)).toBeTruthy();
  });

  test('results that arrive after the tab has left change nothing', async () => {
    const account = deferred<JsonObject>();
    answer(account.promise, []);
    // Set before the mount, so that an error React logs at any point up to the late answer is
    // counted.
    const errors = jest.spyOn(console, 'error');
    await renderTab(await restoredAuthService(anna));
    screen.unmount();
    await act(async () => account.resolve({}));
    expect(errors).not.toHaveBeenCalled();
    // The load did succeed, but its log lines are not written once the tab is unmounted.
    expect(logLines.filter((line) => line.startsWith('Loyalty Data: '))).toEqual([]);
  });
});

test('the quick action asks the shell for the loyalty card page', async () => {
  answer({}, []);
  const onShowLoyaltyCard = await renderTab(await restoredAuthService(anna));
  fireEvent.press(await screen.findByRole('button', { name: 'Pokaż kartę lojalnościową' }));
  expect(onShowLoyaltyCard).toHaveBeenCalledTimes(1);
});
