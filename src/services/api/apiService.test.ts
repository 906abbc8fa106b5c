/*
 * Runs `ApiService` against an HTTP server on this machine and checks both ends of each exchange.
 * A test typically installs a handler, calls an operation, then compares the result or failure
 * text with what the server recorded, what the session store holds and what was logged. The tests
 * share the static `ApiService`, its `baseUrl` and `timeoutMs`, the store, `server.requests` and
 * `logLines`, so those that count requests or compare the whole log need to start from an empty
 * record. Where timing matters, a handler holds its answer on a deferred promise while the test
 * changes the session underneath the pending request.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import type { JsonObject } from '../../models/json';
import type { HttpFetch } from '../../platform/httpFetch';
import { deferred } from '../../testing/deferred';
import { setUpLocalBackend } from '../../testing/localBackend';
import { type LocalServer, refusedUrl, sendBytes, sendJson, startLocalServer } from '../../testing/localServer';
import { nth } from '../../testing/nth';
import { reactNativeLikeFetch } from '../../testing/phoneFetch';
import { failureOf, storedSessionKeys, storeSessionKeys } from '../../testing/session';
import { endedTheSession } from '../../utils/errors';
import { keyValueStorage, secureStorage, StorageKeys } from '../storage';
import { ApiService } from './apiService';

/**
 * Destructured once for all the tests below, so `logLines` has to remain the same array
 * throughout: a helper that replaced it between tests would leave these assertions reading the old
 * one.
 */
const { server, logLines } = setUpLocalBackend();

/**
 * The user is stored as the exact text `{"id":1}`. Later assertions compare that text, so an
 * untouched store can be told from one rewritten with a received user.
 */
const storeSession = (token = 'stored-token') => storeSessionKeys(token, '{"id":1}');

/**
 * The member order counts: tests compare the stored user with `JSON.stringify(userJson)` or check
 * that its keys come in this order.
 */
const userJson = { id: 7, name: 'Anna', email: 'anna@example.com', survey_completed: true };

describe('error statuses', () => {
  // Each row is name, status, body and message without its "Exception: " prefix. Bodies given as
  // text are sent as written, which the document-order rows need: a JavaScript object lists
  // integer-like keys first, so `{"zip":…,"0":…}` built as an object would go out with "0" in
  // front. For the same reason the client cannot take the first key of the parsed object: that
  // would give "Zero" where "Kod" is expected. The repeated "errors" row also puts a brace inside
  // a string, which must not be counted as the end of an object.
  const cases: [string, number, unknown, string][] = [
    ['401 ignores the body', 401, { message: 'Unauthenticated.' }, 'Sesja wygasła. Zaloguj się ponownie.'],
    [
      '403 unverified e-mail wins over the message',
      403,
      { error_code: 'EMAIL_NOT_VERIFIED', message: 'Nope' },
      'Musisz najpierw potwierdzić swój adres email. Sprawdź swoją skrzynkę pocztową.',
    ],
    [
      '403 other error_code falls to the message',
      403,
      { error_code: 'OTHER', message: 'Konto zablokowane' },
      'Konto zablokowane',
    ],
    ['403 message', 403, { message: 'Konto zablokowane' }, 'Konto zablokowane'],
    ['403 null message is "null"', 403, { message: null }, 'null'],
    ['403 without message', 403, {}, 'Brak uprawnień'],
    ['404 ignores the body', 404, { message: 'Not found' }, 'Zasób nie został znaleziony'],
    [
      '422 first message of the first field',
      422,
      { message: 'Invalid', errors: { email: ['Pierwszy', 'Drugi'], password: ['Hasło'] } },
      'Pierwszy',
    ],
    ['422 first field with no messages', 422, { errors: { email: [], password: ['Hasło'] } }, 'Wystąpił błąd'],
    ['422 first field not an array', 422, { errors: { email: 'Zły' } }, 'Wystąpił błąd'],
    ['422 fields in document order, numeric names too', 422, '{"errors":{"zip":["Kod"],"0":["Zero"]}}', 'Kod'],
    [
      '422 document order past bare numbers, booleans and null',
      422,
      '{"code":422,"ok":false,"note":null,"errors":{"zip":["Kod"],"0":["Zero"]}}',
      'Kod',
    ],
    [
      '422 repeated "errors": the last one counts',
      422,
      '{"errors":{"a":["A"]},"x":[1,{"y":"}"}],"errors":{"b":["B"]}}',
      'B',
    ],
    ['422 without errors: the message', 422, { message: 'Dane są niepoprawne' }, 'Dane są niepoprawne'],
    ['422 without errors or message', 422, {}, 'Wystąpił błąd'],
    ['500 ignores the body', 500, { message: 'Boom' }, 'Błąd serwera. Spróbuj ponownie później.'],
    ['other status: the message', 418, { message: 'Czajnik' }, 'Czajnik'],
    ['other status: a number message as text', 503, { message: 5 }, '5'],
    ['other status without message', 409, {}, 'Wystąpił błąd'],
  ];

  test.each(cases)('%s', async (_name, status, body, message) => {
    server.handle((_req, res) => sendJson(res, status, body));
    expect(await failureOf(ApiService._makeRequest('/api/x', 'GET'))).toBe('Exception: ' + message);
  });

  // An `errors` member that is present but unusable is not treated like a missing one: `null` and
  // `{}` fail as unexpected, while a 422 without the member falls back to its message. The pattern
  // stops after "TypeError: " because the rest differs by row.
  test.each([
    ['not an object', { errors: 'Zły' }],
    ['an empty object', { errors: {} }],
    ['null', { errors: null }],
  ])('422 whose "errors" is %s is an unexpected failure', async (_name, body) => {
    server.handle((_req, res) => sendJson(res, 422, body));
    expect(await failureOf(ApiService._makeRequest('/api/x', 'GET'))).toMatch(
      /^Exception: Nieoczekiwany błąd: TypeError: /,
    );
  });

  test('401 removes both session keys even on an unauthorised route', async () => {
    await storeSession();
    server.handle((_req, res) => sendJson(res, 401, { message: 'Unauthenticated.' }));
    expect(await failureOf(ApiService.getVouchers())).toBe('Exception: Sesja wygasła. Zaloguj się ponownie.');
    expect(await storedSessionKeys()).toEqual([null, null]);
  });

  test('other error statuses leave the session keys alone', async () => {
    await storeSession();
    server.handle((_req, res) => sendJson(res, 500, {}));
    await failureOf(ApiService.getVouchers());
    expect(await storedSessionKeys()).toEqual(['stored-token', '{"id":1}']);
  });

  test("a body that is not JSON: the parser's text goes to the log only", async () => {
    const html = '<html><body>Internal Server Error</body></html>';
    // The wording of a JSON syntax error belongs to the JavaScript engine, so the expected text is
    // obtained by parsing the same page here instead of being written out.
    let parserText = '';
    try {
      JSON.parse(html);
    } catch (error) {
      parserText = String(error);
    }
    server.handle((_req, res) => sendJson(res, 500, html, 'text/html'));
    const text = await failureOf(ApiService._makeRequest('/api/x', 'GET'));
    expect(text).toBe('Exception: Błąd serwera. Spróbuj ponownie później.');
    // Comparing the whole array fixes the order as well: the raw body is logged before the
    // parser's complaint, and nothing else is logged.
    expect(logLines).toEqual([
      `API Request: GET ${server.url}/api/x`,
      'API Response Status: 500',
      'API Response Body: ' + html,
      'API Response Body is not JSON: ' + parserText,
    ]);
  });

  // The body cannot be parsed, yet the status alone has to end the session. If the parse failure
  // were raised first, the rejected token would stay in the store.
  test('a 401 whose body is an HTML page still removes the session keys', async () => {
    await storeSession();
    server.handle((_req, res) =>
      sendJson(res, 401, '<html><body>401 Authorization Required</body></html>', 'text/html'),
    );
    expect(await failureOf(ApiService.getVouchers())).toBe('Exception: Sesja wygasła. Zaloguj się ponownie.');
    expect(await storedSessionKeys()).toEqual([null, null]);
  });
});

