/**
 * The card link (`pimbaro://karta`, `/karta` on the web) and the launcher shortcut that opens it:
 * every address leads to the session gate; the card address only makes the home shell open on
 * the card, now or after sign-in. The app runs from its root with the real gate and login
 * screen over a local backend; the home shell is the real one with stand-in pages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import PagerView from 'react-native-pager-view';

import { isLoyaltyCardRequested, registerShell } from './cardRequest';
import { appLinkPath, isCardPath, stateFromPath } from './linking';
import { PimbaroApp } from './main';
import { linking } from './navigator/linkingOptions';
import { NotificationService } from './services/notificationService';
import { setUpLocalBackend } from './testing/localBackend';
import { sendJson } from './testing/localServer';
import { storeSessionKeys } from './testing/session';

jest.mock('./screens/shell/HomeScreen', () => {
  const actual = jest.requireActual('./screens/shell/HomeScreen');
  const { Text: Label } = jest.requireActual('react-native');
  const pages = [0, 1, 2, 3, 4].map(
    (index) =>
      function StandInPage() {
        return <Label>{`Strona ${index}`}</Label>;
      },
  );
  return { ...actual, HomeScreen: () => <actual.Shell pages={pages} /> };
});
jest.mock('./screens/onboarding/OnboardingScreen', () => {
  const { Text: Label } = jest.requireActual('react-native');
  return { OnboardingScreen: () => <Label>Stand-in: onboarding</Label> };
});

const USER = { id: 7, name: 'Anna Nowak', email: 'anna@example.com', survey_completed: true };
const linkingMock = Linking as jest.Mocked<typeof Linking>;

let urlListeners: ((event: { url: string }) => void)[];

/** Ends a request a test left behind (as a closed shell would). */
const endCardRequest = () => registerShell(() => undefined)();

const { server } = setUpLocalBackend({
  handler: (req, res) => {
    if (req.path === '/api/me') return sendJson(res, 200, { user: USER, survey_completed: true });
    if (req.path === '/api/login')
      return sendJson(res, 200, { token: 'fresh-token', user: USER, survey_completed: true });
    return sendJson(res, 200, {});
  },
});

