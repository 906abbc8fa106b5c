/**
 * Every control a screen reader can reach says what it is and what it does, in Polish. Each
 * screen, page, sheet and dialog is rendered as a parent meets it; the test then walks the
 * rendered tree and checks every pressable (Pressable, the touchables, pressable text): it must
 * have an accessibility role, and a Polish label or a text of its own. An icon-only control has
 * no text, so it needs its label. No control may sit inside another: a screen reader reaches
 * only the outer one, whose name swallows the inner one's.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, type RenderResult, screen, within } from '@testing-library/react-native';
import React from 'react';
import PagerView from 'react-native-pager-view';

import type { RootStackParamList } from './navigation';
import { OnboardingScreen } from './screens/onboarding/OnboardingScreen';
import { HomeScreen } from './screens/shell/HomeScreen';
import { ApiService } from './services/api/apiService';
import { AuthService } from './services/authService';
import { NotificationService } from './services/notificationService';
import { warszawa } from './testing/records';
import { restoredAuthService } from './testing/screenTestSession';
import { TestProviders } from './testing/TestProviders';
import { renderStack } from './testing/testStack';
import { AppException } from './utils/errors';
import { setLogSink } from './utils/log';
import { showConfirmDialog } from './widgets/AppDialog';
import { ErrorBoundary } from './widgets/ErrorBoundary';
import { NotificationPermissionDialog } from './widgets/NotificationPermissionDialog';

/**
 * Used by the onboarding and home tests, which mount a single screen under its route name. The
 * sign-in tests go through `renderStack` instead, because they move between screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** A node of the rendered tree, as the testing library hands it out. */
type ReactTestInstance = NonNullable<typeof screen.UNSAFE_root>;

/** The primitives whose `onPress` makes them a control. */
const PRESSABLE_TYPES = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'TouchableNativeFeedback',
  'Text',
  'Button',
]);

/**
 * English words that give away an untranslated label. A label is Polish when it has none of
 * them; labels are short, so a word list catches what matters.
 */
const ENGLISH_WORDS =
  /\b(back|close|open|button|copy|cancel|submit|show|hide|password|next|previous|retry|delete|logout|log out|login|settings|toggle|select|icon|loading|error)\b/i;

/**
 * Pressables that are not controls, by the label (or text) they carry. Keep this short: each
 * entry must be something a screen reader should not offer as an action.
 */
const NOT_CONTROLS: readonly string[] = [
  // The sentence beside the registration check box: a larger tap target for the same box, which
  // a screen reader already offers once, as the labelled check box itself.
  'Akceptuję regulamin i politykę prywatności',
];

const PARENT = {
  id: 7,
  name: 'Anna Kowalska',
  email: 'anna@example.com',
  phone: '600 700 800',
  survey_completed: true,
};
/**
 * The survey is not completed and there is no phone number, which is the state of a parent who
 * still has the onboarding steps ahead.
 */
const NEW_PARENT = { id: 8, name: 'Piotr Nowak', email: 'piotr@example.com', phone: null, survey_completed: false };

/**
 * One record of each kind is enough to put its card, and the buttons on it, in front of the walk.
 * The event, the reservation and the voucher's expiry lie in 2099, so they stay ahead of the clock
 * whenever the tests run.
 */
const DATA = {
  events: [
    {
      id: 1,
      title: 'Warsztaty plastyczne',
      description: 'Malowanie',
      start_date: '2099-06-20T10:00:00',
      location: warszawa,
    },
  ],
  loyalty: { progress: { current_cycle_visits: 3, visits_to_next_reward: 10 } },
  reservations: [
    {
      id: 1,
      user_id: 7,
      event_id: 1,
      event: { title: 'Urodziny', start_date: '2099-07-05T14:30:00', location: warszawa },
      status: 'confirmed',
      created_at: '2025-06-01T10:00:00Z',
    },
  ],
  vouchers: [
    {
      id: 1,
      code: 'KOD1',
      title: 'Rabat na wejście',
      discount_type: 'percentage',
      value: 15,
      minimum_amount: 50,
      valid_from: '2025-01-01T00:00:00',
      expires_at: '2099-12-31T23:59:00',
      location: warszawa,
    },
  ],
  visits: [{ id: 1, user_id: 7, location_id: 1, location: warszawa, visited_at: '2025-03-14T16:05:00' }],
  locations: [warszawa, { id: 2, name: 'Pimbaro Kraków Kazimierz', address: 'ul. Szeroka 1', city: 'Kraków' }],
  terms: {
    title: 'Regulamin',
    sections: [{ title: '§1', content: 'Treść.' }],
    company_data: { name: 'Pimbaro sp. z o.o.', email: 'kontakt@example.com' },
  },
  privacy: { title: 'Polityka Prywatności', sections: [{ title: '1. Administrator', content: 'Treść.' }] },
};

