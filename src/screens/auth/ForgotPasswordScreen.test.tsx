/*
 * Drives the password reset screen through a real navigation stack with the login screen beneath
 * it, replacing only the backend call with a spy. The first group follows a request: refused by
 * validation, pending, accepted, failed, repeated, and answered after the screen has closed. The
 * second group checks that the ways out end on the login screen. Fake timers let the tests step
 * through the snack bar's lifetime, and a deferred promise holds a request open where the busy
 * state matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiService } from '../../services/api/apiService';
import { deferred } from '../../testing/deferred';
import { renderStack } from '../../testing/testStack';
import { AppException } from '../../utils/errors';
import { setLogSink } from '../../utils/log';

/** An element as the queries return it. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

const SENT = 'Link do resetowania hasła został wysłany na podany adres email';

/** The reset request opened from the login screen, as the app does it. */
const openScreen = () => renderStack([{ name: '/login' }, { name: '/forgot-password' }]);
const typeEmail = (email: string) => fireEvent.changeText(screen.getByLabelText('Adres email'), email);
/**
 * Finds the button by its accessible name, so it throws once the confirmation has replaced the
 * form.
 */
const pressSend = () => fireEvent.press(screen.getByRole('button', { name: 'Wyślij link resetowania' }));

/** The background colour of the nearest view around `element` that has one (the snack bar's). */
function backgroundAround(element: ReactTestInstance): string | undefined {
  // Walks from the element towards the root and stops at the first background. For a snack bar
  // text that is the bar itself, whose colour tells success from failure.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    // Flattening merges nested style arrays into one object; a node without a style yields
    // undefined, hence the optional access.
    const style = StyleSheet.flatten(node.props.style);
    if (style?.backgroundColor) return String(style.backgroundColor);
  }
  return undefined;
}

beforeEach(() => {
  // Must come before the screen is rendered, so that the fade-in and the snack bar start their
  // timers on the fake clock.
  jest.useFakeTimers();
  setLogSink(null);
});
afterEach(() => {
  setLogSink((line) => console.log(line));
  jest.useRealTimers();
  // Puts the real ApiService method back, so neither a mocked answer nor a call count carries over
  // into the next test.
  jest.restoreAllMocks();
});