describe('the session-rejected signal', () => {
  // Starts as a function that does nothing, so `afterEach` can call it even when a test fails
  // before subscribing. The first test also unsubscribes by itself, so calling the returned
  // function twice has to be harmless.
  let unsubscribe: () => void = () => undefined;
  afterEach(() => unsubscribe());

  test('a 401 tells the subscriber, before the request fails; other statuses do not', async () => {
    let calls = 0;
    unsubscribe = ApiService.onSessionRejected(() => {
      calls += 1;
    });
    await storeSession();
    // The stored token must survive these four answers: if one of them removed it, the next
    // `getVouchers` would fail before sending anything, and the 401 below would never be reached.
    for (const status of [500, 403, 422, 404]) {
      server.handle((_req, res) => sendJson(res, status, {}));
      await failureOf(ApiService.getVouchers());
    }
    expect(calls).toBe(0);

    server.handle((_req, res) => sendJson(res, 401, {}));
    await failureOf(ApiService.getVouchers());
    expect(calls).toBe(1);
    expect(await storedSessionKeys()).toEqual([null, null]);

    unsubscribe();
    // The 401 above removed the token. Without a new one this request would not be sent, and the
    // count would stay at 1 even if unsubscribing did nothing.
    await storeSession();
    await failureOf(ApiService.getVouchers());
    expect(calls).toBe(1);
  });

  test('a 401 for the stored token ends that session: the subscriber gets the token, the failure says so', async () => {
    const rejected: (string | null)[] = [];
    unsubscribe = ApiService.onSessionRejected((token) => rejected.push(token));
    await storeSession('current-token');
    server.handle((_req, res) => sendJson(res, 401, {}));
    // Keeps the error object itself, because `endedTheSession` examines the error and `failureOf`
    // gives just its text.
    const error = await ApiService.getVouchers().catch((failure: unknown) => failure);
    expect(String(error)).toBe('Exception: Sesja wygasła. Zaloguj się ponownie.');
    expect(endedTheSession(error)).toBe(true);
    expect(rejected).toEqual(['current-token']);
    expect(await storedSessionKeys()).toEqual([null, null]);
  });

  test('a late 401 for an earlier token fails its caller and leaves the session stored since alone', async () => {
    const rejected: (string | null)[] = [];
    unsubscribe = ApiService.onSessionRejected((token) => rejected.push(token));
    await storeSession('earlier-token');
    // Holds back the 401 until the test has replaced the session, which makes the late answer
    // repeatable without relying on delays.
    const release = deferred<void>();
    server.handle(async (_req, res) => {
      await release.promise;
      sendJson(res, 401, { message: 'Unauthenticated.' });
    });
    // The catch is attached at once, so the rejection already has a handler when it arrives during
    // the other awaits.
    const late = ApiService.getVouchers().catch((failure: unknown) => failure);
    // Waits until the server has the request, which proves the earlier token was read and sent.
    // Changing the store sooner could let the request go out with the new token or fail for lack
    // of one.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(server.requests[0]!.headers.authorization).toBe('Bearer earlier-token');

    // Meanwhile the parent logs out and signs in again.
    await secureStorage.removeItem(StorageKeys.authToken);
    await keyValueStorage.removeItem(StorageKeys.userData);
    await storeSessionKeys('new-token', '{"id":2}');
    release.resolve();

    const error = await late;
    expect(String(error)).toBe('Exception: Sesja wygasła. Zaloguj się ponownie.');
    // The parent-facing text is the same as for a current session, so this flag is what tells the
    // two cases apart. A rejection counts against the session just when the token sent is still
    // the one stored.
    expect(endedTheSession(error)).toBe(false);
    expect(rejected).toEqual([]);
    expect(await storedSessionKeys()).toEqual(['new-token', '{"id":2}']);
  });

  test('a subscriber that throws does not change the failure', async () => {
    unsubscribe = ApiService.onSessionRejected(() => {
      throw new Error('listener broke');
    });
    server.handle((_req, res) => sendJson(res, 401, {}));
    expect(await failureOf(ApiService._makeRequest('/api/x', 'GET'))).toBe(
      'Exception: Sesja wygasła. Zaloguj się ponownie.',
    );
    // The logged line proves that the listener did run and throw; without it, the unchanged
    // failure above could also mean it was never called.
    expect(logLines).toContain('Error in session listener: Error: listener broke');
  });
});

