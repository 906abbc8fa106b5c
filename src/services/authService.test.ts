/*
 * Runs the real `AuthService` and `ApiService` against a local HTTP server and checks the session
 * in four places: the service's memory, the stored keys, the announced changes and the requests
 * sent. A test sets the storage and the route answers first, then creates or signs in a service,
 * subscribes its trackers, and acts. Subscribing late is deliberate, since the trackers then hold
 * just the changes of the step under test. The later groups cover sessions the backend ends and
 * answers that arrive after the session they belong to has been replaced.
 */
import type { ServerResponse } from 'http';

import { deferred } from '../testing/deferred';
import { setUpLocalBackend } from '../testing/localBackend';
import { type RecordedRequest, refusedUrl, sendJson } from '../testing/localServer';
import { nth } from '../testing/nth';
import { failureOf, storedSessionKeys, storeSessionKeys } from '../testing/session';
import { AppException } from '../utils/errors';
import { ApiService } from './api/apiService';
import { AuthService } from './authService';
import { NotificationService } from './notificationService';
import { keyValueStorage, secureStorage, StorageKeys } from './storage';

/**
 * Answers one request; a route may also hold its response open or break it off, which the time-out
 * and broken-connection cases rely on.
 */
type Route = (request: RecordedRequest, response: ServerResponse) => void;

/**
 * Answers by method and path, for example 'GET /api/me'. The query string is part of the key, as
 * in 'GET /api/reservations?upcoming=1'.
 */
let routes: Record<string, Route>;

/**
 * The stored and the server user share an id but differ in name, so an assertion on the name tells
 * which source the service took its user from.
 */
const storedUser = { id: 7, name: 'Anna (zapisana)', email: 'anna@example.com', survey_completed: true };
const serverUser = { id: 7, name: 'Anna (z serwera)', email: 'anna@example.com' };

/**
 * The handler looks the route up when a request comes in, so a test can replace an entry at any
 * point, even after the service has signed in.
 */
const { server, logLines } = setUpLocalBackend({
  handler: (request, response) => {
    // A request without a route gets a 404 with an empty object. Push-token calls end here unless
    // a test adds a route for them, so their failure must not disturb the flow under test.
    const route = routes[request.method + ' ' + request.path];
    if (route) route(request, response);
    else sendJson(response, 404, {});
  },
});

// The table is built anew before each test, so an answer replaced in one test does not carry over
// into the next.
beforeEach(() => {
  routes = {
    'GET /api/me': (_req, res) => sendJson(res, 200, { user: serverUser, survey_completed: true }),
    'POST /api/login': (_req, res) =>
      sendJson(res, 200, { token: 'login-token', user: serverUser, survey_completed: false }),
    'POST /api/logout': (_req, res) => sendJson(res, 200, { message: 'Wylogowano' }),
    'POST /api/register': (_req, res) => sendJson(res, 201, { token: 'ignored', user: serverUser }),
    'DELETE /api/account': (_req, res) => sendJson(res, 200, {}),
  };
});

// The spies sit on objects shared by the tests, such as `NotificationService.instance`; left in
// place, they would change the behaviour of later tests.
afterEach(() => {
  jest.restoreAllMocks();
});

/** The service's state at each announced change. */
function track(service: AuthService): { token: string | null; name: string | null }[] {
  const seen: { token: string | null; name: string | null }[] = [];
  // The state is read inside the listener, so an announcement made before the fields were updated
  // would be recorded with the old values and fail the comparison.
  service.subscribe(() => seen.push({ token: service.token, name: service.user?.name ?? null }));
  return seen;
}

/** How many times the service has reported a session ended by the backend. */
function trackExpiry(service: AuthService): () => number {
  // Expiry has its own subscription, apart from the ordinary changes. The returned function reads
  // the counter when called, so one tracker can be asked after the action has finished.
  let count = 0;
  service.subscribeSessionExpired(() => {
    count += 1;
  });
  return () => count;
}

function requestLine(request: RecordedRequest): string {
  return request.method + ' ' + request.path;
}

/** A service restored from nothing and then signed in through the local server. */
async function signedInService(): Promise<AuthService> {
  const service = new AuthService();
  // The restore has to finish first; otherwise its late steps could mix with the sign-in that
  // follows.
  await service.restored;
  await service.login('anna@example.com', 'haslo123');
  // Forgets the requests and log lines of the sign-in itself, so the tests can compare whole
  // lists. Setting the length empties the existing arrays in place, and other holders of them see
  // the same empty list.
  server.requests.length = 0;
  logLines.length = 0;
  return service;
}

