/**
 * Start-up and the session gate. The gate runs over a real `AuthService` whose backend is a
 * local HTTP server; the screens it chooses between are stand-ins that only say which screen
 * they are, so these tests follow the gate's choice, not the screens' own content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getDefaultOptions } from 'date-fns';
import * as Notifications from 'expo-notifications';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';

import { AppEntry, FONT_LOAD_TIMEOUT_MS, main, PimbaroApp } from './main';
import * as pushMessaging from './platform/pushMessaging';
import { NotificationService } from './services/notificationService';
import { setUpLocalBackend } from './testing/localBackend';
import { sendJson } from './testing/localServer';
import { resetNotificationService } from './testing/notificationServiceReset';
import { storedSessionKeys, storeSessionKeys } from './testing/session';

// The font loader is the device's: a test may fix what it reports (loaded, error).
let mockFontResult: [boolean, Error | null] | null = null;
// Jest hoists this call above the imports, and its factory may only refer to outer variables whose
// names start with "mock". The variable is read when the hook runs, not when the factory does, so
// a test can set it just before rendering.
jest.mock('@expo-google-fonts/instrument-sans/useFonts', () => {
  const actual = jest.requireActual('@expo-google-fonts/instrument-sans/useFonts');
  return {
    ...actual,
    // A null result falls through to the real hook. A tuple replaces it: [false, null] means still
    // loading, [false, error] means failed.
    useFonts: (map: Record<string, unknown>) => mockFontResult ?? actual.useFonts(map),
  };
});

// Each button stands for one kind of call, navigate with params and push without. Both go through
// the real useAppNavigation, so a press travels the app's own navigation. The modules are required
// inside the factory because it runs before the file's imports are ready.
jest.mock('./screens/auth/LoginScreen', () => {
  const { Pressable: Button, Text: Label } = jest.requireActual('react-native');
  const { useAppNavigation } = jest.requireActual('./navigation');
  return {
    LoginScreen: () => {
      const navigation = useAppNavigation();
      return (
        <>
          <Button
            accessibilityRole="button"
            onPress={() => navigation.navigate('/email-verification', { email: 'anna@example.com' })}
          >
            <Label>Stand-in: login</Label>
          </Button>
          <Button accessibilityRole="button" onPress={() => navigation.push('/register')}>
            <Label>Stand-in: sign up</Label>
          </Button>
        </>
      );
    },
  };
});
jest.mock('./screens/auth/RegisterScreen', () => {
  const { Text: Label } = jest.requireActual('react-native');
  return { RegisterScreen: () => <Label>Stand-in: registration</Label> };
});
// Which platform's rule for the signed-out pages is in force: the phone's unless a test says.
let mockSignedOutPageRule: 'phone' | 'web' = 'phone';
// Both platform variants are loaded by their full file names, which bypasses the resolver's choice
// of one per platform. Each screen is wrapped by both up front.
jest.mock('./signedOutPage', () => {
  const phone = jest.requireActual('./signedOutPage.tsx');
  const web = jest.requireActual('./signedOutPage.web.tsx');
  return {
    signedOutPage: (Screen: React.ComponentType<object>) => {
      const OnPhone = phone.signedOutPage(Screen);
      const OnWeb = web.signedOutPage(Screen);
      // The rule is read at render time. The variants are different component types, so changing
      // the rule while a page is open would remount it; set it before rendering.
      return (props: object) => (mockSignedOutPageRule === 'web' ? <OnWeb {...props} /> : <OnPhone {...props} />);
    },
  };
});
jest.mock('./screens/onboarding/OnboardingScreen', () => {
  const { Text: Label } = jest.requireActual('react-native');
  return { OnboardingScreen: () => <Label>Stand-in: onboarding</Label> };
});
jest.mock('./screens/shell/HomeScreen', () => {
  const { Text: Label } = jest.requireActual('react-native');
  return { HomeScreen: () => <Label>Stand-in: home</Label> };
});
jest.mock('./screens/auth/EmailVerificationScreen', () => {
  const { Text: Label } = jest.requireActual('react-native');
  return {
    EmailVerificationScreen: ({ email }: { email: string }) => <Label>{`Stand-in: verify ${email}`}</Label>,
  };
});

const secureStore = jest.requireMock('expo-secure-store') as {
  getItemAsync: jest.Mock;
  __items: Map<string, string>;
};
const notifications = Notifications as jest.Mocked<typeof Notifications>;

const { server, logLines } = setUpLocalBackend();

// Clearing drops recorded calls but keeps the mocks' implementations, so call counts such as the
// one on lockAsync cover a single test.
beforeEach(() => {
  jest.clearAllMocks();
  mockFontResult = null;
  resetNotificationService();
});

afterEach(() => {
  jest.restoreAllMocks();
});

function deferred<T = void>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets pending promise callbacks (and local HTTP round trips) run inside act. */
async function settle(): Promise<void> {
  // Five separate 20 ms waits, about 100 ms in all, give chained work several turns of the event
  // loop. They need real timers: under fake ones nothing would advance them and this would hang.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

const userJson = (surveyCompleted: boolean) =>
  JSON.stringify({ id: 7, name: 'Anna Nowak', email: 'anna@example.com', survey_completed: surveyCompleted });

/** Holds the first read of the secure store (the restore's first step) until released. */
function holdFirstSecureRead() {
  // Only the next read is held; later ones use the mock's usual implementation. Call it before
  // rendering, or the restore has already read the store. The value is looked up after the
  // release, with null for a missing key.
  const release = deferred();
  secureStore.getItemAsync.mockImplementationOnce(async (key: string) => {
    await release.promise;
    return secureStore.__items.get(key) ?? null;
  });
  return release.resolve;
}

describe('fonts', () => {
  test('a font that fails to load is logged and the app goes on with the system font', async () => {
    mockFontResult = [false, new Error('bad font file')];
    render(<PimbaroApp />);
    expect(await screen.findByText('Stand-in: login')).toBeTruthy();
    expect(logLines).toContain('Font loading failed: Error: bad font file');
  });

  test('fonts that never finish loading do not keep the screen blank', async () => {
    // Fake timers go in before the render so that the font timeout is registered on the fake
    // clock. The finally block brings real ones back, which settle and the local HTTP server in
    // later tests depend on.
    jest.useFakeTimers();
    try {
      mockFontResult = [false, null];
      render(<PimbaroApp />);
      expect(screen.queryByText('Stand-in: login')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(FONT_LOAD_TIMEOUT_MS);
      });
      // act has already flushed the render caused by the timeout, so an immediate query is enough.
      expect(screen.getByText('Stand-in: login')).toBeTruthy();
      expect(logLines).toContain('Font loading timed out after ms: ' + FONT_LOAD_TIMEOUT_MS);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('start-up', () => {
  test('runs its steps in order: locale, push notifications, portrait lock (awaited), status bar', async () => {
    const order: string[] = [];
    const lock = deferred();
    notifications.getDevicePushTokenAsync.mockImplementationOnce(async () => {
      order.push('push token');
      return { type: 'android', data: 'device-token' };
    });
    // The lock records when it is asked for and when it resolves, with the test deciding the
    // moment between. That gap is what shows whether main waits for it.
    jest.mocked(ScreenOrientation.lockAsync).mockImplementationOnce(async () => {
      order.push('lock asked');
      await lock.promise;
      order.push('lock confirmed');
    });
    jest.spyOn(StatusBar, 'setStyle').mockImplementation(() => {
      order.push('status bar');
    });

    // Not awaited here: main cannot finish until the lock resolves, and that happens further down,
    // so awaiting it now would deadlock.
    const started = main();
    await settle();
    // The status bar is missing from the list while the lock is pending, which proves that main
    // awaits the lock rather than merely calling it first.
    expect(order).toEqual(['push token', 'lock asked']);
    lock.resolve();
    await started;

    expect(order).toEqual(['push token', 'lock asked', 'lock confirmed', 'status bar']);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
    expect(StatusBar.setStyle).toHaveBeenCalledWith('dark');
    expect(getDefaultOptions().locale?.code).toBe('pl');
    expect(logLines).toContain('NotificationService initialized successfully');
    expect(logLines.some((l) => l.startsWith('Firebase initialization failed'))).toBe(false);
  });

  // Each case passes a function, so its spy is created inside the running test and removed by
  // afterEach, not set up while the table is being built.
  test.each([
    [
      'push messaging does not come up',
      () => jest.spyOn(pushMessaging, 'checkPushMessagingAvailable').mockRejectedValue(new Error('no Firebase here')),
      'Error: no Firebase here',
    ],
    [
      'the notification service fails',
      () => jest.spyOn(NotificationService.prototype, 'initialize').mockRejectedValue(new Error('notifications broke')),
      'Error: notifications broke',
    ],
  ])('when %s: exactly the two log lines, and start-up goes on', async (_name, breakIt, errorText) => {
    breakIt();
    await main();

    // Comparing the whole filtered list fixes both the number and the order of the lines: a third
    // matching line, or the two swapped, would fail.
    expect(logLines.filter((l) => /Firebase|push notifications support/.test(l))).toEqual([
      'Firebase initialization failed: ' + errorText,
      'Running without push notifications support',
    ]);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledTimes(1);
  });

  test('the root is shown even when a platform step fails', async () => {
    jest.mocked(ScreenOrientation.lockAsync).mockRejectedValueOnce(new Error('orientation refused'));
    render(<AppEntry />);
    expect(await screen.findByText('Stand-in: login')).toBeTruthy();
    expect(logLines).toContain('Start-up step failed: Error: orientation refused');
  });
});

describe('session gate over the restore', () => {
  test('an empty store shows the login screen and stays there', async () => {
    render(<PimbaroApp />);
    expect(await screen.findByText('Stand-in: login')).toBeTruthy();
    // The login screen is also what shows while a restore is still running, so finding it once
    // proves little. It is checked again after the restore has had time to finish.
    await settle();
    expect(screen.getByText('Stand-in: login')).toBeTruthy();
    // With no stored token there is no session to refresh, so the backend is not contacted.
    expect(server.requests).toEqual([]);
  });

  test('a stored session with the survey not done: login on the first frame, then onboarding', async () => {
    await storeSessionKeys('stored-token', userJson(false));
    server.handle((_req, res) => sendJson(res, 200, { user: JSON.parse(userJson(false)), survey_completed: false }));
    // Without the hold the restore could finish before the first query, and the login frame would
    // go unseen.
    const release = holdFirstSecureRead();

    render(<PimbaroApp />);
    expect(await screen.findByText('Stand-in: login')).toBeTruthy();

    release();
    expect(await screen.findByText('Stand-in: onboarding')).toBeTruthy();
    await settle();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toContain('GET /api/me');
    // The refresh reports the survey as still not done, so the gate must not move on after it.
    expect(screen.getByText('Stand-in: onboarding')).toBeTruthy();
  });

  test('a refresh that reports the survey done ends on home', async () => {
    await storeSessionKeys('stored-token', userJson(false));
    // The stored copy says the survey is not done and the backend says it is; the backend's answer
    // decides where the gate ends.
    server.handle((_req, res) => sendJson(res, 200, { user: JSON.parse(userJson(true)), survey_completed: true }));

    render(<PimbaroApp />);
    expect(await screen.findByText('Stand-in: home')).toBeTruthy();
  });

  test('a stored session the backend rejects: home at first, then login', async () => {
    await storeSessionKeys('stored-token', userJson(true));
    const answer = deferred();
    server.handle(async (req, res) => {
      // Only the answer to /api/me is held back, so home can be seen on the strength of the stored
      // session before the 401 arrives.
      if (req.path === '/api/me') await answer.promise;
      sendJson(res, 401, { message: 'Unauthenticated.' });
    });

    render(<PimbaroApp />);
    expect(await screen.findByText('Stand-in: home')).toBeTruthy();

    answer.resolve();
    expect(await screen.findByText('Stand-in: login')).toBeTruthy();
    // Both stored keys are gone, so the next start would not restore the rejected session.
    expect(await storedSessionKeys()).toEqual([null, null]);
  });

  test('a stored token without user data is treated as signed out', async () => {
    await storeSessionKeys('stored-token', null);
    render(<PimbaroApp />);
    expect(await screen.findByText('Stand-in: login')).toBeTruthy();
    await settle();
    expect(screen.getByText('Stand-in: login')).toBeTruthy();
  });
});

describe('a restore that signs the parent in while a signed-out page is open', () => {
  // "as const" keeps the rule column as the literals 'phone' and 'web', which the typed variable
  // accepts; plain strings would not compile.
  test.each([
    ['on the phone the page stays in place, the gate beneath it', 'phone', 'Stand-in: registration'],
    ['in the browser the gate takes over', 'web', 'Stand-in: home'],
  ] as const)('%s', async (_case, rule, shown) => {
    mockSignedOutPageRule = rule;
    try {
      await storeSessionKeys('stored-token', userJson(true));
      server.handle((_req, res) => sendJson(res, 200, { user: JSON.parse(userJson(true)), survey_completed: true }));
      const release = holdFirstSecureRead();

      render(<PimbaroApp />);
      // Pressed while the restore is still held, so the page opens for a signed-out parent and the
      // sign-in happens underneath it.
      fireEvent.press(await screen.findByRole('button', { name: 'Stand-in: sign up' }));
      expect(await screen.findByText('Stand-in: registration')).toBeTruthy();

      release();
      await settle();
      // Shows that the restore went through; otherwise the phone case could pass merely because
      // nobody had been signed in yet.
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toContain('GET /api/me');
      expect(screen.getByText(shown)).toBeTruthy();
      // For 'web' the query gives null, so false is compared with false; for 'phone' the page is
      // found and both sides are true.
      expect(screen.queryByText('Stand-in: registration') !== null).toBe(rule === 'phone');
    } finally {
      // beforeEach does not reset this variable, so a failing case must still put the phone's rule
      // back for the tests that follow.
      mockSignedOutPageRule = 'phone';
    }
  });
});

describe('routes', () => {
  test('"/email-verification" builds its screen from the e-mail address argument', async () => {
    render(<PimbaroApp />);
    fireEvent.press(await screen.findByRole('button', { name: 'Stand-in: login' }));
    expect(await screen.findByText('Stand-in: verify anna@example.com')).toBeTruthy();
  });
});