/**
 * Installs the answers on `ApiService` itself, before each test, since the spies are removed after
 * each one. A test that needs a failure spies on the same method again before it renders.
 */
function answerBackend() {
  jest.spyOn(ApiService, 'getEvents').mockResolvedValue(DATA.events);
  jest.spyOn(ApiService, 'getLoyaltyAccount').mockResolvedValue(DATA.loyalty);
  // The reservation is returned for the upcoming list alone. Returned for both lists, it could
  // appear twice and break queries that expect a single match, such as the one for "Urodziny".
  jest.spyOn(ApiService, 'getReservations').mockImplementation(async (upcoming) => (upcoming ? DATA.reservations : []));
  jest.spyOn(ApiService, 'getVouchers').mockResolvedValue(DATA.vouchers);
  jest.spyOn(ApiService, 'getLoyaltyVisits').mockResolvedValue(DATA.visits);
  jest.spyOn(ApiService, 'getLocations').mockResolvedValue(DATA.locations);
  jest.spyOn(ApiService, 'getTerms').mockResolvedValue(DATA.terms);
  jest.spyOn(ApiService, 'getPrivacyPolicy').mockResolvedValue(DATA.privacy);
}

// ---- The walk ----

function typeName(node: ReactTestInstance): string {
  // Host elements have a string as their type. Components are functions, classes or wrapper
  // objects, which carry a `displayName` or a `name`; one with neither gives an empty string,
  // which matches no pressable type.
  const type = node.type as unknown as { displayName?: string; name?: string } | string;
  return typeof type === 'string' ? type : (type.displayName ?? type.name ?? '');
}

/**
 * Joins the text of the whole subtree, trimming at each level, so the pieces "Dalej " and "teraz"
 * in two nested texts would come out as "Dalejteraz". That is good enough to tell whether a
 * control has a text and to name it in a message.
 */
function textOf(node: ReactTestInstance): string {
  return node.children
    .map((child: ReactTestInstance | string) => (typeof child === 'string' ? child : textOf(child)))
    .join('')
    .trim();
}

/**
 * Depth-first search for the first host element, which holds the props that a component finally
 * passed on. A component that renders nothing, or plain text alone, gives null.
 */
function firstHost(node: ReactTestInstance): ReactTestInstance | null {
  if (typeof node.type === 'string') return node;
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    const host = firstHost(child);
    if (host) return host;
  }
  return null;
}

/** The outermost node of each pressable (a primitive may render itself once more inside). */
function pressables(root: ReactTestInstance): ReactTestInstance[] {
  // Host nodes are left out because their component is already in the tree and would be counted
  // twice. "Text" is among the types, so the handler test is what keeps ordinary text from being
  // treated as a control.
  const found: ReactTestInstance[] = root.findAll(
    (node: ReactTestInstance) =>
      typeof node.type !== 'string' &&
      PRESSABLE_TYPES.has(typeName(node)) &&
      (typeof node.props.onPress === 'function' || typeof node.props.onLongPress === 'function'),
  );
  // A node is dropped when its direct parent has the same type name and the very same `onPress`:
  // that is one control seen twice. Two nested pressables with handlers of their own both stay,
  // otherwise the check for a control inside another would have nothing to find.
  return found.filter((node: ReactTestInstance) => {
    const parent = node.parent;
    return !(parent && typeName(parent) === typeName(node) && parent.props.onPress === node.props.onPress);
  });
}

