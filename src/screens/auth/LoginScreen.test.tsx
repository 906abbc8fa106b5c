/*
 * Renders the login route in a test navigation stack with an AuthService whose login is replaced
 * by a spy, then checks what the screen shows and which routes the stack holds. Each test decides
 * how the request ends: at once, with an error, or later through a deferred promise it settles
 * itself. The helpers find the fields and the button by their Polish accessible names, so renaming
 * one of those in the screen breaks them. Timers are faked before each test and the spies are
 * undone after it, so no test inherits another's service.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '../../models/json';
import { ApiService } from '../../services/api/apiService';
import { AuthService } from '../../services/authService';
import { deferred } from '../../testing/deferred';
import { nth } from '../../testing/nth';
import { renderStack } from '../../testing/testStack';
import { AppException } from '../../utils/errors';
import { setLogSink } from '../../utils/log';

// Animations run in JavaScript here, so that the tests can watch their values frame by frame.
jest.mock('../../platform/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

/** An element as the queries return it. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * Replaces the whole text of both fields but submits nothing; validation waits for the press that
 * follows.
 */
function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Hasło'), password);
}

/**
 * Looks the button up by its idle name, so it throws while a request runs, when the name is
 * "Logowanie...". Tests that press during a request keep the busy button in a variable instead.
 */
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Zaloguj się' }));

/**
 * The spy sits on this one instance, so the service must be handed to renderStack for the screen
 * to use it. The returned spy lets a test count the calls and read their arguments.
 */
