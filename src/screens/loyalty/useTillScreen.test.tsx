/**
 * The card at the till: while it is the page shown and the app is in the foreground the screen
 * stays on and the window is at full brightness; every way out gives both back. The device
 * modules are the stand-ins of jest/setup.ts, which remember what is held.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Brightness from 'expo-brightness';
import * as KeepAwake from 'expo-keep-awake';
import { AppState, type AppStateStatus } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { AuthService } from '../../services/authService';
import { restoredAuthService } from '../../testing/screenTestSession';
import { TestProviders } from '../../testing/TestProviders';
import { setLogSink } from '../../utils/log';
import { LoyaltyCardScreen } from './LoyaltyCardScreen';

const keepAwake = KeepAwake as unknown as typeof KeepAwake & { __tags: Set<string>; __reset(): void };
/**
 * window is the window's own brightness level, and null means that it has none and follows the
 * system.
 */
const brightness = Brightness as unknown as typeof Brightness & {
  __state: { window: number | null };
  __reset(): void;
};

/**
 * Reassigned rather than emptied, both before each test and when a listener is removed.
 */
let appStateListeners: ((state: AppStateStatus) => void)[];
let logLines: string[];
let service: AuthService;

/**
 * Changes both sources the hook reads: currentState, which it takes once as its first state when
 * mounting, and the change listeners, which tell it of everything later.
 */
function setAppState(state: AppStateStatus) {
  // The property stays configurable because a test sets it several times; redefining a fixed one
  // with another value would throw.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  for (const listener of [...appStateListeners]) listener(state);
}

/** Lets the entrance animation and every pending hold or release finish. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(700));

function Card({ isShown }: { isShown: boolean }) {
  return (
    <TestProviders authService={service}>
      <LoyaltyCardScreen isShown={isShown} />
    </TestProviders>
  );
}

/**
 * Returns only after settling, so a hold that the card asks for on mounting has been taken or has
 * failed by then.
 */
async function showCard(isShown = true) {
  const view = render(<Card isShown={isShown} />);
  await settle();
  return view;
}

/**
 * Reads the device state itself rather than counting calls, so the tests do not depend on how
 * often a hold was taken on the way.
 */
function held() {
  return { awake: keepAwake.__tags.size > 0, window: brightness.__state.window };
}

const RELEASED = { awake: false, window: null };
const HELD = { awake: true, window: 1 };

beforeEach(async () => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  keepAwake.__reset();
  brightness.__reset();
  logLines = [];
  setLogSink((line) => logLines.push(line));
  appStateListeners = [];
  // Listeners are collected here so that setAppState can call them by hand.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        // Removal goes by identity, so an unmounted page no longer hears the app's changes.
        appStateListeners = appStateListeners.filter((item) => item !== listener);
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
  // No listener is registered yet, so this only resets the state the next card mounts with; an
  // earlier test may have left it at background.
  setAppState('active');
  // The id 42 is what the card prints as 00000042, filled up to eight digits.
  service = await restoredAuthService({ id: 42, name: 'Anna Kowalska' });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setLogSink(null);
});

test('shown in the foreground: the screen stays on and the window is at full brightness', async () => {
  await showCard();
  expect(screen.getByText('00000042')).toBeOnTheScreen();
  expect(held()).toEqual(HELD);
  expect(brightness.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(brightness.setSystemBrightnessAsync).not.toHaveBeenCalled();
});

// Checks the two conditions one at a time: first the page is not shown in an active app, then it
// is shown in an app that is not active.
test('not the page shown, or the app in the background from the start: nothing is taken', async () => {
  await showCard(false);
  expect(held()).toEqual(RELEASED);
  // The first card goes before the state changes, so the second one meets the background as its
  // initial state and not through a change event.
  screen.unmount();
  setAppState('background');
  await showCard(true);
  expect(held()).toEqual(RELEASED);
  expect(keepAwake.activateKeepAwakeAsync).not.toHaveBeenCalled();
});

describe.each([
  ['another page is shown', (view: ReturnType<typeof render>) => view.rerender(<Card isShown={false} />)],
  ['the app goes to the background', () => setAppState('background')],
  ['the page is removed (logout)', (view: ReturnType<typeof render>) => view.unmount()],
])('%s', (_name, leave) => {
  test('the wake lock is released and the window follows the system brightness again', async () => {
    const view = await showCard();
    expect(held()).toEqual(HELD);
    // The async act also lets the promise steps that follow the change run before settling.
    await act(async () => leave(view));
    await settle();
    expect(held()).toEqual(RELEASED);
  });
});

test('a window that had its own brightness gets that level back, and coming back takes the hold again', async () => {
  // Set before the card is rendered, so the hold finds 0.3 as the level to remember: the window
  // goes 0.3, 1, 0.3, 1 and 0.3 again.
  brightness.__state.window = 0.3;
  const view = await showCard();
  expect(held()).toEqual(HELD);

  setAppState('background');
  await settle();
  expect(held()).toEqual({ awake: false, window: 0.3 });

  setAppState('active');
  await settle();
  expect(held()).toEqual(HELD);

  view.rerender(<Card isShown={false} />);
  await settle();
  expect(held()).toEqual({ awake: false, window: 0.3 });
});

test('shown and left again and again before the device answers: the first brightness is the one given back', async () => {
  brightness.__state.window = 0.3;
  // Each call answers only after a timer, so the changes overlap.
  const slow =
    <T,>(answer: () => T) =>
    () =>
      new Promise<T>((resolve) => setTimeout(() => resolve(answer()), 50));
  // The level is read when the timer fires, not when the call is made. A second hold overlapping
  // the first could therefore read 1 and later give that back instead of 0.3.
  (brightness.getBrightnessAsync as jest.Mock).mockImplementation(slow(() => brightness.__state.window ?? 0.5));

  // The four renders follow each other without waiting, so the hook queues a hold, a release, a
  // hold and a release while the first is still under way.
  const view = render(<Card isShown />);
  view.rerender(<Card isShown={false} />);
  view.rerender(<Card isShown />);
  view.rerender(<Card isShown={false} />);
  await settle();
  await settle();

  expect(held()).toEqual({ awake: false, window: 0.3 });
  // Clearing mocks forgets their calls but keeps their implementations, so the quick answer is put
  // back by hand for the tests that follow.
  (brightness.getBrightnessAsync as jest.Mock).mockImplementation(async () => brightness.__state.window ?? 0.5);
});

test('failing device modules are logged and the card still shows', async () => {
  // Each rejection serves one call only, which is the one the first hold makes.
  (keepAwake.activateKeepAwakeAsync as jest.Mock).mockRejectedValueOnce(new Error('no window'));
  (brightness.setBrightnessAsync as jest.Mock).mockRejectedValueOnce(new Error('no activity'));
  const view = await showCard();

  expect(screen.getByText('00000042')).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(QRCode).props.value).toBe('PIMBARO:42:00000042');
  // Both lines must be present, in either order and among others.
  expect(logLines).toEqual(
    expect.arrayContaining(['Keep-awake failed: Error: no window', 'Brightness change failed: Error: no activity']),
  );

  // Nothing was taken, so nothing is given back on the way out.
  view.rerender(<Card isShown={false} />);
  await settle();
  expect(keepAwake.deactivateKeepAwake).not.toHaveBeenCalled();
  expect(brightness.restoreSystemBrightnessAsync).not.toHaveBeenCalled();
  expect(held()).toEqual(RELEASED);
});