describe('redirects', () => {
  // A second server on its own port, which makes it a different origin. It answers with a token, a
  // user and a message, so a login that followed the redirect would look successful and store
  // `foreign-token`.
  let elsewhere: LocalServer;
  beforeAll(async () => {
    elsewhere = await startLocalServer((_req, res) =>
      sendJson(res, 200, { token: 'foreign-token', user: userJson, message: 'ok' }),
    );
  });
  afterAll(() => elsewhere.close());
  beforeEach(async () => {
    // This server is shared by the whole group, so its record is emptied in place before each
    // test; otherwise the zero and one counts would include earlier requests.
    elsewhere.requests.length = 0;
    // Lets the authorised calls be sent, and gives a known session that a wrongly accepted answer
    // would overwrite.
    await storeSession('tok');
  });

  // Builds a handler that answers with an empty redirect. It ignores the request, so the target
  // depends on nothing but `location`, which may be a full URL or a path on the same server.
  const redirectTo = (status: number, location: string) => (_req: unknown, res: import('http').ServerResponse) => {
    res.writeHead(status, { Location: location, 'Content-Length': '0' });
    res.end();
  };

  const SERVER_ERROR = 'Exception: Błąd serwera. Spróbuj ponownie później.';

  // Each row is name, redirect status, call and target path. 307 and 308 keep the method and body
  // when followed, so a client that followed them would send the password again; the 302 row
  // covers a GET that carries the bearer token.
  const offOrigin: [string, number, () => Promise<unknown>, string][] = [
    ['a 307 on login', 307, () => ApiService.login('anna@example.com', 'haslo123'), '/api/login'],
    ['a 308 on account deletion', 308, () => ApiService.deleteAccount('haslo123'), '/api/account'],
    ['a 302 on a list', 302, () => ApiService.getVouchers(), '/api/vouchers'],
  ];

  test.each(offOrigin)(
    '%s to another origin is not followed, fails as a server error and stores nothing',
    async (_name, status, call, path) => {
      server.handle(redirectTo(status, elsewhere.url + path));
      expect(await failureOf(call())).toBe(SERVER_ERROR);
      // Nothing (no e-mail, no password) went to the other origin.
      expect(elsewhere.requests).toHaveLength(0);
      // The store still holds the session from `beforeEach`: neither the login nor the account
      // deletion had any local effect.
      expect(await storedSessionKeys()).toEqual(['tok', '{"id":1}']);
    },
  );

  describe('on the phone, whose own fetch follows redirects and reads whole bodies', () => {
    beforeEach(() => {
      // The phone's built-in fetch; the client must not depend on it.
      jest.spyOn(globalThis, 'fetch').mockImplementation(reactNativeLikeFetch as typeof fetch);
    });
    // Puts the real `fetch` back, so the groups that follow do not run through the mock.
    afterEach(() => jest.restoreAllMocks());

    // The same rows as above, now with a global `fetch` that would follow the redirect. An empty
    // record on the other server shows that the client did not send through it.
    test.each(offOrigin)('%s to another origin sends the password nowhere else', async (_name, status, call, path) => {
      server.handle(redirectTo(status, elsewhere.url + path));
      expect(await failureOf(call())).toBe(SERVER_ERROR);
      expect(elsewhere.requests).toHaveLength(0);
      expect(await storedSessionKeys()).toEqual(['tok', '{"id":1}']);
    });

    test('an endless body is refused at the size limit, not read until the time limit', async () => {
      // The time limit is twice the 5000 ms allowed below, so finishing within that bound cannot
      // be the timeout at work.
      ApiService.timeoutMs = 10_000;
      // Assigned by the handler, which has run by the time the client can fail on the body; the
      // `!` tells TypeScript so.
      let closed!: Promise<void>;
      server.handle((_req, res) => {
        closed = new Promise((resolve) => res.on('close', () => resolve()));
        endlessBody(res);
      });
      const started = Date.now();
      expect(await failureOf(ApiService._makeRequest('/api/x', 'GET'))).toBe(SERVER_ERROR);
      expect(Date.now() - started).toBeLessThan(5000);
      // Settles when the client drops the connection. If it kept reading or left the socket open,
      // the test would run into its own 15 s limit.
      await closed;
    }, 15_000);
  });

  describe('where a transport follows redirects itself', () => {
    beforeEach(() => {
      // The module the phone's transport calls (Jest's set-up puts an Expo-like fetch there).
      const expoFetch = jest.requireMock<{ fetch: HttpFetch }>('expo/fetch');
      // Replaces the function on the mocked module object, so a transport that calls it there gets
      // a fetch that has already followed the redirect when it returns.
      jest.spyOn(expoFetch, 'fetch').mockImplementation(reactNativeLikeFetch);
    });
    afterEach(() => jest.restoreAllMocks());

    test('an answer from another origin is refused: nothing is stored, nothing counts as success', async () => {
      server.handle(redirectTo(307, elsewhere.url + '/api/login'));
      expect(await failureOf(ApiService.login('anna@example.com', 'haslo123'))).toBe(SERVER_ERROR);
      // Here the request does reach the other server, since the transport itself followed. The
      // protection left is to look at where the answer came from before using it, so
      // `foreign-token` is not stored.
      expect(elsewhere.requests).toHaveLength(1);
      expect(await storedSessionKeys()).toEqual(['tok', '{"id":1}']);

      server.handle(redirectTo(308, elsewhere.url + '/api/account'));
      expect(await failureOf(ApiService.deleteAccount('haslo123'))).toBe(SERVER_ERROR);
    });

    test("an answer from the backend's own origin is taken", async () => {
      server.handle((req, res) => {
        // Redirects just the first path; the relative target comes back to this handler and takes
        // the other branch. Redirecting both would loop.
        if (req.path === '/api/vouchers') redirectTo(307, '/api/vouchers/all')(req, res);
        else sendJson(res, 200, { vouchers: [{ id: 1 }] });
      });
      await expect(ApiService.getVouchers()).resolves.toEqual([{ id: 1 }]);
    });
  });
});