describe('restore at creation', () => {
  test('both keys present: signed in from the store at once, then refreshed from the backend', async () => {
    await storeSessionKeys('stored-token', JSON.stringify(storedUser));
    const service = new AuthService();
    // Subscribing straight after the constructor is early enough to catch the first announcement,
    // because the storage reads of the restore are asynchronous.
    const changes = track(service);
    await service.restored;

    // Two announcements are expected: the first shows the stored user without waiting for the
    // network, the second the user from '/api/me' under the unchanged token.
    expect(changes).toEqual([
      { token: 'stored-token', name: 'Anna (zapisana)' },
      { token: 'stored-token', name: 'Anna (z serwera)' },
    ]);
    expect(service.isAuthenticated).toBe(true);
    expect(service.user?.surveyCompleted).toBe(true);
    expect(server.requests.map(requestLine)).toEqual(['GET /api/me']);
    expect(nth(server.requests, 0).headers.authorization).toBe('Bearer stored-token');
    // The flag `survey_completed` stands beside the user in the server's answer, yet it is stored
    // inside the user data, so a later restore gets both from one key.
    expect(JSON.parse((await keyValueStorage.getItem(StorageKeys.userData))!)).toEqual({
      ...serverUser,
      survey_completed: true,
    });
  });

  // A session needs both keys. With one half missing, even the token, the service stays empty and
  // does not ask the backend who the token belongs to.
  test.each([
    ['only the token', 'stored-token', null],
    ['only the user data', null, JSON.stringify(storedUser)],
    ['neither', null, null],
  ])('%s stored: nothing is restored or announced', async (_name, token, userData) => {
    await storeSessionKeys(token, userData);
    const service = new AuthService();
    const changes = track(service);
    await service.restored;
    expect(changes).toEqual([]);
    expect([service.token, service.user, service.isAuthenticated]).toEqual([null, null, false]);
    expect(server.requests).toEqual([]);
  });

  // The three values fail at different depths: the first does not parse, the second parses but is
  // not an object, the third is an object whose id is not a number. The outcome is the same for
  // each.
  test.each([
    ['not JSON', '{oops'],
    ['a JSON array', '[1]'],
    ['a user with a bad id', '{"id":"x"}'],
  ])('stored user data that is %s: logged, no user, nothing sent', async (_name, userData) => {
    await storeSessionKeys('stored-token', userData);
    const service = new AuthService();
    const changes = track(service);
    await service.restored;
    expect(service.user).toBeNull();
    expect(service.isAuthenticated).toBe(false);
    expect(changes).toEqual([]);
    expect(logLines.filter((line) => line.startsWith('Error loading stored auth: '))).toHaveLength(1);
    expect(server.requests).toEqual([]);
  });

  test('a refresh answered 401 ends the session once, as expired, without a push-token withdrawal', async () => {
    routes['GET /api/me'] = (_req, res) => sendJson(res, 401, { message: 'Unauthenticated.' });
    // A spy without an implementation still calls the real method; it just records whether the
    // withdrawal was attempted.
    const removeToken = jest.spyOn(NotificationService.instance, 'removeToken');
    await storeSessionKeys('stored-token', JSON.stringify(storedUser));
    const service = new AuthService();
    const changes = track(service);
    const expired = trackExpiry(service);
    await service.restored;

    // The stored session is announced before the backend has been asked, so listeners see it
    // signed in first and emptied afterwards. A 401 must produce one such second change, not one
    // per place that handles the error.
    expect(changes).toEqual([
      { token: 'stored-token', name: 'Anna (zapisana)' },
      { token: null, name: null },
    ]);
    expect(expired()).toBe(1);
    // The withdrawal and the backend logout would need the session that is gone.
    expect(removeToken).not.toHaveBeenCalled();
    expect(server.requests.map(requestLine)).toEqual(['GET /api/me']);
    expect(await storedSessionKeys()).toEqual([null, null]);
  });

  test.each([
    ['the token went missing', 'Nie znaleziono tokenu autoryzacji'],
    ['another text naming 401', 'HTTP 401'],
  ])('a refresh rejected because %s logs out', async (_name, message) => {
    // The rejection replaces the whole client call, so no HTTP status is involved and the client
    // cannot report an ended session. The logout must therefore follow from the message alone.
    jest.spyOn(ApiService, 'getCurrentUser').mockRejectedValue(new AppException(message));
    await storeSessionKeys('stored-token', JSON.stringify(storedUser));
    const service = new AuthService();
    await service.restored;
    expect(service.isAuthenticated).toBe(false);
    expect(await storedSessionKeys()).toEqual([null, null]);
  });

  // Failures that say nothing about whether the token is still valid. Each entry holds a name, the
  // set-up, and the start of the error text expected in the log.
  const keptCases: [string, () => Promise<void>, string][] = [
    [
      'the backend is unreachable',
      async () => {
        ApiService.baseUrl = await refusedUrl();
      },
      'Exception: Brak połączenia z internetem',
    ],
    [
      'the server answers 500',
      async () => {
        routes['GET /api/me'] = (_req, res) => sendJson(res, 500, {});
      },
      'Exception: Błąd serwera. Spróbuj ponownie później.',
    ],
    [
      'the server answers 503 with HTML',
      async () => {
        routes['GET /api/me'] = (_req, res) => sendJson(res, 503, '<html>down</html>', 'text/html');
      },
      'Exception: Błąd serwera. Spróbuj ponownie później.',
    ],
    [
      'the answer does not come in time',
      async () => {
        // Shortens the client's limit to 100 ms and lets the route return without answering, so
        // the request can end by time-out alone.
        ApiService.timeoutMs = 100;
        routes['GET /api/me'] = () => undefined;
      },
      'Exception: Przekroczono czas oczekiwania na odpowiedź',
    ],
    [
      'the connection breaks mid-answer',
      async () => {
        routes['GET /api/me'] = (_req, res) => {
          // The header promises 500 bytes but just the 8 bytes of '{"user":' are written. The
          // socket is destroyed 30 ms later, which gives the client time to receive the status 200
          // before the body breaks off.
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' });
          res.write('{"user":');
          setTimeout(() => res.socket?.destroy(), 30);
        };
      },
      'Exception: Błąd połączenia z serwerem',
    ],
  ];

  test.each(keptCases)('when %s, the stored session stays', async (_name, arrange, text) => {
    // Must run before the service is created, because the constructor starts the refresh that is
    // meant to fail.
    await arrange();
    const removeToken = jest.spyOn(NotificationService.instance, 'removeToken');
    await storeSessionKeys('stored-token', JSON.stringify(storedUser));
    const service = new AuthService();
    const changes = track(service);
    await service.restored;

    // A single change means the stored session was announced and the failed refresh added nothing.
    // `restored` also resolves here, so a caller waiting for start-up does not have to handle
    // network errors.
    expect(changes).toEqual([{ token: 'stored-token', name: 'Anna (zapisana)' }]);
    expect(service.isAuthenticated).toBe(true);
    expect(service.user?.name).toBe('Anna (zapisana)');
    expect(await storedSessionKeys()).toEqual(['stored-token', JSON.stringify(storedUser)]);
    expect(removeToken).not.toHaveBeenCalled();
    // Filters instead of comparing the full list, because a refused connection leaves no request
    // on this server while the other cases leave one. Any other request, such as a logout, would
    // remain and fail the check.
    expect(server.requests.map(requestLine).filter((line) => line !== 'GET /api/me')).toEqual([]);
    const logged = logLines.filter((line) => line.startsWith('Error refreshing stored session: '));
    expect(logged).toHaveLength(1);
    // Compares the start of the text after the prefix, since the logged error may carry further
    // detail behind it.
    expect(nth(logged, 0).slice('Error refreshing stored session: '.length).startsWith(text)).toBe(true);
  });
});