/** What is wrong with each control of the tree, one line each. */
function accessibilityProblems(root: ReactTestInstance): string[] {
  const problems: string[] = [];
  // Kept as a set because each control's ancestors are looked up in it below.
  const controls = new Set(pressables(root));
  for (const node of controls) {
    const host = firstHost(node) ?? node;
    // The control's own props come first, then those of its first host element, so a component
    // that sets its role internally passes without the caller repeating it.
    const role = node.props.accessibilityRole ?? node.props.role ?? host.props.accessibilityRole ?? host.props.role;
    const label: string =
      node.props.accessibilityLabel ?? node.props['aria-label'] ?? host.props.accessibilityLabel ?? '';
    const text = textOf(node);
    // An empty label falls through to the text, which the `??` chain above would not do, since it
    // passes over null and undefined only.
    const name = label || text;
    const where = `${typeName(node)} "${name || '(no label, no text)'}"`;
    // The match is on the entire name, so an entry does not excuse a longer label that merely
    // contains it. An excused node skips all the checks, nesting included.
    if (NOT_CONTROLS.includes(name)) continue;
    if (!role) problems.push(`${where}: no accessibilityRole`);
    // Climbs towards the root and stops at the nearest enclosing control, so a control nested
    // several deep is reported once for nesting. The outer one is named by its label, else its
    // text, else its type.
    for (let outer = node.parent; outer; outer = outer.parent) {
      if (!controls.has(outer)) continue;
      const outerName = outer.props.accessibilityLabel ?? (textOf(outer) || typeName(outer));
      problems.push(`${where}: inside the control "${outerName}"`);
      break;
    }
    // A missing name and an English one exclude each other, but either can come on top of a
    // missing role. The word list matches whole words in any case: "Close" is caught, "closet" is
    // not.
    if (!name) problems.push(`${where}: neither a label nor a text (an icon-only control needs its label)`);
    else if (ENGLISH_WORDS.test(name)) problems.push(`${where}: the label is not Polish`);
  }
  return problems;
}

/** Checks the whole tree, modal content included (RNTL keeps it under the same root). */
function expectAccessibleControls(view?: RenderResult) {
  const root = view?.UNSAFE_root ?? screen.UNSAFE_root;
  // A screen that failed to render, or is still loading, has no controls and would pass the next
  // check with an empty list. This makes it fail instead.
  expect(pressables(root).length).toBeGreaterThan(0);
  // Comparing with an empty list, not a count, makes a failing run print each problem with the
  // control's name.
  expect(accessibilityProblems(root)).toEqual([]);
}