/** A 200 whose JSON body never ends: chunks of "a" as fast as the client reads, until it closes. */
function endlessBody(response: import('http').ServerResponse): void {
  // No Content-Length is given, so Node sends the body chunked. The client cannot refuse it from
  // the headers and has to count bytes as they arrive.
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('{"text": "');
  const chunk = Buffer.alloc(64 * 1024, 'a');
  let open = true;
  // The flag stops `pump` after the client leaves, whether it is about to write again or is called
  // by a later `drain`.
  response.on('close', () => {
    open = false;
  });
  const pump = () => {
    // `write` returns false once the response's buffer is full, which ends the loop. Ignoring that
    // would pile up chunks in memory and keep the `close` event from being handled, as the loop
    // would not yield.
    while (open && response.write(chunk));
    if (open) response.once('drain', pump);
  };
  pump();
}

describe('response bodies', () => {
  // An empty body is not valid JSON, yet with a 2xx status it counts as an object without members,
  // so callers need no special case for it.
  test.each([
    ['200 with an empty body', 200],
    ['201 with an empty body', 201],
    ['204', 204],
  ])('%s gives an empty object', async (_name, status) => {
    server.handle((_req, res) => {
      res.writeHead(status);
      res.end();
    });
    expect(await ApiService._makeRequest('/api/x', 'GET')).toEqual({});
  });

  test('a 2xx object is returned as decoded', async () => {
    server.handle((_req, res) => sendJson(res, 200, { a: [1, { b: null }], c: 'ą' }));
    expect(await ApiService._makeRequest('/api/x', 'GET')).toEqual({ a: [1, { b: null }], c: 'ą' });
  });

  // Parsing succeeds in these rows; it is the shape that is refused. `null` has its own row
  // because `typeof null` is "object", so a check on the type alone would let it through.
  test.each([
    ['an array', '[1,2]'],
    ['a string', '"tekst"'],
    ['null', 'null'],
  ])('valid JSON that is %s is an unexpected failure', async (_name, body) => {
    server.handle((_req, res) => sendJson(res, 200, body));
    expect(await failureOf(ApiService._makeRequest('/api/x', 'GET'))).toMatch(
      /^Exception: Nieoczekiwany błąd: TypeError: /,
    );
  });

  // A 404 otherwise has a fixed message whatever its object says. A body that parses to something
  // other than an object takes precedence over the status.
  test('an error status with a non-object body is also an unexpected failure', async () => {
    server.handle((_req, res) => sendJson(res, 404, '[]'));
    expect(await failureOf(ApiService._makeRequest('/api/x', 'GET'))).toMatch(/^Exception: Nieoczekiwany błąd: /);
  });
});

describe('charsets', () => {
  const polish = 'Zażółć gęślą jaźń';
  // Encodes the JSON as UTF-8 bytes explicitly, so the rows below vary just the Content-Type under
  // which the same bytes are sent.
  const utf8 = (text: string) => Buffer.from(JSON.stringify({ name: text }), 'utf8');
  // Each row is name, bytes, Content-Type (null for none) and the decoded name. Reading UTF-8 as
  // Latin-1 turns each byte into one character: "ż" is the bytes C5 BC and comes out as "Å¼". The
  // JSON still parses, because bytes of multi-byte characters are 0x80 or above and so are never a
  // quote or backslash. A charset the client does not know gives Latin-1 even for
  // application/json, whose default without a charset is UTF-8.
  const cases: [string, Buffer, string | null, string][] = [
    ['JSON without charset is UTF-8', utf8(polish), 'application/json', polish],
    ['JSON with charset=utf-8', utf8(polish), 'application/json; charset=utf-8', polish],
    ['a quoted, upper-case charset', utf8(polish), 'text/plain; charset="UTF-8"', polish],
    ['+json type without charset is UTF-8', utf8(polish), 'application/problem+json', polish],
    [
      'text with charset=iso-8859-1',
      Buffer.from('{"name":"Café ó"}', 'latin1'),
      'text/plain; charset=iso-8859-1',
      'Café ó',
    ],
    ['text without charset is Latin-1', utf8(polish), 'text/plain', Buffer.from(polish, 'utf8').toString('latin1')],
    ['no Content-Type at all is Latin-1', utf8(polish), null, Buffer.from(polish, 'utf8').toString('latin1')],
    [
      'an unknown charset is Latin-1',
      utf8(polish),
      'application/json; charset=windows-1250',
      Buffer.from(polish, 'utf8').toString('latin1'),
    ],
  ];

  test.each(cases)('%s', async (_name, bytes, contentType, name) => {
    server.handle((_req, res) => sendBytes(res, 200, bytes, contentType));
    expect(await ApiService._makeRequest('/api/x', 'GET')).toEqual({ name });
  });

  test('where Hermes has no TextDecoder, the one Expo installs decodes UTF-8 as the platform does', async () => {
    // A byte-order mark, a four-byte character, and malformed bytes: a stray lead byte, a cut
    // two-byte sequence before "A" and a cut three-byte one before the closing quote.
    const text = 'Zażółć 😀 ok';
    const bytes = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('{"name":"' + text + ' ', 'utf8'),
      Buffer.from([0xff, 0xc3, 0x41, 0xe2, 0x82]),
      Buffer.from('"}', 'utf8'),
    ]);
    // The platform's own decoder supplies the reference. It drops the byte-order mark, which
    // `JSON.parse` would otherwise reject.
    const expected = JSON.parse(new TextDecoder('utf-8').decode(bytes)) as JsonObject;
    // Pins the reference, so that two decoders wrong in the same way cannot agree unnoticed. FF
    // gives one replacement character; C3 gives another and leaves the following "A" intact; the
    // cut pair E2 82 gives a single one, not two.
    expect(expected.name).toBe(text + ' \ufffd\ufffdA\ufffd');
    const original = globalThis.TextDecoder;
    try {
      globalThis.TextDecoder = ExpoTextDecoder as typeof TextDecoder;
      // Makes sure the swap took effect; without it the request below could pass by using the
      // platform's decoder again.
      expect(globalThis.TextDecoder).not.toBe(original);
      server.handle((_req, res) => sendBytes(res, 200, bytes, 'application/json'));
      expect(await ApiService._makeRequest('/api/x', 'GET')).toEqual(expected);
    } finally {
      // Restored even when an assertion fails, because the global is shared with the tests that
      // follow.
      globalThis.TextDecoder = original;
    }
  });
});

