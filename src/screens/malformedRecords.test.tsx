/**
 * Bad input never crashes a page. Each list page (and the legal document) loads from a real HTTP
 * server on 127.0.0.1 through the real backend client, which answers a list with one malformed
 * record among good ones. The page must then show what its reading rules promise — the error
 * view with a working retry, or the record with its fallback — and never the error boundary or
 * nothing at all. Last, a page whose render throws shows the boundary's message in the home
 * shell while the bottom bar stays usable.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import PagerView from 'react-native-pager-view';

import type { JsonObject } from '../models/json';
import type { AuthService } from '../services/authService';
import { NotificationService } from '../services/notificationService';
import { secureStorage, StorageKeys } from '../services/storage';
import { setUpLocalBackend } from '../testing/localBackend';
import { sendJson } from '../testing/localServer';
import { reservationJson, visitJson, voucherJson, warszawa } from '../testing/records';
import { restoredAuthService } from '../testing/screenTestSession';
import { TestProviders } from '../testing/TestProviders';
import { BACK_TO_START_LABEL, BOUNDARY_TITLE, RETRY_LABEL } from '../widgets/ErrorBoundary';
import { LegalDocumentScreen } from './legal/LegalDocumentScreen';
import { ReservationsScreen } from './reservations/ReservationsScreen';
import { Shell, type ShellPage } from './shell/HomeScreen';
import { HomeTab } from './start/HomeTab';
import { VisitsScreen } from './visits/VisitsScreen';
import { VouchersScreen } from './vouchers/VouchersScreen';

/**
 * One navigator object serves every test in the file; `renderPage` mounts a fresh container around
 * it each time.
 */
const Stack = createNativeStackNavigator();

/** "Now" for the whole file: a visit without a readable date is shown at this time. */
const NOW = new Date(2025, 5, 7, 12, 34);

/**
 * Given to `restoredAuthService` by the rows that set `needsParent` and by the shell test.
 */
const PARENT = { id: 3, name: 'Anna Kowalska', email: 'anna@example.com', survey_completed: true };

/**
 * `extra` is spread last, so a row spoils just the members it names: `event(1, { start_date:
 * 'jutro o 10' })` still has the title "Wydarzenie 1" and a readable location.
 */
const event = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  title: `Wydarzenie ${id}`,
  start_date: '2025-06-20T10:00:00',
  location: warszawa,
  ...extra,
});
/**
 * A well-formed loyalty answer, served beside the spoiled list so that the list is the sole cause
 * of any failure.
 */
const LOYALTY = { loyalty: { progress: { current_cycle_visits: 3, visits_to_next_reward: 10 } } };
/**
 * Both the mended answer of the terms row and the base that the row spoils by appending a bare
 * string to `sections`.
 */
const TERMS = { title: 'Regulamin', sections: [{ title: '§1. Postanowienia ogólne', content: 'Treść.' }] };

/** What the server answers, by request path (with its query). */
type Routes = Record<string, unknown>;

/**
 * Told apart by `errorView`, so the test can read `mended` and `after` in the error branch and
 * `check` in the other without casts.
 */
type Expectation =
  | {
      /** The load fails as a whole: the error view; after the record is mended, the retry shows `after`. */
      errorView: true;
      /**
       * Lists just the paths whose answer changes. They are laid over the row's `routes`, and a
       * path left out keeps its first answer.
       */
      mended: Routes;
      after: string;
    }
  | { errorView: false; check: () => void };

/**
 * One row of the table: what is served, what is rendered and what must then be seen. `page` and
 * `record` do nothing but form the test's name.
 */
interface Case {
  page: string;
  record: string;
  /**
   * A function rather than a ready element, so nothing is created until the row's test renders.
   */
  element: () => React.ReactElement;
  routes: Routes;
  expect: Expectation;
  /**
   * Set for pages that need a signed-in parent: the test then restores an auth service for
   * `PARENT`. The other rows get a stored token instead.
   */
  needsParent?: boolean;
}

/**
 * `getAllByTestId` throws when nothing matches, so an empty page fails here and not in a later
 * lookup.
 */
const cards = (testId: string) => screen.getAllByTestId(testId);

/**
 * Rows follow two patterns. Either one bad record fails the whole load, and the row names the
 * mended answer and a text that proves the retry worked, or the record is kept with a fallback,
 * and the row checks that fallback next to the good records.
 */