describe('login', () => {
  test('sets and stores the session, registers the push token after storing, announces once', async () => {
    const service = new AuthService();
    await service.restored;
    const changes = track(service);
    const seenByPush: unknown[] = [];
    jest.spyOn(NotificationService.instance, 'updateTokenForUser').mockImplementation(async () => {
      seenByPush.push(await secureStorage.getItem(StorageKeys.authToken), changes.length);
    });

    const result = await service.login('anna@example.com', 'haslo123');

    expect(server.requests.map((r) => [requestLine(r), r.body])).toEqual([
      ['POST /api/login', '{"email":"anna@example.com","password":"haslo123"}'],
    ]);
    // The pair fixes the order of a sign-in. The token is already stored, which an authorised
    // registration request needs, and 0 changes mean that listeners hear of the session after the
    // registration.
    expect(seenByPush).toEqual(['login-token', 0]);
    expect(changes).toEqual([{ token: 'login-token', name: 'Anna (z serwera)' }]);
    expect(service.isAuthenticated).toBe(true);
    // The server's answer has just `token`, `user` and `survey_completed`; the result carries
    // `message`, `success` and `email_verified` as well. The comparison also fixes the order of
    // the keys.
    expect(Object.keys(result)).toEqual(['token', 'user', 'message', 'success', 'survey_completed', 'email_verified']);
    expect(result.survey_completed).toBe(false);
    expect(await storedSessionKeys()).toEqual(['login-token', JSON.stringify(service.user!.toJson())]);
  });

  test('a 401 on the push-token registration fails the sign-in: nothing announced as signed in, nothing stored', async () => {
    const service = new AuthService();
    await service.restored;
    const changes = track(service);
    const expired = trackExpiry(service);
    // The push registration is not mocked here, so the real request goes out and meets the 401. It
    // is the first use of the new token, and a refusal means that the token does not work.
    routes['POST /api/device-token'] = (_req, res) => sendJson(res, 401, { message: 'Unauthenticated.' });

    expect(await failureOf(service.login('anna@example.com', 'haslo123'))).toBe(
      'Exception: Sesja wygasła. Zaloguj się ponownie.',
    );

    expect(server.requests.map(requestLine)).toEqual(['POST /api/login', 'POST /api/device-token']);
    expect(nth(server.requests, 1).headers.authorization).toBe('Bearer login-token');
    expect([service.token, service.user]).toEqual([null, null]);
    // The one change already shows the empty state, so no listener ever saw this session as signed
    // in, and no screen had to be taken back.
    expect(changes).toEqual([{ token: null, name: null }]);
    // The sign-in reports it in its own form; the expiry of a session in use is not announced.
    expect(expired()).toBe(0);
    expect(await storedSessionKeys()).toEqual([null, null]);
  });

  test('a token over 8 KiB fails the sign-in: nothing stored, no push registration, signed out', async () => {
    // The token has 1024 * 1024 = 1,048,576 characters, 128 times 8 KiB, so it is refused although
    // the backend itself answered 200.
    routes['POST /api/login'] = (_req, res) =>
      sendJson(res, 200, { token: 'a'.repeat(1024 * 1024), user: serverUser, survey_completed: true });
    const service = new AuthService();
    await service.restored;
    const changes = track(service);

    expect(await failureOf(service.login('anna@example.com', 'haslo123'))).toMatch(/^Exception: Nieoczekiwany błąd: /);
    // The missing device-token request shows that storing comes before the push registration: once
    // storing fails, the sign-in stops there.
    expect(server.requests.map(requestLine)).toEqual(['POST /api/login']);
    expect(changes).toEqual([{ token: null, name: null }]);
    expect(await storedSessionKeys()).toEqual([null, null]);
  });

  test('a failing push registration is logged and ignored', async () => {
    // Unlike a 401, which rejects the new token, an ordinary push failure says nothing about the
    // session. The sign-in goes on without push and leaves a log line.
    jest.spyOn(NotificationService.instance, 'updateTokenForUser').mockRejectedValue(new AppException('push down'));
    const service = new AuthService();
    await service.restored;
    await service.login('anna@example.com', 'haslo123');
    expect(service.isAuthenticated).toBe(true);
    expect(logLines).toContain('Error registering FCM token: Exception: push down');
  });

  test.each([
    [
      '403 unverified',
      403,
      { error_code: 'EMAIL_NOT_VERIFIED' },
      'Exception: Musisz najpierw potwierdzić swój adres email. Sprawdź swoją skrzynkę pocztową.',
    ],
    ['422', 422, { errors: { email: ['Nieprawidłowe dane logowania'] } }, 'Exception: Nieprawidłowe dane logowania'],
  ])(
    'a failure (%s) clears the state, announces it, keeps the keys, and passes the error on',
    async (_name, status, body, text) => {
      // Starts signed in, so there is an earlier session in memory and in storage for the failed
      // attempt to act on.
      const service = await signedInService();
      const changes = track(service);
      routes['POST /api/login'] = (_req, res) => sendJson(res, status, body);

      expect(await failureOf(service.login('anna@example.com', 'zle'))).toBe(text);
      expect(changes).toEqual([{ token: null, name: null }]);
      expect(service.isAuthenticated).toBe(false);
      // Memory and storage part ways here: the failed sign-in empties the service, but the token
      // of the earlier session stays stored. Code that reads the storage directly still finds
      // 'login-token'.
      expect((await storedSessionKeys())[0]).toBe('login-token');
    },
  );
});

