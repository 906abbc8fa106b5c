/**
 * A session that the backend ends while the app is open, through the app's real root, route
 * table and screens, against a local HTTP server playing the backend: the parent signs in, the
 * backend revokes the session, a page is opened, and the app ends up on the login screen alone
 * with one message.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import PagerView from 'react-native-pager-view';

import { API_BASE_URL } from './config';
import { PimbaroApp, SESSION_EXPIRED_MESSAGE } from './main';
import { ApiService } from './services/apiService';
import { NotificationService } from './services/notificationService';
import { sendJson, startLocalServer, type LocalServer, type RecordedRequest } from './testing/localServer';
import { storedSessionKeys } from './testing/session';
import { setLogSink } from './utils/log';

const user = { id: 7, name: 'Anna Nowak', email: 'anna@example.com', survey_completed: true };
const loyalty = { progress: { current_visits: 2, visits_required: 10, visits_remaining: 8, percentage: 20 } };

let server: LocalServer;
/** Whether the backend has ended the session: every authorised request is then answered 401. */
let revoked: boolean;

function answer(request: RecordedRequest) {
  if (revoked && request.headers.authorization !== undefined)
    return { status: 401, body: { message: 'Unauthenticated.' } };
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
    default:
      return { status: 200, body: {} };
  }
}

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    const { status, body } = answer(request);
    sendJson(response, status, body);
  });
});

afterAll(() => server.close());

beforeEach(() => {
  revoked = false;
  server.requests.length = 0;
  ApiService.baseUrl = server.url;
  ApiService.timeoutMs = 2000;
  setLogSink(() => undefined);
  jest.spyOn(NotificationService.instance, 'areNotificationsEnabled').mockResolvedValue(true);
});

afterEach(() => {
  ApiService.baseUrl = API_BASE_URL;
  ApiService.timeoutMs = 30_000;
  setLogSink(null);
  jest.restoreAllMocks();
});

/** Lets local HTTP round trips and the renders they cause finish. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

async function signIn() {
  render(<PimbaroApp />);
  // The first render waits for the fonts and the restore: generous on a loaded machine.
  fireEvent.changeText(await screen.findByLabelText('Email', {}, { timeout: 10_000 }), user.email);
  fireEvent.changeText(screen.getByLabelText('Hasło'), 'haslo123');
  fireEvent.press(screen.getByRole('button', { name: 'Zaloguj się' }));
  await screen.findByRole('button', { name: 'Menu konta' }, { timeout: 10_000 });
  await settle();
}

/** Taps the bottom bar's visits item; the system pager then reports the page in view. */
async function openVisitsPage() {
  fireEvent.press(screen.getByRole('tab', { name: 'Wizyty' }));
  fireEvent(screen.UNSAFE_getByType(PagerView), 'pageScroll', { nativeEvent: { position: 4, offset: 0 } });
  await settle();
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