describe('transport failures', () => {
  test('no answer within the limit', async () => {
    ApiService.timeoutMs = 150;
    server.handle(() => undefined);
    const started = Date.now();
    expect(await failureOf(ApiService._makeRequest('/api/x', 'GET'))).toBe(
      'Exception: Przekroczono czas oczekiwania na odpowiedź',
    );
    // The bound is ten times the 150 ms limit: room for a slow machine, yet low enough to show
    // that the changed `timeoutMs` was used.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  test('the limit covers reading the body', async () => {
    ApiService.timeoutMs = 200;
    // The headers arrive at once and promise 100 bytes, but just 8 follow. A timer cleared when
    // the headers arrive would leave the client waiting for the other 92.
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"slow":');
    });
    expect(await failureOf(ApiService._makeRequest('/api/x', 'GET'))).toBe(
      'Exception: Przekroczono czas oczekiwania na odpowiedź',
    );
  });

  test('a connection closed in the middle of the body', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"partial":');
      // The pause lets the headers and the first 11 bytes reach the client. The failure then
      // counts as a broken connection, whose message differs from the one for having no
      // connection.
      setTimeout(() => res.socket?.destroy(), 50);
    });
    expect(await failureOf(ApiService._makeRequest('/api/x', 'GET'))).toBe('Exception: Błąd połączenia z serwerem');
  });

  test('a refused connection', async () => {
    ApiService.baseUrl = await refusedUrl();
    expect(await failureOf(ApiService._makeRequest('/api/x', 'GET'))).toBe('Exception: Brak połączenia z internetem');
  });
});

describe('requests', () => {
  // The fourth argument asks for the bearer token. Changing the stored token between two calls
  // would expose a cached copy, and the last call shows that a stored token is not sent unless
  // asked for.
  test('headers and the bearer token, read afresh for every request', async () => {
    await storeSession('first-token');
    await ApiService._makeRequest('/api/x', 'GET', undefined, true);
    await secureStorage.setItem(StorageKeys.authToken, 'second-token');
    await ApiService._makeRequest('/api/x', 'GET', undefined, true);
    await ApiService._makeRequest('/api/x', 'GET');
    const first = nth(server.requests, 0);
    const second = nth(server.requests, 1);
    const open = nth(server.requests, 2);
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers.accept).toBe('application/json');
    expect(first.headers.authorization).toBe('Bearer first-token');
    expect(second.headers.authorization).toBe('Bearer second-token');
    expect(open.headers.authorization).toBeUndefined();
  });

  // With no body given, POST and PUT send the JSON text `null`, while GET and DELETE send nothing.
  // The method goes out in upper case, but the log line keeps the caller's spelling.
  test.each([
    ['get', undefined, 'GET', ''],
    ['Post', { a: 1 }, 'POST', '{"a":1}'],
    ['POST', undefined, 'POST', 'null'],
    ['put', { a: 'ż' }, 'PUT', '{"a":"ż"}'],
    ['PUT', undefined, 'PUT', 'null'],
    ['delete', { password: 'x' }, 'DELETE', '{"password":"x"}'],
    ['DELETE', undefined, 'DELETE', ''],
  ])('method %s with body %j is sent as %s with %j', async (method, body, sent, sentBody) => {
    await ApiService._makeRequest('/api/x', method, body);
    expect(server.requests).toHaveLength(1);
    expect(nth(server.requests, 0).method).toBe(sent);
    expect(nth(server.requests, 0).body).toBe(sentBody);
    expect(logLines[0]).toBe(`API Request: ${method} ${server.url}/api/x`);
  });

  // The method is checked before anything is sent, and the failure repeats it as the caller wrote
  // it: "patch" stays in lower case.
  test.each(['PATCH', 'patch', 'HEAD'])('%s fails and sends nothing', async (method) => {
    expect(await failureOf(ApiService._makeRequest('/api/x', method, { a: 1 }))).toBe(
      'Exception: Nieobsługiwana metoda HTTP: ' + method,
    );
    expect(server.requests).toHaveLength(0);
  });

  // Needs a store without a token at the start. The missing token is found before the connection
  // is made, so the server records nothing.
  test('an authorised request without a stored token fails and sends nothing', async () => {
    expect(await failureOf(ApiService.getVouchers())).toBe('Exception: Nie znaleziono tokenu autoryzacji');
    expect(server.requests).toHaveLength(0);
  });

  test('log lines: request, status and body', async () => {
    server.handle((_req, res) => sendJson(res, 201, '{"ok": true}'));
    await ApiService._makeRequest('/api/x', 'POST', {});
    // The space after the colon survives, so a body without secrets is logged as received and not
    // serialised again.
    expect(logLines).toEqual([
      `API Request: POST ${server.url}/api/x`,
      'API Response Status: 201',
      'API Response Body: {"ok": true}',
    ]);
  });

  test('the session token never reaches the log', async () => {
    const secret = 'secret-token-8d1f';
    server.handle((_req, res) => sendJson(res, 200, { token: secret, user: userJson, message: 'Zalogowano' }));
    await ApiService.login('anna@example.com', 'password1');
    // After the login the token travels both ways: out in the Authorization header and back in the
    // answer. Neither may leave it in the log.
    await ApiService._makeRequest('/api/x', 'GET', undefined, true);
    expect(logLines.join('\n')).not.toContain(secret);
    // The member is removed, not masked, and the remaining ones keep their order.
    expect(logLines).toContain('API Response Body: ' + JSON.stringify({ user: userJson, message: 'Zalogowano' }));
  });

  // Each row is name, body and the body as logged. Members are dropped by name at any depth shown
  // here, including inside arrays, while neighbours such as `device_type` stay. The secret values
  // all contain the word "secret", so one pattern detects whichever leaks.
  test.each([
    [
      'push tokens and passwords nested in objects and arrays',
      {
        user: { id: 7, fcm_token: 'fcm-secret-1', password: 'pw-secret-2' },
        devices: [{ token: 'fcm-secret-3', device_type: 'android' }],
      },
      { user: { id: 7 }, devices: [{ device_type: 'android' }] },
    ],
    [
      'other spellings of the same secrets',
      {
        data: {
          pushToken: 'fcm-secret-4',
          password_confirmation: 'pw-secret-5',
          new_password: 'pw-secret-6',
          name: 'Anna',
        },
      },
      { data: { name: 'Anna' } },
    ],
    ['a list at the top level', [{ device_token: 'fcm-secret-7', id: 1 }], [{ id: 1 }]],
  ])('%s never reach the log', async (_name, body, logged) => {
    // With a 422 the calls fail, and the top-level list is not even an acceptable body, but the
    // log line has to be written and cleared of secrets all the same.
    server.handle((_req, res) => sendJson(res, 422, body));
    await failureOf(ApiService._makeRequest('/api/x', 'GET'));
    expect(logLines.join('\n')).not.toMatch(/secret/);
    expect(logLines).toContain('API Response Body: ' + JSON.stringify(logged));
  });

  // In the first row the double space after the colon shows that the text was not rebuilt. In the
  // second, a copy made by plain assignment to `__proto__` would set the prototype, and
  // `JSON.stringify` would leave the member out.
  test.each([
    // A value that merely says "token" is not a secret: the text is logged as received.
    ['no secret', '{"a":  [1, {"b": "token"}]}', '{"a":  [1, {"b": "token"}]}'],
    // The member stays a member of the logged object (not its prototype), emptied of the secret.
    ['a secret under "__proto__"', '{"__proto__": {"token": "t-secret"}, "a": 1}', '{"__proto__":{},"a":1}'],
  ])('a body with %s is logged as %s', async (_name, text, logged) => {
    server.handle((_req, res) => sendJson(res, 200, text));
    await ApiService._makeRequest('/api/x', 'GET');
    expect(logLines).toContain('API Response Body: ' + logged);
  });
});