describe('register', () => {
  test('a successful registration leaves the service empty and keeps no token', async () => {
    // An existing session makes both effects visible: registering empties the service even when
    // somebody was signed in, and it leaves the stored token untouched.
    const service = await signedInService();
    const changes = track(service);
    await service.register('ola@example.com', 'Ola', 'haslo123');
    // The arguments are passed as email, name, password, while the body lists name, email,
    // password. All three are strings, so swapped arguments would compile and show up here.
    expect(server.requests.map((r) => [requestLine(r), r.body])).toEqual([
      ['POST /api/register', '{"name":"Ola","email":"ola@example.com","password":"haslo123"}'],
    ]);
    expect(changes).toEqual([{ token: null, name: null }]);
    // The registration answer contains the token 'ignored'. Finding 'login-token' still in storage
    // shows that it was not saved as a session.
    expect((await storedSessionKeys())[0]).toBe('login-token');
  });

  test('a failed registration also leaves the service empty and passes the error on', async () => {
    routes['POST /api/register'] = (_req, res) => sendJson(res, 422, { errors: { email: ['Email zajęty'] } });
    const service = new AuthService();
    await service.restored;
    const changes = track(service);
    expect(await failureOf(service.register('ola@example.com', 'Ola', 'haslo123'))).toBe('Exception: Email zajęty');
    // Success and failure of a registration look the same to a listener: one change to the empty
    // state. Just the returned promise tells them apart.
    expect(changes).toEqual([{ token: null, name: null }]);
  });
});

