/*
 * Renders the notice on a navigation stack and drives it by its buttons, with the resend call
 * replaced in each test that presses it. Fake timers move both the five-second notice and the
 * badge animation, so time passes only through `advance`. Answers arrive as promises: a test
 * presses, lets the promise settle inside an async `act`, then looks at the screen. Deferred
 * promises hold a request open where the state before the answer matters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';

import { ApiService } from '../../services/api/apiService';
import { deferred } from '../../testing/deferred';
import { nth } from '../../testing/nth';
import { renderStack } from '../../testing/testStack';
import { AppException } from '../../utils/errors';
import { setLogSink } from '../../utils/log';

// Animations run in JavaScript here, so that the tests can watch their values frame by frame.
jest.mock('../../platform/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

const RESENT = 'Email weryfikacyjny został wysłany ponownie';
const FAILED = 'Nie udało się wysłać emaila. Spróbuj ponownie później.';

/** The notice as the login screen leaves it: the only route, for one address. */
const openNotice = (email = 'anna@example.com') =>
  renderStack([{ name: '/login' }, { name: '/email-verification', params: { email } }]);

const resendButton = () => screen.getByRole('button', { name: 'Wyślij ponownie' });
/**
 * Runs inside `act` so that state set by a timer is rendered before the next expectation reads the
 * screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Clearing the mocks sets the call count of `Haptics.impactAsync` back to zero; the last test
// counts its calls exactly, so taps from earlier tests must not carry over.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  setLogSink(null);
});
afterEach(() => {
  setLogSink((line) => console.log(line));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('EmailVerificationScreen', () => {
  it('shows the address it was given, unchanged, with the three steps', () => {
    openNotice(' Anna@Example.com');
    expect(screen.getByText(' Anna@Example.com')).toBeTruthy();
    expect(screen.getByText('Potwierdź swój email')).toBeTruthy();
    expect(screen.getByText('Wysłaliśmy link weryfikacyjny na adres:')).toBeTruthy();
    for (const step of [
      'Sprawdź swoją skrzynkę email',
      'Kliknij w link weryfikacyjny',
      'Wróć do aplikacji i zaloguj się',
    ]) {
      expect(screen.getByText(step)).toBeTruthy();
    }
  });

  it.each([
    ['succeeds', () => Promise.resolve(), RESENT, Haptics.ImpactFeedbackStyle.Light],
    [
      'fails',
      () => Promise.reject(new AppException('Przekroczono czas oczekiwania na odpowiedź')),
      FAILED,
      Haptics.ImpactFeedbackStyle.Medium,
    ],
  ])('a resend that %s shows its notice for five seconds, with its tap', async (_case, answer, notice, tap) => {
    const resend = jest.spyOn(ApiService, 'resendVerificationEmail').mockImplementation(answer);
    openNotice();
    fireEvent.press(resendButton());
    // An empty async `act` gives the settled answer time to reach the screen and render its
    // notice; without it the next lines would still see the busy state.
    await act(async () => undefined);
    expect(resend).toHaveBeenCalledWith('anna@example.com');
    expect(screen.getByText(notice)).toBeTruthy();
    // The failure's own text is never shown.
    expect(screen.queryByText(/Przekroczono/)).toBeNull();
    expect(Haptics.impactAsync).toHaveBeenCalledWith(tap);
    // Both sides of the limit: at 4900 ms the notice is still up, and 100 ms more makes 5000, when
    // it goes.
    advance(4900);
    expect(screen.queryByText(notice)).toBeTruthy();
    advance(100);
    expect(screen.queryByText(notice)).toBeNull();
  });

  it('keeps one request in flight: the busy button shows its spinner and takes no taps', async () => {
    // Stays unresolved until the test says so, which keeps the request in flight during the second
    // press.
    const pending = deferred<void>();
    const resend = jest.spyOn(ApiService, 'resendVerificationEmail').mockReturnValue(pending.promise);
    openNotice();
    fireEvent.press(resendButton());
    expect(resendButton()).toBeBusy();
    expect(resendButton()).toBeDisabled();
    fireEvent.press(resendButton());
    expect(resend).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(resendButton()).not.toBeBusy();
    // No cooldown: the next attempt may start at once.
    fireEvent.press(resendButton());
    expect(resend).toHaveBeenCalledTimes(2);
    await act(async () => undefined);
  });

  it("clears the first notice when a second attempt starts, and the first attempt's timer clears the second notice early", async () => {
    const second = deferred<void>();
    // The answers are used in order: the first press is refused at once, the second waits on
    // `second`, leaving a moment with no notice to look at between the two.
    jest
      .spyOn(ApiService, 'resendVerificationEmail')
      .mockImplementationOnce(() => Promise.reject(new AppException('Brak połączenia z internetem')))
      .mockImplementationOnce(() => second.promise);
    openNotice();
    fireEvent.press(resendButton());
    await act(async () => undefined);
    expect(screen.getByText(FAILED)).toBeTruthy();

    // The first attempt's timer is due 5000 ms after its answer: 2000 here and 3000 below reach
    // it, when the second notice is only 3000 ms old.
    advance(2000);
    fireEvent.press(resendButton());
    expect(screen.queryByText(FAILED)).toBeNull();
    await act(async () => second.resolve());
    expect(screen.getByText(RESENT)).toBeTruthy();

    // Three seconds later the first attempt's timer fires and clears whatever notice is shown.
    advance(3000);
    expect(screen.queryByText(RESENT)).toBeNull();
  });

  it('pulses the envelope badge from 95 % to 105 % over two seconds, always forwards', () => {
    openNotice();
    // Reads the rendered style anew at each call. The scale must be the first entry of
    // `transform`, and it moves here only because the native driver is switched off above.
    const scale = () => {
      const style = StyleSheet.flatten(screen.getByTestId('envelope-badge').props.style);
      return nth(style.transform as { scale: number }[], 0).scale;
    };
    expect(scale()).toBeCloseTo(0.95, 2);
    advance(1000);
    expect(scale()).toBeCloseTo(1.0, 1);
    // 1000 + 980 = 1980 ms, just short of the end of the first run, so the scale is close to 1.05.
    // The 60 ms below lead to 2040, which is 40 ms into the second run and barely above 0.95; a
    // pulse that shrank back would still be near its peak there.
    advance(980);
    expect(scale()).toBeGreaterThan(1.04);
    // The next run starts again at 95 % instead of shrinking back.
    advance(60);
    expect(scale()).toBeLessThan(0.96);
  });

  it('"Przejdź do logowania" leaves the login screen as the only route', () => {
    // No login route lies beneath the notice here, so going back one step could not give the
    // expected stack.
    const view = renderStack([{ name: '/register' }, { name: '/email-verification', params: { email: 'a@b.pl' } }]);
    fireEvent.press(screen.getByRole('button', { name: 'Przejdź do logowania' }));
    expect(view.stack()).toEqual(['/login']);
  });

  it('"Nie otrzymałeś emaila?" is an enabled text button whose tap does nothing', () => {
    const resend = jest.spyOn(ApiService, 'resendVerificationEmail').mockResolvedValue();
    const view = openNotice();
    const button = screen.getByRole('button', { name: 'Nie otrzymałeś emaila?' });
    expect(button).toBeEnabled();
    // A keyboard stop and a target for the screen reader, like every button.
    expect(button.props.focusable).not.toBe(false);
    expect(button.props.accessible).not.toBe(false);
    fireEvent.press(button);
    expect(resend).not.toHaveBeenCalled();
    // `stack()` lists a route without parameters by its name alone and one with parameters as an
    // object.
    expect(view.stack()).toEqual(['/login', { name: '/email-verification', params: { email: 'anna@example.com' } }]);
    expect(screen.getByText('Potwierdź swój email')).toBeOnTheScreen();
  });

  it.each([
    ['a pending request', false],
    ['a pending timer', true],
  ])('leaving with %s changes nothing afterwards', async (_case, waitForAnswer) => {
    const pending = deferred<void>();
    jest.spyOn(ApiService, 'resendVerificationEmail').mockReturnValue(pending.promise);
    const errors = jest.spyOn(console, 'error');
    const view = openNotice();
    fireEvent.press(resendButton());
    // The flag decides which side of leaving the answer falls on: before it, so that the notice's
    // timer is running when the screen goes, or after it, so that the answer finds no screen.
    if (waitForAnswer) await act(async () => pending.resolve());
    act(() => view.navigationRef.goBack());
    if (!waitForAnswer) await act(async () => pending.resolve());
    // 6000 ms is past the notice's 5000, so a timer left running would have fired by now.
    advance(6000);
    expect(view.stack()).toEqual(['/login']);
    // The tap belongs to an answer received on screen: one when it came before leaving, none when
    // it came after.
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(waitForAnswer ? 1 : 0);
    expect(errors).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBeLessThanOrEqual(1);
  });
});