const CASES: Case[] = [
  {
    page: 'reservations',
    record: 'an id that is not a number',
    // "Wydarzenie 2" is the title of the spoiled record, so finding it after the retry shows that
    // the mended answer was really fetched and read.
    element: () => <ReservationsScreen />,
    routes: {
      '/api/reservations?upcoming=1': { reservations: [reservationJson(1), reservationJson(2, { id: 'dwa' })] },
      '/api/reservations?past=1': { reservations: [] },
    },
    expect: {
      errorView: true,
      mended: { '/api/reservations?upcoming=1': { reservations: [reservationJson(1), reservationJson(2)] } },
      after: 'Wydarzenie 2',
    },
  },
  {
    page: 'reservations',
    record: 'a list element that is not an object',
    // The spoiled element is in the past list, while the text awaited after the retry belongs to
    // the upcoming one. A failure in either list therefore has to replace the whole page.
    element: () => <ReservationsScreen />,
    routes: {
      '/api/reservations?upcoming=1': { reservations: [reservationJson(1)] },
      '/api/reservations?past=1': { reservations: [reservationJson(5, { status: 'cancelled' }), null] },
    },
    expect: {
      errorView: true,
      mended: { '/api/reservations?past=1': { reservations: [reservationJson(5, { status: 'cancelled' })] } },
      after: 'Wydarzenie 1',
    },
  },
  {
    page: 'reservations',
    record: 'an unreadable creation date',
    // The string fails twice over: it is not in the year-first form the other dates use, and 31
    // February does not exist.
    element: () => <ReservationsScreen />,
    routes: {
      '/api/reservations?upcoming=1': { reservations: [reservationJson(1, { created_at: '31.02.2025' })] },
      '/api/reservations?past=1': { reservations: [] },
    },
    expect: {
      errorView: true,
      mended: { '/api/reservations?upcoming=1': { reservations: [reservationJson(1)] } },
      after: 'Wydarzenie 1',
    },
  },
  {
    page: 'vouchers',
    record: 'no id',
    // The id is present but null. The mended record differs in nothing else, so the error can be
    // traced to the id.
    element: () => <VouchersScreen />,
    routes: { '/api/vouchers': { vouchers: [voucherJson(1), voucherJson(2, { id: null })] } },
    expect: {
      errorView: true,
      mended: { '/api/vouchers': { vouchers: [voucherJson(1), voucherJson(2)] } },
      after: 'Voucher numer 2',
    },
  },
  {
    page: 'vouchers',
    record: 'a value in words',
    // The first record is the bad one here, and the good record after it must not save the load.
    element: () => <VouchersScreen />,
    routes: { '/api/vouchers': { vouchers: [voucherJson(1, { value: 'dwadzieścia' }), voucherJson(2)] } },
    expect: {
      errorView: true,
      mended: { '/api/vouchers': { vouchers: [voucherJson(1), voucherJson(2)] } },
      after: 'Voucher numer 1',
    },
  },
  {
    page: 'visits',
    record: 'a notes member of the wrong kind',
    // An unreadable visit date gets a fallback in the next row, but an object where the notes
    // belong fails the load.
    element: () => <VisitsScreen />,
    routes: {
      '/api/loyalty/visits': { visits: [visitJson(1), visitJson(2, { notes: { text: 'urodziny' } })] },
      '/api/loyalty': LOYALTY,
    },
    expect: {
      errorView: true,
      mended: { '/api/loyalty/visits': { visits: [visitJson(1), visitJson(2)] } },
      after: 'Historia wizyt',
    },
  },
  {
    page: 'visits',
    record: 'a visit date that cannot be read (shown at the current time)',
    // Paths are looked up whole, so "/api/loyalty" does not also answer "/api/loyalty/visits",
    // whatever the order of the two keys.
    element: () => <VisitsScreen />,
    routes: {
      '/api/loyalty/visits': { visits: [visitJson(1), visitJson(2, { visited_at: 'wczoraj po południu' })] },
      '/api/loyalty': LOYALTY,
    },
    expect: {
      errorView: false,
      // The first card has the readable date that `visitJson` gives by default. The second must
      // show `NOW`: month index 5 is June, hence "07", "CZE" and "12:34".
      check: () => {
        // The cards are expected in the order served. If one were dropped, `fallback` would be
        // undefined and `within` would fail the test.
        const [good, fallback] = cards('visit-card');
        expect(within(good!).getByText('14')).toBeTruthy();
        expect(within(good!).getByText('MAR')).toBeTruthy();
        expect(within(good!).getByText('16:05')).toBeTruthy();
        expect(within(fallback!).getByText('07')).toBeTruthy();
        expect(within(fallback!).getByText('CZE')).toBeTruthy();
        expect(within(fallback!).getByText('12:34')).toBeTruthy();
      },
    },
  },
  {
    page: 'home tab',
    record: 'an event whose start date cannot be read (shown without a date)',
    // The callback has no effect because this row never opens the loyalty card.
    element: () => <HomeTab onShowLoyaltyCard={() => undefined} />,
    needsParent: true,
    routes: {
      '/api/events?upcoming=1': {
        events: [event(1, { start_date: 'jutro o 10' }), event(2), event(3, { start_date: 42 })],
      },
      '/api/loyalty': LOYALTY,
    },
    expect: {
      errorView: false,
      // Event 1 has an unreadable string and event 3 a number as start date. All three titles must
      // appear, yet the date just once, which rules out a fallback to the current time like the
      // one visits have.
      check: () => {
        for (const title of ['Wydarzenie 1', 'Wydarzenie 2', 'Wydarzenie 3'])
          expect(screen.getByText(title)).toBeTruthy();
        // Only the second event has a date and a time.
        expect(screen.getAllByText('20 czerwca 2025')).toHaveLength(1);
        expect(screen.getAllByText('10:00')).toHaveLength(1);
      },
    },
  },
  {
    page: 'home tab',
    record: 'an event with members of the wrong kind',
    // Three members are wrong at once: a number as title, an array as description and a string as
    // location. Each must fall back by itself without failing the event.
    element: () => <HomeTab onShowLoyaltyCard={() => undefined} />,
    needsParent: true,
    routes: {
      '/api/events?upcoming=1': { events: [event(1, { title: 7, description: ['x'], location: 'Kraków' }), event(2)] },
      '/api/loyalty': LOYALTY,
    },
    expect: {
      errorView: false,
      check: () => {
        // The default title, no description and no location row; the good event is complete.
        expect(screen.getByText('Wydarzenie')).toBeTruthy();
        // `getByText` matches the whole string, so "Wydarzenie" above finds the default title and
        // not this one.
        expect(screen.getByText('Wydarzenie 2')).toBeTruthy();
        // Exactly one location row, from event 2; "Kraków" as a bare string must not produce
        // another.
        expect(screen.getAllByText('Pimbaro Warszawa Mokotów')).toHaveLength(1);
      },
    },
  },
  {
    page: 'home tab',
    record: 'a list element that is not an object (the load fails as a whole)',
    // The counterpart of the row above: wrong members inside an object are tolerated, but an
    // element that is no object fails the load.
    element: () => <HomeTab onShowLoyaltyCard={() => undefined} />,
    needsParent: true,
    routes: { '/api/events?upcoming=1': { events: [event(1), 'wydarzenie'] }, '/api/loyalty': LOYALTY },
    expect: {
      errorView: true,
      mended: { '/api/events?upcoming=1': { events: [event(1)] } },
      after: 'Wydarzenie 1',
    },
  },
  {
    page: 'legal document (terms)',
    record: 'a section that is not an object',
    // The good section comes first and is still not shown alone; a document with one unreadable
    // section is refused as a whole.
    element: () => <LegalDocumentScreen documentType="terms" />,
    routes: { '/api/terms?lang=pl': { ...TERMS, sections: [...TERMS.sections, 'Treść §2'] } },
    expect: { errorView: true, mended: { '/api/terms?lang=pl': TERMS }, after: '§1. Postanowienia ogólne' },
  },
  {
    page: 'legal document (privacy policy)',
    record: 'a subsection title of the wrong kind',
    // The bad title sits one level deeper, inside `subsections`. The mended answer leaves that
    // member out, so a section without subsections must be readable too.
    element: () => <LegalDocumentScreen documentType="privacy" />,
    routes: {
      '/api/privacy-policy?lang=pl': {
        sections: [{ title: '1. Administrator', content: 'Treść.', subsections: [{ title: ['1.1'] }] }],
      },
    },
    expect: {
      errorView: true,
      mended: { '/api/privacy-policy?lang=pl': { sections: [{ title: '1. Administrator', content: 'Treść.' }] } },
      after: '1. Administrator',
    },
  },
];