describe('logout', () => {
  test('withdraws the push token while the session is stored, then ends the backend session', async () => {
    const service = await signedInService();
    const changes = track(service);
    const seenByPush: unknown[] = [];
    // Records the stored token, the token in memory and the number of requests seen so far, which
    // together show where in the logout the withdrawal runs.
    jest.spyOn(NotificationService.instance, 'removeToken').mockImplementation(async () => {
      seenByPush.push(await secureStorage.getItem(StorageKeys.authToken), service.token, server.requests.length);
    });

    await service.logout();

    // Both tokens are still present and 0 requests have been sent. Clearing the session or calling
    // the backend first would leave the withdrawal without a valid login.
    expect(seenByPush).toEqual(['login-token', 'login-token', 0]);
    expect(server.requests.map(requestLine)).toEqual(['POST /api/logout']);
    // The logout request still carries the token, so the keys have to be removed after it and not
    // before.
    expect(nth(server.requests, 0).headers.authorization).toBe('Bearer login-token');
    expect(changes).toEqual([{ token: null, name: null }]);
    expect(await storedSessionKeys()).toEqual([null, null]);
  });

  test('with the backend unreachable and the push withdrawal failing it still ends empty', async () => {
    const service = await signedInService();
    jest.spyOn(NotificationService.instance, 'removeToken').mockRejectedValue(new AppException('push down'));
    // Set after the sign-in, which needs the working server. Now both remote steps of the logout
    // fail, and the local session must be cleared regardless.
    ApiService.baseUrl = await refusedUrl();
    await expect(service.logout()).resolves.toBeUndefined();
    expect(service.isAuthenticated).toBe(false);
    expect(await storedSessionKeys()).toEqual([null, null]);
    expect(logLines).toContain('Error removing FCM token: Exception: push down');
  });
});

describe('deleteAccount', () => {
  test('success ends the session without withdrawing the push token', async () => {
    const service = await signedInService();
    const changes = track(service);
    const removeToken = jest.spyOn(NotificationService.instance, 'removeToken');
    await service.deleteAccount('haslo123');
    expect(server.requests.map((r) => [requestLine(r), r.body, r.headers.authorization])).toEqual([
      ['DELETE /api/account', '{"password":"haslo123"}', 'Bearer login-token'],
    ]);
    expect(changes).toEqual([{ token: null, name: null }]);
    expect(await storedSessionKeys()).toEqual([null, null]);
    // With the account gone the token is no longer valid for further calls, so this path clears
    // the local state without the withdrawal that a logout performs.
    expect(removeToken).not.toHaveBeenCalled();
  });

  // Each entry holds a name, the status, the body and the expected text. The mapping looks at the
  // message: status 409 with '403' in its text gets the fixed sentence about the account, while a
  // real 403 whose text lacks the digits passes the server's message through.
  const cases: [string, number, unknown, string][] = [
    [
      '422 naming the password',
      422,
      { message: 'Invalid', errors: { password: ['The password is incorrect.'] } },
      'Exception: Nieprawidłowe hasło',
    ],
    ['a message saying validation', 400, { message: 'validation failed' }, 'Exception: Nieprawidłowe hasło'],
    ['a message with 403', 409, { message: 'Błąd 403: konto chronione' }, 'Exception: Nie możesz usunąć tego konta'],
    [
      '403 whose message lacks the digits',
      403,
      { message: 'Konto firmowe nie może zostać usunięte' },
      'Exception: Konto firmowe nie może zostać usunięte',
    ],
    ['403 without a message', 403, {}, 'Exception: Brak uprawnień'],
    ['500', 500, {}, 'Exception: Błąd serwera. Spróbuj ponownie później.'],
  ];

  test.each(cases)('a failure (%s) gives the mapped message', async (_name, status, body, text) => {
    const service = await signedInService();
    const changes = track(service);
    routes['DELETE /api/account'] = (_req, res) => sendJson(res, status, body);
    expect(await failureOf(service.deleteAccount('zle'))).toBe(text);
    // Unlike a failed sign-in, a failed deletion changes nothing: no announcement, and the parent
    // stays signed in and can try again.
    expect(changes).toEqual([]);
    expect(service.isAuthenticated).toBe(true);
    expect(logLines.filter((line) => line.startsWith('Delete account error: '))).toHaveLength(1);
  });

  test('not signed in: fails at once and sends nothing', async () => {
    const service = new AuthService();
    await service.restored;
    // The missing session is noticed before the client is called, so the caller gets its own
    // message and the password is not sent.
    expect(await failureOf(service.deleteAccount('haslo123'))).toBe(
      'Exception: Musisz być zalogowany aby usunąć konto',
    );
    expect(server.requests).toEqual([]);
  });
});

