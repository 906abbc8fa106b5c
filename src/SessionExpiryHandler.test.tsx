/**
 * A session that the backend ends while the app is open, through the app's real root, route
 * table and screens, against a local HTTP server playing the backend: the parent signs in, the
 * backend revokes the session, a page is opened or an action taken, and the app ends up on the
 * login screen alone with one message. Also a session the backend rejects while signing in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'http';
import PagerView from 'react-native-pager-view';

import { PimbaroApp } from './main';
import { NotificationService } from './services/notificationService';
import { setUpLocalBackend } from './testing/localBackend';
import { type RecordedRequest, sendJson } from './testing/localServer';
import { storedSessionKeys } from './testing/session';
import { SESSION_EXPIRED_MESSAGE } from './utils/failureMessages';

const user = { id: 7, name: 'Anna Nowak', email: 'anna@example.com', survey_completed: true };
const loyalty = { progress: { current_visits: 2, visits_required: 10, visits_remaining: 8, percentage: 20 } };
const upcomingReservation = {
  id: 1,
  user_id: 7,
  event_id: 101,
  event: { title: 'Bal przebierańców', start_date: '2030-01-05T14:30:00' },
  status: 'confirmed',
  created_at: '2029-12-19T10:00:00Z',
};

/** Whether the backend has ended the session: every authorised request is then answered 401. */
let revoked: boolean;
/** Whether the push-token registration is answered 401 (a session rejected at once). */
let rejectDeviceToken: boolean;

function answer(request: RecordedRequest) {
  const unauthenticated = { status: 401, body: { message: 'Unauthenticated.' } };
  if (revoked && request.headers.authorization !== undefined) return unauthenticated;
  if (rejectDeviceToken && request.path === '/api/device-token') return unauthenticated;
  const path = request.path.split('?')[0];
  switch (path) {
    case '/api/login':
      return { status: 200, body: { token: 'session-token', user, survey_completed: true } };
    case '/api/me':
      return { status: 200, body: { user, survey_completed: true } };
    case '/api/loyalty':
      return { status: 200, body: { loyalty } };
    case '/api/events':
      return { status: 200, body: { events: [] } };
    case '/api/loyalty/visits':
      return { status: 200, body: { visits: [] } };
    case '/api/reservations':
      return { status: 200, body: { reservations: request.path.includes('upcoming') ? [upcomingReservation] : [] } };
    default:
      return { status: 200, body: {} };
  }
}

function playBackend(request: RecordedRequest, response: ServerResponse) {
  const { status, body } = answer(request);
  sendJson(response, status, body);
}

const { server } = setUpLocalBackend({ handler: playBackend });