/**
 * Waits five short rounds of real time, each in its own `act`. An answer that arrives in one round
 * can cause a render that starts the next request, and a single flush would miss what follows.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
};

beforeEach(() => {
  setLogSink(null);
  answerBackend();
  jest.spyOn(NotificationService.instance, 'areNotificationsEnabled').mockResolvedValue(true);
});

afterEach(() => {
  // Also takes away the spies set inside a test, such as a rejected login, so they do not reach
  // the next one.
  jest.restoreAllMocks();
});

// ---- Screens ----

describe('sign-in screens', () => {
  test.each([
    ['login', [{ name: '/login' }]],
    ['registration', [{ name: '/register' }]],
    ['password reset request', [{ name: '/forgot-password' }]],
    ['e-mail verification', [{ name: '/email-verification', params: { email: 'anna@example.com' } }]],
    ['terms', [{ name: '/legal', params: { type: 'terms' } }]],
    ['privacy policy', [{ name: '/legal', params: { type: 'privacy' } }]],
  ] as const)('%s', async (_name, routes) => {
    // The table is read-only because of `as const`, so the routes are copied into a new array
    // before the cast. The new `AuthService` has had no session restored into it, unlike the one
    // in the onboarding and home tests.
    renderStack([...routes] as Parameters<typeof renderStack>[0], new AuthService());
    await settle();
    expectAccessibleControls();
  });

  test('login with its error box, registration with its messages', async () => {
    jest.spyOn(ApiService, 'login').mockRejectedValue(new AppException('Nieprawidłowy email lub hasło'));
    renderStack([{ name: '/login' }], new AuthService());
    fireEvent.changeText(screen.getByLabelText('Email'), 'anna@example.com');
    fireEvent.changeText(screen.getByLabelText('Hasło'), 'Bezpieczne123');
    fireEvent.press(screen.getByRole('button', { name: 'Zaloguj się' }));
    // Waiting for the message ensures the error box is in the tree when the walk runs.
    await screen.findByText('Nieprawidłowy email lub hasło');
    expectAccessibleControls();

    fireEvent.press(screen.getByRole('button', { name: 'Zarejestruj się' }));
    await settle();
    // The login screen stays mounted below the registration screen and has a button of the same
    // name. The last match belongs to the screen on top; pressing it with an empty form brings up
    // the messages to be checked.
    const buttons = screen.getAllByRole('button', { name: 'Zarejestruj się' });
    fireEvent.press(buttons[buttons.length - 1]!);
    await settle();
    expectAccessibleControls();
  });
});

describe('onboarding', () => {
  test('each of the three steps', async () => {
    const service = await restoredAuthService(NEW_PARENT);
    render(
      <TestProviders authService={service}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/onboarding" component={OnboardingScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </TestProviders>,
    );
    await screen.findByText('Data urodzenia dziecka');
    await settle();
    expectAccessibleControls();

    fireEvent.press(screen.getByRole('button', { name: 'Data urodzenia' }));
    // On Android the date picker is opened by a call and renders nothing in the tree, so no
    // element can be pressed to choose a date. The mock's latest call holds the options the screen
    // passed, with the callback among them.
    const open = DateTimePickerAndroid.open as jest.Mock;
    const options = open.mock.calls[open.mock.calls.length - 1][0];
    // Months count from zero, so this is 5 March 2020.
    const date = new Date(2020, 2, 5);
    // Plays the picker's answer by calling the screen's callback directly, inside `act` so that
    // the chosen date is in the state before "Dalej" is pressed.
    await act(async () => options.onValueChange({ type: 'set', nativeEvent: { timestamp: date.getTime() } }, date));
    fireEvent.press(screen.getByRole('button', { name: 'Dalej' }));
    await screen.findByLabelText('Numer telefonu');
    expectAccessibleControls();

    fireEvent.changeText(screen.getByLabelText('Numer telefonu'), '600 700 800');
    fireEvent.press(screen.getByRole('button', { name: 'Dalej' }));
    await screen.findByText('Preferowana lokalizacja');
    await settle();
    expectAccessibleControls();
  });
});

describe('home shell', () => {
  // Each test of this group starts here. The heading shows that the start page is in place, and
  // `settle` then lets the remaining answers arrive.
  async function renderHome() {
    const service = await restoredAuthService(PARENT);
    render(
      <TestProviders authService={service}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/home" component={HomeScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </TestProviders>,
    );
    await screen.findByText('Szybkie akcje');
    await settle();
  }

  /** Shows page `index` as the system pager would after a tap in the bar. */
  async function showPage(index: number) {
    // The native pager does not run in the tests, so its `setPage` is replaced by a mock and the
    // scroll event is fired by hand. The offset 0 means the page has come to rest. Positions
    // follow the order of the bottom bar, from 0 for "Start" to 4 for "Wizyty".
    const pager = screen.UNSAFE_getByType(PagerView);
    (pager.instance as PagerView).setPage = jest.fn();
    fireEvent(pager, 'pageScroll', { nativeEvent: { position: index, offset: 0 } });
    await settle();
  }

  // Columns: the name for the report, the pager position, a text found on that page, and the label
  // of the tab that must be selected.
  test.each([
    ['home tab', 0, 'Nadchodzące wydarzenia', 'Start'],
    ['reservations', 1, 'Urodziny', 'Rezerwacje'],
    ['loyalty card', 2, 'Numer karty', 'Karta lojalnościowa'],
    ['vouchers', 3, 'Rabat na wejście', 'Vouchery'],
    ['visits', 4, 'Historia wizyt', 'Wizyty'],
  ])('the %s page, with the app bar and the bottom bar', async (_name, index, shown, tab) => {
    await renderHome();
    await showPage(index);
    // Proves that the page's content is there before the walk, so the controls checked are not
    // just those of the two bars.
    expect(screen.getByText(shown)).toBeTruthy();
    expectAccessibleControls();
    // The bar is one tab list of the five pages, the round card button among them, with the
    // current page's tab the one selected.
    const bar = within(screen.getByTestId('home-bottom-bar'));
    const tabs = bar.getAllByRole('tab');
    // The exact list fixes the order as well as the labels. `showPage` depends on that order,
    // since it addresses pages by position.
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
      'Start',
      'Rezerwacje',
      'Karta lojalnościowa',
      'Vouchery',
      'Wizyty',
    ]);
    // Comparing the whole list also fails when a second tab is left selected.
    expect(bar.getAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel)).toEqual([tab]);
  });

  test('the account menu, the logout question and the password dialog of the account deletion', async () => {
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Menu konta' }));
    await screen.findByRole('menuitem', { name: 'Wyloguj' });
    expectAccessibleControls();

    fireEvent.press(screen.getByRole('menuitem', { name: 'Wyloguj' }));
    await screen.findByText('Czy na pewno chcesz się wylogować?');
    expectAccessibleControls();
    // Answering no keeps the parent signed in and closes the question, so the menu can be opened
    // again for the deletion.
    fireEvent.press(screen.getByRole('button', { name: 'Anuluj' }));
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Menu konta' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Usuń konto' }));
    await screen.findByText('Wprowadź hasło aby potwierdzić usunięcie konta:');
    expectAccessibleControls();
  });

  test('the voucher details sheet and the cancellation question of a reservation', async () => {
    await renderHome();
    await showPage(3);
    // The sheet is opened from the single voucher in `DATA`; a second one would make this query
    // ambiguous.
    fireEvent.press(await screen.findByTestId('voucher-card'));
    await screen.findByTestId('voucher-details-sheet');
    expectAccessibleControls();

    // Back to position 1, the reservations, where the one confirmed record has the cancel button.
    await showPage(1);
    fireEvent.press(screen.getByRole('button', { name: 'Anuluj rezerwację' }));
    await screen.findByText('Czy na pewno chcesz anulować tę rezerwację?');
    expectAccessibleControls();
  });

  test('the error view of a page that failed to load', async () => {
    // Must come before `renderHome`, which loads the pages. It replaces the answer set before the
    // test for this one method, so the rest of the shell still loads normally.
    jest.spyOn(ApiService, 'getLoyaltyVisits').mockRejectedValue(new AppException('Brak połączenia z internetem'));
    await renderHome();
    await showPage(4);
    await screen.findByText('Wystąpił błąd');
    expectAccessibleControls();
  });
});