describe('refreshUserData', () => {
  test('not signed in: returns without a request', async () => {
    const service = new AuthService();
    await service.restored;
    // Returning quietly lets a caller ask for a refresh without first checking whether someone is
    // signed in.
    await service.refreshUserData();
    expect(server.requests).toEqual([]);
  });

  test('replaces and stores the user, announces once', async () => {
    const service = await signedInService();
    const changes = track(service);
    await service.refreshUserData();
    expect(changes).toEqual([{ token: 'login-token', name: 'Anna (z serwera)' }]);
    // The name is the same before and after, so this flag proves the replacement: the sign-in
    // answered `survey_completed` false and '/api/me' answers true.
    expect(service.user?.surveyCompleted).toBe(true);
    expect(await keyValueStorage.getItem(StorageKeys.userData)).toBe(JSON.stringify(service.user!.toJson()));
  });

  test('401 logs out and passes the error on', async () => {
    const service = await signedInService();
    const changes = track(service);
    // The body is empty, so the Polish text about the expired session comes from the app and not
    // from the server.
    routes['GET /api/me'] = (_req, res) => sendJson(res, 401, {});
    expect(await failureOf(service.refreshUserData())).toBe('Exception: Sesja wygasła. Zaloguj się ponownie.');
    // One change, although a 401 ends the session and also rejects the call the service made
    // itself.
    expect(changes).toEqual([{ token: null, name: null }]);
    expect(await storedSessionKeys()).toEqual([null, null]);
    expect(logLines).toContain('Error refreshing user data: Exception: Sesja wygasła. Zaloguj się ponownie.');
  });

  test('other failures keep the session and pass the error on', async () => {
    const service = await signedInService();
    const changes = track(service);
    routes['GET /api/me'] = (_req, res) => sendJson(res, 500, {});
    // Here the error reaches the caller, whereas the refresh at start-up only logs the same
    // failure and lets `restored` resolve.
    expect(await failureOf(service.refreshUserData())).toBe('Exception: Błąd serwera. Spróbuj ponownie później.');
    expect(changes).toEqual([]);
    expect(service.isAuthenticated).toBe(true);
  });
});

describe('a user answer that arrives after another parent has signed in', () => {
  // The phone number exists for this user alone. If the late answer overwrote the stored data, the
  // number would vanish along with the name and the id.
  const secondUser = { id: 8, name: 'Ola', email: 'ola@example.com', phone: '600100200' };

  /** Holds "/api/me" until released, then answers with the first parent. */
  function holdFirstParent(): () => void {
    // The route waits on a promise the test controls, which makes the order certain: the answer
    // leaves the server after `release` has been called and not before.
    const release = deferred<void>();
    routes['GET /api/me'] = (_req, res) =>
      void release.promise.then(() => sendJson(res, 200, { user: serverUser, survey_completed: true }));
    return release.resolve;
  }

  /** Logs out and signs in as the second parent, then lets the held answer go. */
  async function switchParents(service: AuthService, release: () => void): Promise<ReturnType<typeof track>> {
    // Waits until the server has received the held request. Logging out earlier could let the
    // request start without the first parent's token, and the case would test nothing.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await service.logout();
    routes['POST /api/login'] = (_req, res) =>
      sendJson(res, 200, { token: 'second-token', user: secondUser, survey_completed: true });
    await service.login('ola@example.com', 'haslo456');
    // Tracking starts after the second sign-in and before the release, so a recorded change could
    // come from the late answer alone.
    const changes = track(service);
    release();
    return changes;
  }

  // The pending promise is returned inside an array on purpose. An async function waits for a
  // promise it returns directly, so `await start()` would hang on the very request that is
  // released later.
  const starts: [string, () => Promise<[AuthService, Promise<unknown>]>][] = [
    [
      'a refresh of the user',
      async () => {
        const service = await signedInService();
        return [service, service.refreshUserData()];
      },
    ],
    [
      'the refresh at start-up',
      async () => {
        await storeSessionKeys('stored-token', JSON.stringify(storedUser));
        const service = new AuthService();
        return [service, service.restored];
      },
    ],
  ];

  test.each(starts)("%s keeps the earlier parent out of the new parent's session", async (_name, start) => {
    const release = holdFirstParent();
    const [service, late] = await start();
    const changes = await switchParents(service, release);
    // The await would throw on a rejection, so this line also checks that a refresh overtaken by a
    // new session ends quietly.
    await late;

    expect(service.token).toBe('second-token');
    expect(service.user?.name).toBe('Ola');
    // No announcement at all is expected: the late user is dropped before it reaches the fields or
    // the storage, not written and then corrected.
    expect(changes).toEqual([]);
    const stored = JSON.parse((await keyValueStorage.getItem(StorageKeys.userData))!);
    expect(stored).toMatchObject({ id: 8, name: 'Ola', email: 'ola@example.com', phone: '600100200' });
    expect(await secureStorage.getItem(StorageKeys.authToken)).toBe('second-token');
  });
});