beforeEach(() => {
  endCardRequest();
  jest.spyOn(NotificationService.instance, 'areNotificationsEnabled').mockResolvedValue(true);
  jest.spyOn(NotificationService.instance, 'updateTokenForUser').mockResolvedValue(undefined);
  urlListeners = [];
  linkingMock.addEventListener.mockImplementation(((_type: string, listener: (event: { url: string }) => void) => {
    urlListeners.push(listener);
    return { remove: () => (urlListeners = urlListeners.filter((item) => item !== listener)) };
  }) as never);
  linkingMock.getInitialURL.mockResolvedValue(null);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('addresses', () => {
  test.each([
    ['karta', true],
    ['/karta', true],
    ['/karta/', true],
    ['/KARTA?utm=sms', true],
    ['', false],
    ['/', false],
    ['/home', false],
    ['/karta/extra', false],
    ['/kartax', false],
  ])('%j is the card address: %s', (path, card) => {
    expect(isCardPath(path)).toBe(card);
  });

  test.each(['/', '/home', '/onboarding', '/login', '/email-verification?email=a@b.pl', '/karta'])(
    '%s opens the session gate and nothing else',
    (path) => {
      const state = linking.getStateFromPath!(path, linking.config);
      expect(state).toEqual({ routes: [{ name: '/' }] });
    },
  );

  // In the browser an address names the page a reload opens again, over the gate; anything
  // else, and every app link on the phone, opens the gate alone.
  const GATE = { routes: [{ name: '/' }] };
  const over = (page: object) => ({ index: 1, routes: [{ name: '/' }, page] });
  test.each([
    ['/register', over({ name: '/register' })],
    ['/register/?utm=x', over({ name: '/register' })],
    ['/forgot-password', over({ name: '/forgot-password' })],
    ['/legal/terms', over({ name: '/legal', params: { type: 'terms' } })],
    ['/legal/privacy#top', over({ name: '/legal', params: { type: 'privacy' } })],
    ['/legal', GATE],
    ['/legal/other', GATE],
    ['/email-verification', GATE],
    ['/home', GATE],
    ['/karta', GATE],
  ])('in the browser %s opens %j', (path, state) => {
    expect(stateFromPath(path, true)).toEqual(state);
    expect(stateFromPath(path, false)).toEqual(GATE);
  });

  test('the legal document is part of its address, so a reload knows which one', () => {
    const path = linking.getPathFromState!(
      { index: 1, routes: [{ name: '/' }, { name: '/legal', params: { type: 'privacy' } }] },
      linking.config,
    );
    expect(path).toBe('/legal/privacy');
  });

  test('only the card address asks for the card', () => {
    linking.getStateFromPath!('/home', linking.config);
    expect(isLoyaltyCardRequested()).toBe(false);
    linking.getStateFromPath!('/karta', linking.config);
    expect(isLoyaltyCardRequested()).toBe(true);
  });

  test('the address bar shows the route without its query: no e-mail address in the history', () => {
    const path = linking.getPathFromState!(
      { routes: [{ name: '/email-verification', params: { email: 'anna@example.com' } }] },
      linking.config,
    );
    expect(path).toBe('/email-verification');
  });

  test.each([
    ['pimbaro://karta', 'karta'],
    ['PIMBARO://karta', 'karta'],
    ['https://example.com/karta', null],
  ])('app link %s has the path %j', (url, path) => {
    expect(appLinkPath(url)).toBe(path);
  });
});

describe('opening the app with the card link', () => {
  test('signed in: the home shell opens on the card', async () => {
    await storeSessionKeys('stored-token', JSON.stringify(USER));
    linkingMock.getInitialURL.mockResolvedValue('pimbaro://karta');
    render(<PimbaroApp />);
    expect(await screen.findByText('Strona 2')).toBeOnTheScreen();
    expect(screen.queryByText('Strona 0')).toBeNull();
  });

  test('signed out: the login screen first, then after sign-in the card', async () => {
    linkingMock.getInitialURL.mockResolvedValue('pimbaro://karta');
    render(<PimbaroApp />);
    fireEvent.changeText(await screen.findByLabelText('Email'), 'anna@example.com');
    fireEvent.changeText(screen.getByLabelText('Hasło'), 'Haslo123!');
    fireEvent.press(screen.getByRole('button', { name: 'Zaloguj się' }));

    expect(await screen.findByText('Strona 2')).toBeOnTheScreen();
    expect(screen.queryByText('Strona 0')).toBeNull();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toContain('POST /api/login');
  });

  test('without the link the shell opens on "Start"', async () => {
    await storeSessionKeys('stored-token', JSON.stringify(USER));
    render(<PimbaroApp />);
    expect(await screen.findByText('Strona 0')).toBeOnTheScreen();
  });

  test('the shortcut tapped while the app runs turns the open shell to the card without a new screen', async () => {
    await storeSessionKeys('stored-token', JSON.stringify(USER));
    render(<PimbaroApp />);
    expect(await screen.findByText('Strona 0')).toBeOnTheScreen();
    const pager = screen.UNSAFE_getByType(PagerView).instance as PagerView;
    const setPage = jest.fn();
    pager.setPage = setPage;

    await act(async () => {
      for (const listener of urlListeners) listener({ url: 'https://example.com/karta' });
    });
    expect(setPage).not.toHaveBeenCalled();
    await act(async () => {
      for (const listener of urlListeners) listener({ url: 'pimbaro://karta' });
    });
    expect(setPage).toHaveBeenCalledWith(2);
    // Still the one shell: the link did not push another screen.
    expect(screen.getAllByLabelText('Menu konta')).toHaveLength(1);
  });
});