describe('dialogs and fallbacks', () => {
  test('the notification permission dialog', async () => {
    // With no children, the providers are all that is rendered, so the controls found belong to
    // the dialog they host.
    render(<TestProviders>{null}</TestProviders>);
    // The dialog's result is not awaited because the test never answers it. `void` also makes the
    // callback return nothing, so `act` runs synchronously instead of waiting for a promise.
    act(() => void NotificationPermissionDialog.show());
    await screen.findByText('Włącz powiadomienia');
    expectAccessibleControls();
  });

  test('a yes/no confirmation', async () => {
    render(<TestProviders>{null}</TestProviders>);
    act(
      () => void showConfirmDialog({ title: 'Pytanie', message: 'Na pewno?', cancelLabel: 'Nie', confirmLabel: 'Tak' }),
    );
    await screen.findByText('Na pewno?');
    expectAccessibleControls();
  });

  test("the error boundary's message", () => {
    // React reports an error thrown while rendering through `console.error`, even when a boundary
    // catches it; this keeps the expected one out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws during render, since a boundary does not catch errors from event handlers.
    const Broken = (): React.ReactElement => {
      throw new Error('boom');
    };
    render(
      <ErrorBoundary onBackToStart={() => undefined}>
        <Broken />
      </ErrorBoundary>,
    );
    // Because at least one control is required, this also fails if the fallback offers no way on.
    expectAccessibleControls();
  });
});

// The checker itself: it must see what it is meant to catch.
test('the walk flags a control without a role, an icon-only control without a label, an English label and a control inside another', () => {
  // Takes the real primitives, so the check does not depend on any mock of them.
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  const view = render(
    <View>
      <Pressable onPress={() => undefined}>
        <Text>Dalej</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => undefined}>
        <View />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => undefined} />
      <Text accessibilityRole="link" onPress={() => undefined}>
        regulamin
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Szczegóły" onPress={() => undefined}>
        <Pressable accessibilityRole="button" accessibilityLabel="Skopiuj kod" onPress={() => undefined} />
      </Pressable>
    </View>,
  );
  // Four of the six controls are flagged, in tree order. The link with its own text and the outer
  // "Szczegóły" must pass, and the exact comparison would show a false alarm on either. A nested
  // pair is reported once, on the inner control.
  expect(accessibilityProblems(view.UNSAFE_root)).toEqual([
    'Pressable "Dalej": no accessibilityRole',
    'Pressable "(no label, no text)": neither a label nor a text (an icon-only control needs its label)',
    'Pressable "Close": the label is not Polish',
    'Pressable "Skopiuj kod": inside the control "Szczegóły"',
  ]);
});