function serviceWithLogin(impl: (email: string, password: string) => Promise<JsonObject>) {
  const service = new AuthService();
  const login = jest.spyOn(service, 'login').mockImplementation(impl);
  return { service, login };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Call records of module mocks such as Haptics.impactAsync start empty, so a tap made by an
  // earlier test cannot satisfy a later expectation.
  jest.clearAllMocks();
  setLogSink(null);
});
afterEach(() => {
  setLogSink((line) => console.log(line));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LoginScreen form checks', () => {
  it('shows both field messages for an empty form and sends nothing', async () => {
    const { service, login } = serviceWithLogin(async () => ({}));
    renderStack([{ name: '/login' }], service);
    pressLogin();
    expect(await screen.findByText('Email jest wymagany')).toBeTruthy();
    expect(screen.getByText('Hasło jest wymagane')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('rejects an address typed with a trailing space, though it would be trimmed when sent', async () => {
    const { service, login } = serviceWithLogin(async () => ({}));
    renderStack([{ name: '/login' }], service);
    fillIn('anna@example.com ', 'sekret123');
    pressLogin();
    expect(await screen.findByText('Wprowadź poprawny adres email')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('removes an earlier error box as soon as the button is pressed again, even if the form is then invalid', async () => {
    const { service } = serviceWithLogin(async () => {
      throw new AppException('The provided credentials are incorrect.');
    });
    renderStack([{ name: '/login' }], service);
    fillIn('anna@example.com', 'sekret123');
    pressLogin();
    expect(await screen.findByText('Nieprawidłowy email lub hasło')).toBeTruthy();
    // The emptied password makes the second press fail validation, so no new request can be what
    // removes the box.
    fireEvent.changeText(screen.getByLabelText('Hasło'), '');
    pressLogin();
    // Checked without waiting: the handler clears the message before its first await, so the box
    // is gone as soon as the press returns.
    expect(screen.queryByText('Nieprawidłowy email lub hasło')).toBeNull();
    expect(await screen.findByText('Hasło jest wymagane')).toBeTruthy();
  });
});

describe('LoginScreen success', () => {
  // Only an exact false leads to the wizard. For {} the flag is undefined, and undefined !== false
  // is true, which gives '/home'.
  it.each([
    ['a completed survey', { survey_completed: true }, '/home'],
    ['no survey flag at all', {}, '/home'],
    ['a survey still to do', { survey_completed: false }, '/onboarding'],
  ])('with %s replaces the whole stack', async (_case, result, route) => {
    const { service, login } = serviceWithLogin(async () => result as JsonObject);
    const view = renderStack([{ name: '/login' }], service);
    fillIn('anna@example.com', 'tajne hasło ');
    pressLogin();
    // A single entry proves that the login screen is not left underneath, so back cannot return to
    // it.
    await waitFor(() => expect(view.stack()).toEqual([route]));
    // The password goes exactly as typed.
    expect(login).toHaveBeenCalledWith('anna@example.com', 'tajne hasło ');
  });

  it('shows the busy button while the request runs, and takes no second submit', async () => {
    const pending = deferred<JsonObject>();
    const { service, login } = serviceWithLogin(() => pending.promise);
    const view = renderStack([{ name: '/login' }], service);
    fillIn('anna@example.com', 'sekret123');
    pressLogin();
    const busy = await screen.findByRole('button', { name: 'Logowanie...' });
    expect(busy).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Zaloguj się' })).toBeNull();
    // Submitting from the keyboard and pressing the button both lead to the same handler; neither
    // may raise the call count above one while the first request is open.
    fireEvent(screen.getByLabelText('Hasło'), 'submitEditing');
    fireEvent.press(busy);
    expect(login).toHaveBeenCalledTimes(1);
    // The async act also runs what follows the await in the handler, so the stack can be read on
    // the next line without waitFor.
    await act(async () => pending.resolve({ survey_completed: true }));
    expect(view.stack()).toEqual(['/home']);
  });
});

describe('LoginScreen failures', () => {
  // Which text a failure shows is the table of authMessages.test.ts; here, that the screen shows it:
  // one text the login rules replace, and one shown as it is, without "Exception: ".
  it.each(
    (
      [
        [new AppException('The provided credentials are incorrect.'), 'Nieprawidłowy email lub hasło'],
        [new AppException('Sesja wygasła. Zaloguj się ponownie.'), 'Sesja wygasła. Zaloguj się ponownie.'],
      ] as [Error, string][]
    ).map(([error, message]) => [`${String(error)} → "${message}"`, error, message] as const),
  )('%s in the error box, with a medium tap; the fields keep their text', async (_case, error, message) => {
    // An async function that throws gives a rejected promise, which is how a failed request
    // reaches the screen's catch block.
    const { service } = serviceWithLogin(async () => {
      throw error;
    });
    const view = renderStack([{ name: '/login' }], service);
    fillIn('anna@example.com', 'sekret123');
    pressLogin();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    expect(screen.getByLabelText('Email').props.value).toBe('anna@example.com');
    expect(screen.getByLabelText('Hasło').props.value).toBe('sekret123');
    // The button is usable again because the handler's finally block ends the busy state after a
    // failure too.
    expect(screen.getByRole('button', { name: 'Zaloguj się' })).toBeEnabled();
    expect(view.stack()).toEqual(['/login']);
  });

  // The same refusal can arrive as a code or as a readable sentence. Both must lead to the notice,
  // and neither text may end up on the screen.
  it.each([
    ['the backend code', 'EMAIL_NOT_VERIFIED'],
    ['the client message', 'Musisz najpierw potwierdzić swój adres email. Sprawdź swoją skrzynkę pocztową.'],
  ])('an unconfirmed address (%s) replaces the screen with the notice for the trimmed address', async (_case, text) => {
    const { service } = serviceWithLogin(async () => {
      throw new AppException(text);
    });
    const view = renderStack([{ name: '/login' }], service);
    fillIn('anna@example.com', 'sekret123');
    pressLogin();
    // The stack helper lists a route with parameters as an object and one without as its bare
    // name. The single entry shows that the login screen was replaced, not covered.
    await waitFor(() =>
      expect(view.stack()).toEqual([{ name: '/email-verification', params: { email: 'anna@example.com' } }]),
    );
    expect(screen.getByText('Potwierdź swój email')).toBeTruthy();
    expect(screen.getByText('anna@example.com')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['a success', (pending: ReturnType<typeof deferred<JsonObject>>) => pending.resolve({ survey_completed: true })],
    [
      'an unconfirmed address',
      (pending: ReturnType<typeof deferred<JsonObject>>) => pending.reject(new AppException('EMAIL_NOT_VERIFIED')),
    ],
  ])('drops %s that arrives after the screen has left', async (_case, settle) => {
    const pending = deferred<JsonObject>();
    const { service } = serviceWithLogin(() => pending.promise);
    // A second route lies below the login screen, so that goBack has somewhere to go and the login
    // screen really leaves.
    const view = renderStack([{ name: '/register' }, { name: '/login' }], service);
    fillIn('anna@example.com', 'sekret123');
    pressLogin();
    await screen.findByRole('button', { name: 'Logowanie...' });
    act(() => view.navigationRef.goBack());
    // The request ends only now, after the screen has gone. Without the handler's isMounted checks
    // a late success could still reset the stack to '/home', and a late refusal could open the
    // notice.
    await act(async () => settle(pending));
    expect(view.stack()).toEqual(['/register']);
  });
});

describe('LoginScreen links', () => {
  it.each([
    ['Zapomniałeś hasła?', ['/login', '/forgot-password']],
    ['Zarejestruj się', ['/login', '/register']],
    ['Regulamin', ['/login', { name: '/legal', params: { type: 'terms' } }]],
    ['Polityka Prywatności', ['/login', { name: '/legal', params: { type: 'privacy' } }]],
  ])('"%s" opens its page on top of the login screen', async (label, expected) => {
    // Both document calls are stubbed for all four rows, so a legal page that opens receives an
    // empty object instead of starting a request.
    jest.spyOn(ApiService, 'getTerms').mockResolvedValue({});
    jest.spyOn(ApiService, 'getPrivacyPolicy').mockResolvedValue({});
    const view = renderStack([{ name: '/login' }]);
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(view.stack()).toEqual(expected));
  });
});

describe('LoginScreen look', () => {
  it('fades and lifts the column in over 800 ms, overshooting slightly before it settles', () => {
    renderStack([{ name: '/login' }]);
    // Climbs from the heading to the nearest ancestor whose flattened style sets an opacity, which
    // is the animated column. It is looked up anew for each reading, so the values are those of
    // the current frame.
    const column = () => {
      let node: ReactTestInstance | null = screen.getByText('Strefa rodzica');
      while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
      return node!;
    };
    const look = () => {
      const style = StyleSheet.flatten(column().props.style);
      return { opacity: Number(style.opacity), y: nth(style.transform as { translateY: number }[], 0).translateY };
    };
    // No real layout happens in the test, so the measured size is reported by hand. With a height
    // of 800 the column starts 80 below its place, fully transparent.
    fireEvent(column(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    expect(look()).toEqual({ opacity: 0, y: 80 });
    // 500 of the 800 ms have passed, late enough for the overshoot and too early for the end.
    act(() => jest.advanceTimersByTime(500));
    // Ease-out-back passes its place before settling: the column stands a little above it.
    expect(look().y).toBeLessThan(0);
    // 500 + 400 = 900 ms, past the end at 800, so the values must be exactly the final ones.
    act(() => jest.advanceTimersByTime(400));
    expect(look()).toEqual({ opacity: 1, y: 0 });
  });

  it('shows the green name box in place of a logo image that cannot be loaded', () => {
    renderStack([{ name: '/login' }]);
    // Reports a failed load by hand. The image and its replacement share this label, so only the
    // visible name on the next line tells them apart.
    fireEvent(screen.getByLabelText('Logo Pimbaro'), 'error');
    expect(screen.getByText('PIMBARO')).toBeTruthy();
  });
});