describe('a session the backend ends while the app is open', () => {
  // Cached data of the loyalty card. It is stored apart from the session keys and has to survive
  // when the backend ends the session.
  const CARD_KEYS = [StorageKeys.cachedQrData, StorageKeys.cachedUserName, StorageKeys.cachedLoyaltyNumber];

  async function storeCard(): Promise<void> {
    // The value includes the key, so a mix-up between the three entries would show as well as a
    // deletion.
    for (const key of CARD_KEYS) await keyValueStorage.setItem(key, 'card:' + key);
  }

  async function storedCard(): Promise<(string | null)[]> {
    return Promise.all(CARD_KEYS.map((key) => keyValueStorage.getItem(key)));
  }

  const revoked: Route = (_req, res) => sendJson(res, 401, { message: 'Unauthenticated.' });

  // The calls go straight to `ApiService` and do not pass through the service. It can learn of the
  // 401 just by being told by the client.
  const pageRequests: [string, string, () => Promise<unknown>][] = [
    ['the reservations page', 'GET /api/reservations?upcoming=1', () => ApiService.getReservations(true, false)],
    ['the vouchers page', 'GET /api/vouchers', () => ApiService.getVouchers()],
    ['the visits page', 'GET /api/loyalty/visits', () => ApiService.getLoyaltyVisits()],
    ['the home tab', 'GET /api/loyalty', () => ApiService.getLoyaltyAccount()],
    ['the survey', 'POST /api/survey', () => ApiService.submitSurvey('2020-05-01', '500600700', 1)],
    ['cancelling a reservation', 'DELETE /api/reservations/3', () => ApiService.cancelReservation(3)],
  ];

  test.each(pageRequests)(
    'a 401 on %s signs the parent out, tells the listeners once, keeps the card',
    async (_name, route, call) => {
      const service = await signedInService();
      await storeCard();
      const changes = track(service);
      const expired = trackExpiry(service);
      const removeToken = jest.spyOn(NotificationService.instance, 'removeToken');
      // Replaced after the sign-in, so the session is in normal use when the backend starts to
      // refuse it.
      routes[route] = revoked;

      expect(await failureOf(call())).toBe('Exception: Sesja wygasła. Zaloguj się ponownie.');

      expect([service.token, service.user, service.isAuthenticated]).toEqual([null, null, false]);
      expect(changes).toEqual([{ token: null, name: null }]);
      expect(expired()).toBe(1);
      expect(removeToken).not.toHaveBeenCalled();
      // The refused request stands alone: neither a logout nor a push withdrawal follows, as both
      // would be sent with a token the backend has just rejected.
      expect(server.requests.map(requestLine)).toEqual([route]);
      expect(await storedSessionKeys()).toEqual([null, null]);
      expect(await storedCard()).toEqual(CARD_KEYS.map((key) => 'card:' + key));
      // Later requests say what happened, not that a token is missing in a shell still shown.
      expect(await failureOf(ApiService.getVouchers())).toBe('Exception: Nie znaleziono tokenu autoryzacji');
    },
  );

  // Three requests go out with the same token and come back with three 401 answers. The first ends
  // the session; the others must find it already ended, giving 1 change and 1 expiry, not 3.
  test('several pages failing together end the session once', async () => {
    const service = await signedInService();
    const changes = track(service);
    const expired = trackExpiry(service);
    for (const route of ['GET /api/loyalty/visits', 'GET /api/loyalty', 'GET /api/vouchers']) routes[route] = revoked;

    // `Promise.all` would settle on the first rejection, and the counts below could be read while
    // the other two answers are still on their way.
    const results = await Promise.allSettled([
      ApiService.getLoyaltyVisits(),
      ApiService.getLoyaltyAccount(),
      ApiService.getVouchers(),
    ]);

    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(server.requests).toHaveLength(3);
    expect(changes).toEqual([{ token: null, name: null }]);
    expect(expired()).toBe(1);
  });

  // Failures that must not be taken for an expiry. The 403 matters most here: it refuses one
  // action, while the token itself may still be good.
  const keptFailures: [string, () => Promise<void>][] = [
    [
      'no network',
      async () => {
        ApiService.baseUrl = await refusedUrl();
      },
    ],
    [
      'a time-out',
      async () => {
        ApiService.timeoutMs = 100;
        routes['GET /api/vouchers'] = () => undefined;
      },
    ],
    [
      'a 500',
      async () => {
        routes['GET /api/vouchers'] = (_req, res) => sendJson(res, 500, {});
      },
    ],
    [
      'a 502 HTML page',
      async () => {
        routes['GET /api/vouchers'] = (_req, res) => sendJson(res, 502, '<html>Bad Gateway</html>', 'text/html');
      },
    ],
    [
      'a 403',
      async () => {
        routes['GET /api/vouchers'] = (_req, res) => sendJson(res, 403, {});
      },
    ],
  ];

  test.each(keptFailures)('%s keeps the parent signed in', async (_name, arrange) => {
    const service = await signedInService();
    const changes = track(service);
    const expired = trackExpiry(service);
    await arrange();
    // The error text is of no interest in this test; the call is awaited so that the failure has
    // been dealt with before the state is checked.
    await failureOf(ApiService.getVouchers());
    expect(service.isAuthenticated).toBe(true);
    expect(changes).toEqual([]);
    expect(expired()).toBe(0);
    expect((await storedSessionKeys())[0]).toBe('login-token');
  });

  /** A request answered 401 only once released; it goes out with the token stored when it starts. */
  const heldRequests: [string, string, (service: AuthService) => Promise<unknown>][] = [
    ['a page request', 'GET /api/vouchers', () => ApiService.getVouchers()],
    ['a refresh of the user', 'GET /api/me', (service) => service.refreshUserData()],
  ];

  test.each(heldRequests)(
    'a late 401 for an earlier session (%s) leaves the session signed in since alone',
    async (_name, route, start) => {
      // The first session has the token 'login-token'. The held request goes out with it, and its
      // 401 must count against that token and no other.
      const service = await signedInService();
      const release = deferred<void>();
      routes[route] = (_req, res) => void release.promise.then(() => revoked(_req, res));
      // Both outcomes become a string at once. A handler attached after the logout and the new
      // sign-in could come too late, and the rejection would be reported as unhandled.
      const late = start(service).then(
        () => 'succeeded',
        (error: unknown) => String(error),
      );
      while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(nth(server.requests, 0).headers.authorization).toBe('Bearer login-token');

      // Meanwhile the parent logs out and signs in again, with a new token.
      await service.logout();
      // The new token has to differ from the first, since the token is what distinguishes the two
      // sessions of the same user.
      routes['POST /api/login'] = (_req, res) =>
        sendJson(res, 200, { token: 'second-token', user: serverUser, survey_completed: true });
      await service.login('anna@example.com', 'haslo123');
      const changes = track(service);
      const expired = trackExpiry(service);
      // Drops the requests of the logout and the new sign-in, so that a logout triggered by the
      // late 401 would be the one entry left.
      server.requests.length = 0;
      release.resolve();

      // The caller of the old request still gets its error; what must not happen is that the error
      // reaches the newer session.
      expect(await late).toBe('Exception: Sesja wygasła. Zaloguj się ponownie.');
      expect(service.token).toBe('second-token');
      expect(service.isAuthenticated).toBe(true);
      expect(changes).toEqual([]);
      expect(expired()).toBe(0);
      // No logout was sent for the new session either.
      expect(server.requests.map(requestLine)).toEqual([]);
      expect((await storedSessionKeys())[0]).toBe('second-token');
    },
  );

  // The same rule for the request sent from the constructor: it carries 'stored-token', while the
  // session in use by the time of the 401 has 'login-token'.
  test('a late 401 for the refresh at start-up leaves a session signed in since alone', async () => {
    await storeSessionKeys('stored-token', JSON.stringify(storedUser));
    const release = deferred<void>();
    routes['GET /api/me'] = (_req, res) => void release.promise.then(() => revoked(_req, res));
    const service = new AuthService();
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));

    await service.logout();
    await service.login('anna@example.com', 'haslo123');
    const expired = trackExpiry(service);
    release.resolve();
    // Resolves in spite of the 401. It also marks the moment when the late answer has been
    // handled, so the checks below do not run too early.
    await service.restored;

    expect(service.token).toBe('login-token');
    expect(service.isAuthenticated).toBe(true);
    expect(expired()).toBe(0);
    expect((await storedSessionKeys())[0]).toBe('login-token');
  });

  test('a 401 while logging out is part of the logout: one change, no expiry', async () => {
    const service = await signedInService();
    const changes = track(service);
    const expired = trackExpiry(service);
    // Both remote steps of a logout are set to answer 401. The user asked for this end, so it must
    // not be reported as an expiry on top.
    routes['POST /api/logout'] = revoked;
    routes['DELETE /api/device-token'] = revoked;
    await service.logout();
    expect(changes).toEqual([{ token: null, name: null }]);
    expect(expired()).toBe(0);
  });

  test('a released service no longer listens to the client', async () => {
    const service = await signedInService();
    const changes = track(service);
    // `ApiService` is used statically and outlives the service, so the link between them has to be
    // cut explicitly.
    service.dispose();
    routes['GET /api/vouchers'] = revoked;
    await failureOf(ApiService.getVouchers());
    expect(changes).toEqual([]);
    // The token stays in memory after the 401, which shows that the client's report no longer
    // arrives. A disposed service therefore says nothing about the current session.
    expect(service.token).toBe('login-token');
  });
});

describe('listeners', () => {
  test('unsubscribing stops notifications; a throwing listener does not stop the others', async () => {
    // The throwing listener sits between the other two, so 'c' is reached only if the loop goes on
    // after the error.
    const service = await signedInService();
    const calls: string[] = [];
    const unsubscribe = service.subscribe(() => calls.push('a'));
    service.subscribe(() => {
      throw new Error('listener broke');
    });
    service.subscribe(() => calls.push('c'));
    // Read after the sign-in, which has already raised the counter, so the difference covers just
    // the refresh and the logout.
    const before = service.changeCount;
    await service.refreshUserData();
    unsubscribe();
    await service.logout();
    // The refresh calls 'a' and 'c'; after unsubscribing, the logout calls 'c' alone. The counter
    // rises by 2 because it counts announcements, not listeners, and the thrown error does not
    // hold it back.
    expect(calls).toEqual(['a', 'c', 'c']);
    expect(service.changeCount).toBe(before + 2);
  });
});