describe('ForgotPasswordScreen request', () => {
  // The third row has a trailing space: the address is judged as typed, not trimmed first.
  it.each([
    ['', 'Email jest wymagany'],
    ['anna@example', 'Wprowadź poprawny adres email'],
    ['anna@example.com ', 'Wprowadź poprawny adres email'],
  ])('keeps the form for "%s" with "%s" and asks nothing', async (email, message) => {
    const request = jest.spyOn(ApiService, 'requestPasswordReset').mockResolvedValue();
    openScreen();
    typeEmail(email);
    pressSend();
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message has appeared, when validation is known to have run; before that
    // the assertion would prove nothing.
    expect(request).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Wyślij link resetowania' })).toBeEnabled();
  });

  it('asks the backend, busy meanwhile, then shows the confirmation with the address and the green snack bar', async () => {
    // Stays unsettled until the test resolves it, which keeps the screen in its busy state for the
    // checks in between.
    const pending = deferred<void>();
    const request = jest.spyOn(ApiService, 'requestPasswordReset').mockReturnValue(pending.promise);
    openScreen();
    typeEmail('anna@example.com');
    pressSend();
    expect(request).toHaveBeenCalledWith('anna@example.com');
    const button = screen.getByRole('button', { name: 'Wyślij link resetowania' });
    expect(button).toBeBusy();
    // A second press while busy sends nothing more.
    fireEvent.press(button);
    // The keyboard's submit action reaches the same handler as the button but does not go through
    // the button's own state, so it needs its own check.
    fireEvent(screen.getByLabelText('Adres email'), 'submitEditing');
    expect(request).toHaveBeenCalledTimes(1);
    // Nothing is confirmed before the backend has answered.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText('Email wysłany!')).toBeNull();

    // The async act lets the code waiting on the promise finish and render before the next
    // assertion.
    await act(async () => pending.resolve());
    expect(screen.getByText('Email wysłany!')).toBeTruthy();
    expect(screen.getByText('Sprawdź swoją skrzynkę pocztową')).toBeTruthy();
    expect(screen.getByText('anna@example.com')).toBeTruthy();
    expect(backgroundAround(screen.getByText(SENT))).toBe('#66BB6A');
    expect(screen.queryByText('Pamiętasz hasło?')).toBeNull();
    // The green snack bar stays for five seconds.
    act(() => jest.advanceTimersByTime(4900));
    // 4900 ms in, the bar still stands; the further 200 ms make 5100, just past its 5000 ms.
    expect(screen.queryByText(SENT)).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText(SENT)).toBeNull();
  });

  // The second row's error starts with "Exception: " and the expected text does not: the prefix
  // has to be gone before the message is shown, since the query matches the whole text.
  it.each([
    ['Brak połączenia z internetem', new AppException('Brak połączenia z internetem')],
    ['Błąd serwera. Spróbuj ponownie później.', new AppException('Exception: Błąd serwera. Spróbuj ponownie później.')],
  ])('a failed request shows "%s" in a red snack bar and keeps the form with its text', async (message, error) => {
    jest.spyOn(ApiService, 'requestPasswordReset').mockRejectedValue(error);
    openScreen();
    typeEmail('anna@example.com');
    pressSend();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(backgroundAround(screen.getByText(message))).toBe('#EF5350');
    expect(screen.queryByText('Email wysłany!')).toBeNull();
    // The parent can try again without typing the address a second time.
    expect(screen.getByLabelText('Adres email').props.value).toBe('anna@example.com');
    expect(screen.getByRole('button', { name: 'Wyślij link resetowania' })).not.toBeBusy();
  });

  it('"Wyślij ponownie" brings back an empty form, and sending again confirms again', async () => {
    const request = jest.spyOn(ApiService, 'requestPasswordReset').mockResolvedValue();
    openScreen();
    typeEmail('anna@example.com');
    pressSend();
    fireEvent.press(await screen.findByText('Wyślij ponownie'));
    expect(screen.getByLabelText('Adres email').props.value).toBe('');
    // The field is empty but has not been validated again, so the returning form must not greet
    // the parent with the "required" error.
    expect(screen.queryByText('Email jest wymagany')).toBeNull();
    typeEmail('jan@example.com');
    pressSend();
    expect(await screen.findByText('jan@example.com')).toBeTruthy();
    expect(request).toHaveBeenLastCalledWith('jan@example.com');
  });

  it('shows nothing when the answer arrives after the screen was closed', async () => {
    const pending = deferred<void>();
    jest.spyOn(ApiService, 'requestPasswordReset').mockReturnValue(pending.promise);
    const view = openScreen();
    typeEmail('anna@example.com');
    pressSend();
    fireEvent.press(screen.getByRole('button', { name: 'Wróć' }));
    // Rejecting is the harder case: without the mounted check the error would surface in a snack
    // bar over the login screen.
    await act(async () => pending.reject(new AppException('Brak połączenia z internetem')));
    expect(view.stack()).toEqual(['/login']);
    expect(screen.queryByText('Brak połączenia z internetem')).toBeNull();
  });
});

describe('ForgotPasswordScreen ways back', () => {
  // Each way out is a function, because the last one first has to send a request to reach the
  // confirmation that holds its button.
  it.each([
    ['the back button', async () => fireEvent.press(screen.getByRole('button', { name: 'Wróć' }))],
    ['"Zaloguj się"', async () => fireEvent.press(screen.getByText('Zaloguj się'))],
    [
      '"Wróć do logowania"',
      async () => {
        typeEmail('anna@example.com');
        pressSend();
        fireEvent.press(await screen.findByRole('button', { name: 'Wróć do logowania' }));
      },
    ],
  ])('%s returns to the login screen', async (_case, leave) => {
    jest.spyOn(ApiService, 'requestPasswordReset').mockResolvedValue();
    const view = openScreen();
    await leave();
    await waitFor(() => expect(view.stack()).toEqual(['/login']));
  });
});