describe('log lines of big answers', () => {
  const BODY = 'API Response Body: ';
  // Each visit carries its own secret, so removal has to work throughout the logged part and not
  // just in the first element.
  const visits = Array.from({ length: 5000 }, (_, id) => ({
    id,
    visit_date: '2025-01-05',
    location: { id: 1, name: 'Sala zabaw Śródmieście', city: 'Łódź' },
    device_token: 'secret-' + id,
  }));

  // Each row is name, body text and how the logged part must begin. The second begins with `text`
  // because the password in front of it is removed, and its 5,000,000 two-byte letters make up the
  // 10 MB.
  test.each([
    ['5 000 visits', JSON.stringify({ visits }), '{"visits":[{"id":0,"visit_date":"2025-01-05",'],
    ['one text of 10 MB', JSON.stringify({ password: 'secret-pw', text: 'ą'.repeat(5_000_000) }), '{"text":"ąąą'],
    ['a page that is not JSON', '<html>' + 'x'.repeat(1_000_000) + '</html>', '<html>xxx'],
  ])('%s: a few KB of it, without secrets, and its whole size', async (_name, text, start) => {
    server.handle((_req, res) => sendJson(res, 200, text));
    // The HTML page makes the call fail; the outcome is dropped because just the log line is under
    // test.
    await ApiService._makeRequest('/api/x', 'GET').catch(() => undefined);
    const line = logLines.find((candidate) => candidate.startsWith(BODY))!;
    // Allows 4096 characters of body plus 40 for the closing note. The longest note here, with an
    // eight-digit size, takes 29.
    expect(line.length).toBeLessThanOrEqual(BODY.length + 4096 + 40);
    expect(line).not.toMatch(/secret/);
    expect(line.slice(BODY.length).startsWith(start)).toBe(true);
    // The size is that of the received text in UTF-8 bytes, secrets included. For the second row
    // that is 10,000,034 bytes, though the text has just 5,000,034 characters.
    expect(line.endsWith(`… (truncated, ${Buffer.byteLength(text)} bytes)`)).toBe(true);
  });

  test('a long answer that is short without its secrets is logged whole', async () => {
    const user = { id: 7, name: 'Anna' };
    // The answer is over 1 MiB, but without the token 31 characters remain. The decision to
    // shorten therefore has to follow the removal of secrets, not the received size.
    server.handle((_req, res) => sendJson(res, 200, { token: 'a'.repeat(1024 * 1024), user }));
    await ApiService._makeRequest('/api/x', 'GET');
    expect(logLines).toContain(BODY + JSON.stringify({ user }));
  });
});