/**
 * Read by the server's handler on each request, so assigning a new object in the middle of a test
 * changes what the next request gets.
 */
let routes: Routes;

/**
 * Called at module level, so one backend setup and one `logLines` serve all the tests below.
 */
const { logLines } = setUpLocalBackend({
  handler: (request, response) => {
    // A path that the row does not list is answered with 404, so a request that a page makes
    // unexpectedly counts as a failed load and does not hang.
    const body = routes[request.path];
    if (body === undefined) sendJson(response, 404, { message: 'Not found' });
    else sendJson(response, 200, body);
  },
});

// The clock stands still at `NOW`, so a visit shown at the current time reads 12:34 however long
// the test runs. The timers must stay real: `settle` waits on `setTimeout`, and the HTTP exchange
// needs the real event loop.
beforeEach(() => {
  jest.useFakeTimers({
    now: NOW,
    // Only the clock is fixed; timers, ticks and frames run for real.
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
});

// Brings back the real clock and undoes the spies on `console.error` and the notification service.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The page inside the app's providers and a one-route stack (the document page navigates back). */
function renderPage(element: () => React.ReactElement, authService?: AuthService) {
  // Created once per call, outside the JSX. A component defined inline in the tree would be a new
  // type on each render and would remount the page.
  const Page = () => element();
  render(
    <TestProviders authService={authService}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="page" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
}

/** Waits until the requests of a load have been answered and the page has settled. */
async function settle() {
  // At least 100 ms in ten short rounds, which gives the loading label time to appear before the
  // loop below looks for it.
  for (let i = 0; i < 10; i += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
  }
  // There is no limit of its own here: a page that never stops loading ends in Jest's timeout.
  while (screen.queryAllByLabelText('Ładowanie').length > 0) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
  }
}

// The boundary must stay away in every row, because a malformed answer has to be handled by the
// page itself.
describe('a list with one malformed record', () => {
  // The first two members of each tuple fill the `%s` marks in the name; the test body uses the
  // third.
  test.each(CASES.map((row) => [row.page, row.record, row] as const))('%s, %s', async (_page, _record, row) => {
    routes = { ...row.routes };
    const authService = row.needsParent ? await restoredAuthService(PARENT) : undefined;
    // Stored before rendering, since the page starts its requests as soon as it mounts.
    if (!row.needsParent) await secureStorage.setItem(StorageKeys.authToken, 'test-token');
    renderPage(row.element, authService);
    await settle();

    expect(screen.queryByText(BOUNDARY_TITLE)).toBeNull();
    if (row.expect.errorView) {
      expect(screen.getByText('Wystąpił błąd')).toBeTruthy();
      // The pages keep no reference to `routes`, so swapping it is enough. For the
      // past-reservations row the upcoming answer stays and the past one is replaced.
      routes = { ...routes, ...row.expect.mended };
      fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
      await settle();
      expect(screen.queryByText('Wystąpił błąd')).toBeNull();
      expect(screen.getByText(row.expect.after)).toBeTruthy();
    } else {
      expect(screen.queryByText('Wystąpił błąd')).toBeNull();
      row.expect.check();
    }
  });
});

describe('a page whose render throws', () => {
  // Throws on every render, so trying again without leaving the page cannot succeed.
  function Broken(): React.ReactElement {
    throw new TypeError("Cannot read properties of null (reading 'progress')");
  }
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // The index is the pager position used below: 0 is the start page, 1 the broken one under
  // "Rezerwacje", 3 the vouchers.
  const PAGES: ShellPage[] = [
    () => <Text>Strona startowa</Text>,
    () => <Broken />,
    () => <Text>Karta</Text>,
    () => <Text>Vouchery (test)</Text>,
    () => <Text>Wizyty (test)</Text>,
  ];

  test('shows the boundary in place of the page; the bar and the way back to the start keep working', async () => {
    // React reports render errors to `console.error` even when a boundary catches them.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(NotificationService.instance, 'areNotificationsEnabled').mockResolvedValue(true);
    const authService = await restoredAuthService(PARENT);
    renderPage(() => <Shell pages={PAGES} />, authService);
    await screen.findByText('Strona startowa');
    const pager = screen.UNSAFE_getByType(PagerView);
    const setPage = jest.fn();
    // No native pager moves in the test. The mock records which page the shell asks for, and
    // `scrolled` then plays the pager's report of having arrived there.
    (pager.instance as PagerView).setPage = setPage;
    const scrolled = (position: number) => fireEvent(pager, 'pageScroll', { nativeEvent: { position, offset: 0 } });

    fireEvent.press(screen.getByRole('tab', { name: 'Rezerwacje' }));
    scrolled(1);
    expect(screen.getByText(BOUNDARY_TITLE)).toBeTruthy();
    expect(screen.getByRole('button', { name: RETRY_LABEL })).toBeTruthy();
    // The boundary also logs what it caught, with the error's name and message.
    expect(logLines).toContain("Screen error: TypeError: Cannot read properties of null (reading 'progress')");

    // The bar still moves between pages.
    fireEvent.press(screen.getByRole('tab', { name: 'Vouchery' }));
    expect(setPage).toHaveBeenLastCalledWith(3);
    scrolled(3);
    expect(screen.getByText('Vouchery (test)')).toBeTruthy();

    // Back to the broken page, because the button tested next exists just inside the boundary.
    fireEvent.press(screen.getByRole('tab', { name: 'Rezerwacje' }));
    scrolled(1);
    fireEvent.press(screen.getByRole('button', { name: BACK_TO_START_LABEL }));
    expect(setPage).toHaveBeenLastCalledWith(0);
    // The request for page 0 alone changes nothing here; the shell learns of the move from this
    // event.
    scrolled(0);
    expect(screen.getByText('Strona startowa')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Start', selected: true })).toBeTruthy();
  });
});