beforeEach(() => {
  revoked = false;
  rejectDeviceToken = false;
  jest.spyOn(NotificationService.instance, 'areNotificationsEnabled').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Lets local HTTP round trips and the renders they cause finish. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

async function submitLogin() {
  render(<PimbaroApp />);
  // The first render waits for the fonts and the restore: generous on a loaded machine.
  fireEvent.changeText(await screen.findByLabelText('Email', {}, { timeout: 10_000 }), user.email);
  fireEvent.changeText(screen.getByLabelText('Hasło'), 'haslo123');
  fireEvent.press(screen.getByRole('button', { name: 'Zaloguj się' }));
}

async function signIn() {
  await submitLogin();
  await screen.findByRole('button', { name: 'Menu konta' }, { timeout: 10_000 });
  await settle();
}

/** Taps a bottom bar item; the system pager then reports the page in view. */
async function openPage(name: string, position: number) {
  fireEvent.press(screen.getByRole('tab', { name }));
  fireEvent(screen.UNSAFE_getByType(PagerView), 'pageScroll', { nativeEvent: { position, offset: 0 } });
  await settle();
}

const openVisitsPage = () => openPage('Wizyty', 4);

/** Nothing of the shell is mounted any more, hidden or not. */
function expectNoShell() {
  expect(screen.queryByRole('button', { name: 'Menu konta', hidden: true })).toBeNull();
  expect(screen.queryByText(/^Cześć, /, { includeHiddenElements: true })).toBeNull();
}

test('the backend ends the session: the visits page fails twice, the login screen replaces the stack, one message', async () => {
  await signIn();
  revoked = true;
  server.requests.length = 0;

  await openVisitsPage();

  // The visits page asks for its two lists together: both are rejected.
  const rejected = server.requests.map((r) => r.path).sort();
  expect(rejected).toEqual(['/api/loyalty', '/api/loyalty/visits']);
  expect(await screen.findByRole('button', { name: 'Zaloguj się' }, { timeout: 5000 })).toBeTruthy();
  expect(screen.getAllByText(SESSION_EXPIRED_MESSAGE)).toHaveLength(1);
  // The shell is gone from the stack, not merely covered: nothing of it is still mounted.
  expect(screen.queryByRole('button', { name: 'Menu konta', hidden: true })).toBeNull();
  expect(screen.queryByText('Wizyty', { includeHiddenElements: true })).toBeNull();
  expect(await storedSessionKeys()).toEqual([null, null]);
  // Nothing else was asked of the backend: no push-token withdrawal, no logout request.
  expect(server.requests).toHaveLength(2);
});

test('a failure that is not a 401 keeps the parent in the shell', async () => {
  await signIn();
  server.handle((_request, response) => sendJson(response, 503, '<html>Service Unavailable</html>', 'text/html'));

  await openVisitsPage();

  expect(screen.getByRole('button', { name: 'Menu konta' })).toBeTruthy();
  expect(screen.queryByText(SESSION_EXPIRED_MESSAGE)).toBeNull();
  expect(await screen.findByText('Błąd serwera. Spróbuj ponownie później.', {}, { timeout: 5000 })).toBeTruthy();
  expect((await storedSessionKeys())[0]).toBe('session-token');
});

test('a 401 on the push-token registration at sign-in: the form says so, nothing opens, nothing stays stored', async () => {
  rejectDeviceToken = true;
  await submitLogin();

  expect(await screen.findByText(SESSION_EXPIRED_MESSAGE, {}, { timeout: 10_000 })).toBeTruthy();
  await settle();
  // Once, in the form: no snack bar on top, no shell greeting nobody underneath.
  expect(screen.getAllByText(SESSION_EXPIRED_MESSAGE)).toHaveLength(1);
  expect(screen.queryByRole('button', { name: 'Zamknij komunikat' })).toBeNull();
  expectNoShell();
  expect(screen.getByRole('button', { name: 'Zaloguj się' })).toBeTruthy();
  expect(server.requests.map((r) => r.method + ' ' + r.path)).toEqual(['POST /api/login', 'POST /api/device-token']);
  expect(await storedSessionKeys()).toEqual([null, null]);
});

const actions: [string, () => Promise<void>][] = [
  [
    'cancelling a reservation',
    async () => {
      await openPage('Rezerwacje', 1);
      fireEvent.press(await screen.findByRole('button', { name: 'Anuluj rezerwację' }));
      revoked = true;
      fireEvent.press(await screen.findByRole('button', { name: 'Tak, anuluj' }));
    },
  ],
  [
    'deleting the account',
    async () => {
      revoked = true;
      fireEvent.press(screen.getByRole('button', { name: 'Menu konta' }));
      fireEvent.press(await screen.findByRole('menuitem', { name: 'Usuń konto' }));
      fireEvent.changeText(await screen.findByLabelText('Hasło'), 'haslo123');
      fireEvent.press(screen.getByRole('button', { name: 'Dalej' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Usuń konto' }));
    },
  ],
];

test.each(actions)('a 401 on %s ends on the login screen with the message once', async (_name, act401) => {
  await signIn();
  await act401();

  expect(await screen.findByRole('button', { name: 'Zaloguj się' }, { timeout: 5000 })).toBeTruthy();
  await settle();
  expect(screen.getAllByText(SESSION_EXPIRED_MESSAGE)).toHaveLength(1);
  expect(screen.queryByText(/^Błąd: /)).toBeNull();
  expectNoShell();
  expect(await storedSessionKeys()).toEqual([null, null]);
});