describe('operations', () => {
  // A token is stored for the open operations too, so a missing Authorization header shows that
  // they leave it out on purpose and not for want of one.
  beforeEach(() => storeSession('tok'));

  // Each row is operation, method, path, body, whether it is authorised, and the call. Bodies are
  // compared as text, so their member order is part of the expectation: `register` takes the
  // e-mail first but sends the name first. `submitSurvey` adds `terms_accepted` itself, and
  // `logout` sends `null` because it is a POST without a body.
  const cases: [string, string, string, string, boolean, () => Promise<unknown>][] = [
    [
      'login',
      'POST',
      '/api/login',
      '{"email":"a@b.pl","password":"pw"}',
      false,
      () => ApiService.login('a@b.pl', 'pw'),
    ],
    [
      'register',
      'POST',
      '/api/register',
      '{"name":"Anna","email":"a@b.pl","password":"pw"}',
      false,
      () => ApiService.register('a@b.pl', 'Anna', 'pw'),
    ],
    ['logout', 'POST', '/api/logout', 'null', true, () => ApiService.logout()],
    ['getCurrentUser', 'GET', '/api/me', '', true, () => ApiService.getCurrentUser()],
    ['deleteAccount', 'DELETE', '/api/account', '{"password":"pw"}', true, () => ApiService.deleteAccount('pw')],
    [
      'resendVerificationEmail',
      'POST',
      '/api/email/resend-verification',
      '{"email":"a@b.pl"}',
      false,
      () => ApiService.resendVerificationEmail('a@b.pl'),
    ],
    [
      'requestPasswordReset',
      'POST',
      '/api/forgot-password',
      '{"email":"a@b.pl"}',
      false,
      () => ApiService.requestPasswordReset('a@b.pl'),
    ],
    [
      'registerDeviceToken',
      'POST',
      '/api/device-token',
      '{"fcm_token":"fcm","device_type":"android"}',
      true,
      () => ApiService.registerDeviceToken('fcm'),
    ],
    ['removeDeviceToken', 'DELETE', '/api/device-token', '', true, () => ApiService.removeDeviceToken()],
    ['getLocations', 'GET', '/api/locations', '', false, () => ApiService.getLocations()],
    [
      'submitSurvey',
      'POST',
      '/api/survey',
      '{"date_of_birth":"2020-05-01","phone":"500600700","preferred_location_id":3,"terms_accepted":true}',
      true,
      () => ApiService.submitSurvey('2020-05-01', '500600700', 3),
    ],
    ['getEvents', 'GET', '/api/events?upcoming=1', '', false, () => ApiService.getEvents()],
    ['cancelReservation', 'DELETE', '/api/reservations/15', '', true, () => ApiService.cancelReservation(15)],
    ['getVouchers', 'GET', '/api/vouchers', '', true, () => ApiService.getVouchers()],
    ['getLoyaltyAccount', 'GET', '/api/loyalty', '', true, () => ApiService.getLoyaltyAccount()],
    ['getLoyaltyVisits', 'GET', '/api/loyalty/visits', '', true, () => ApiService.getLoyaltyVisits()],
    ['getTerms', 'GET', '/api/terms?lang=pl', '', false, () => ApiService.getTerms()],
    ['getPrivacyPolicy', 'GET', '/api/privacy-policy?lang=pl', '', false, () => ApiService.getPrivacyPolicy()],
  ];

  test.each(cases)('%s sends %s %s %j (authorised: %s)', async (_name, method, path, body, auth, call) => {
    // One answer serves all the rows: it has the token and user that login reads, the user for
    // `getCurrentUser` and the `loyalty` object for `getLoyaltyAccount`. A call that rejects it
    // fails the test, since nothing catches the error.
    server.handle((_req, res) => sendJson(res, 200, { token: 't', user: userJson, loyalty: { progress: 1 } }));
    await call();
    expect(server.requests).toHaveLength(1);
    const request = nth(server.requests, 0);
    expect([request.method, request.path, request.body]).toEqual([method, path, body]);
    expect(request.headers.authorization).toBe(auth ? 'Bearer tok' : undefined);
  });

  // A false flag leaves its parameter out instead of sending 0, and with both set `upcoming` comes
  // before `past`.
  test.each([
    [false, false, '/api/reservations'],
    [true, false, '/api/reservations?upcoming=1'],
    [false, true, '/api/reservations?past=1'],
    [true, true, '/api/reservations?upcoming=1&past=1'],
  ])('getReservations(upcoming=%s, past=%s) requests %s', async (upcoming, past, path) => {
    server.handle((_req, res) => sendJson(res, 200, { reservations: [{ id: 1 }] }));
    expect(await ApiService.getReservations(upcoming, past)).toEqual([{ id: 1 }]);
    expect(server.requests.map((r) => r.path)).toEqual([path]);
  });

  // A missing or null list counts as empty, so callers can iterate over the result without
  // checking it.
  test.each([
    ['absent', {}, []],
    ['null', { vouchers: null }, []],
    ['a list of objects', { vouchers: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
  ])('a list member that is %s', async (_name, body, list) => {
    server.handle((_req, res) => sendJson(res, 200, body));
    expect(await ApiService.getVouchers()).toEqual(list);
  });

  test.each([
    ['not an array', { vouchers: { id: 1 } }],
    ['holding a non-object', { vouchers: [{ id: 1 }, 2] }],
  ])('a list member %s fails', async (_name, body) => {
    server.handle((_req, res) => sendJson(res, 200, body));
    // There is no "Exception: " in front, unlike the failures of `_makeRequest`: the request
    // itself succeeded, and the operation then refused the member. One bad element fails the whole
    // list; it is not skipped.
    expect(await failureOf(ApiService.getVouchers())).toMatch(/^TypeError: /);
  });

  test('getLoyaltyAccount needs a "loyalty" object', async () => {
    server.handle((_req, res) => sendJson(res, 200, { loyalty: { progress: { visits: 3 } } }));
    expect(await ApiService.getLoyaltyAccount()).toEqual({ progress: { visits: 3 } });
    // Unlike a missing list, a missing `loyalty` object has no empty substitute and fails the
    // call.
    server.handle((_req, res) => sendJson(res, 200, {}));
    expect(await failureOf(ApiService.getLoyaltyAccount())).toMatch(/^TypeError: /);
  });

  test('getTerms returns the whole document object', async () => {
    server.handle((_req, res) => sendJson(res, 200, { title: 'Regulamin', sections: [] }));
    expect(await ApiService.getTerms()).toEqual({ title: 'Regulamin', sections: [] });
  });

  test.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['true', true, true],
    ['false', false, false],
  ])('getCurrentUser with top-level survey_completed %s', async (_name, flag, expected) => {
    // The flag inside `user` is set to the opposite of the expected value, so a pass proves that
    // the top-level one decides. In the "absent" row the user says true and the result must still
    // be false.
    const body: JsonObject = { user: { ...userJson, survey_completed: !expected } };
    if (flag !== undefined) body.survey_completed = flag;
    server.handle((_req, res) => sendJson(res, 200, body));
    const user = await ApiService.getCurrentUser();
    expect(user.surveyCompleted).toBe(expected);
    const stored = JSON.parse((await keyValueStorage.getItem(StorageKeys.userData))!);
    expect(stored).toEqual({ ...userJson, survey_completed: expected });
    // `toEqual` ignores key order, so this checks separately that the flag was replaced in place
    // and not moved to the end.
    expect(Object.keys(stored)).toEqual(Object.keys(userJson));
  });

  test('getCurrentUser without a "user" object fails and stores nothing', async () => {
    server.handle((_req, res) => sendJson(res, 200, { survey_completed: true }));
    expect(await failureOf(ApiService.getCurrentUser())).toMatch(/^TypeError: /);
    // The stored user is still the one from `beforeEach`, so the answer is checked before anything
    // is written.
    expect(await keyValueStorage.getItem(StorageKeys.userData)).toBe('{"id":1}');
  });

  // The second and third values are the token and user stored in the meantime; null for both means
  // that the parent just logged out.
  test.each([
    ['a logout', null, null],
    ['a logout and a new sign-in', 'second-token', JSON.stringify({ id: 8, name: 'Ola', email: 'ola@example.com' })],
  ])(
    'getCurrentUser answered only after %s stores nothing of the earlier parent',
    async (_name, tokenSince, userSince) => {
      const release = deferred<void>();
      server.handle((_req, res) => void release.promise.then(() => sendJson(res, 200, { user: userJson })));
      const late = ApiService.getCurrentUser();
      // The request has to be at the server with the earlier token before the store changes;
      // otherwise it might go out under the new session, and the case would not arise.
      while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(nth(server.requests, 0).headers.authorization).toBe('Bearer tok');

      await secureStorage.removeItem(StorageKeys.authToken);
      await keyValueStorage.removeItem(StorageKeys.userData);
      await storeSessionKeys(tokenSince, userSince);
      release.resolve();

      // The caller still gets the answer to what it asked; the store keeps the session held now.
      expect((await late).name).toBe('Anna');
      // Writing the late user here would either bring back data after a logout or pair the new
      // token with the wrong parent.
      expect(await storedSessionKeys()).toEqual([tokenSince, userSince]);
      expect(logLines).toContain('Ignoring user data for an earlier session');
    },
  );

  // The bound is inclusive: 8192 characters pass and 8193 are refused.
  test.each([
    ['of 8 KiB', 8 * 1024, true],
    ['one byte over 8 KiB', 8 * 1024 + 1, false],
    ['of 1 MiB', 1024 * 1024, false],
  ])('login with a token %s', async (_name, length, accepted) => {
    const token = 'a'.repeat(length);
    server.handle((_req, res) => sendJson(res, 200, { token, user: userJson }));
    // Left unawaited because the two branches use the promise differently: one needs the response,
    // the other the failure text.
    const signIn = ApiService.login('anna@example.com', 'pw');
    if (accepted) {
      expect((await signIn).token).toBe(token);
      expect(await storedSessionKeys()).toEqual([token, JSON.stringify(userJson)]);
    } else {
      // Refused as an unexpected answer: a header that long fails every later request (431).
      expect(await failureOf(signIn)).toMatch(/^Exception: Nieoczekiwany błąd: /);
      expect(await storedSessionKeys()).toEqual(['tok', '{"id":1}']);
    }
  });

  test('login stores the token and the user as received', async () => {
    // Chosen so that any rewriting shows: `name` comes before `id`, the id is a string, the flag
    // contradicts the top-level one, and there is a member the model does not use.
    const user = { name: 'Anna', id: '7', survey_completed: false, extra: 'kept' };
    server.handle((_req, res) => sendJson(res, 200, { token: 'new-token', user, survey_completed: true }));
    const response = await ApiService.login('anna@example.com', 'pw');
    expect(response.token).toBe('new-token');
    expect(response.user.id).toBe(7);
    expect(response.user.surveyCompleted).toBe(true);
    // The returned user has the number 7 and the flag true, but the stored text keeps `"7"` and
    // false. This differs from `getCurrentUser`, which writes the top-level flag into what it
    // stores.
    expect(await storedSessionKeys()).toEqual(['new-token', JSON.stringify(user)]);
  });

  test.each([
    ['without a token', { user: userJson }],
    ['with a non-string token', { token: 5, user: userJson }],
    // A token no request header can carry would fail every later request as "no connection".
    ['with a line feed in the token', { token: 'abc\ndef', user: userJson }],
    ['with a carriage return in the token', { token: 'abc\r', user: userJson }],
    ['with a character outside Latin-1 in the token', { token: 'tok€n', user: userJson }],
    ['with a Latin-1 letter the phone cannot send in the token', { token: 'tokén', user: userJson }],
    ['without a user', { token: 'new-token' }],
  ])('login %s fails and stores nothing', async (_name, body) => {
    server.handle((_req, res) => sendJson(res, 200, body));
    expect(await failureOf(ApiService.login('a@b.pl', 'pw'))).toMatch(/^TypeError: /);
    // The earlier session is intact in each row, including the one with a good token but no user.
    // Both parts must therefore be checked before either is stored.
    expect(await storedSessionKeys()).toEqual(['tok', '{"id":1}']);
  });

  test('logout removes both keys when the backend answers', async () => {
    await ApiService.logout();
    expect(await storedSessionKeys()).toEqual([null, null]);
  });

  // Each row's function arranges the failure when the test runs, because the refused address has
  // to be obtained asynchronously.
  test.each([
    [
      'unreachable',
      async () => {
        ApiService.baseUrl = await refusedUrl();
      },
    ],
    ['answering 500', async () => server.handle((_req, res) => sendJson(res, 500, {}))],
  ])('logout with the backend %s still completes and removes both keys', async (_name, arrange) => {
    await arrange();
    // The failed request is not passed on to the caller, and the keys go regardless, so a parent
    // can sign out on the device without a connection.
    await expect(ApiService.logout()).resolves.toBeUndefined();
    expect(await storedSessionKeys()).toEqual([null, null]);
  });
});
