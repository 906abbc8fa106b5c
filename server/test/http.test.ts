/*
 * Drives the backend over real HTTP and pins down its outer behaviour: CORS headers, the status
 * and Polish message of refused requests, the Host check on the outbox route, and what a database
 * on disk keeps across restarts. One in-memory server is started before the tests and closed after
 * them; tests that need another mode or a restart start and close their own. Order counts among
 * the bad requests, where a later test looks for traces of a registration refused earlier.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { APP_ORIGIN, DEMO_PARENT, type JsonRecord, startServer, type TestServer } from './helpers';

/**
 * Set in the before hook, so tests can read it, but a describe body cannot: that runs first.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('CORS', () => {
  test('echoes an allowed origin and only that one', async () => {
    const allowed = await server.request('GET', '/api/locations', { headers: { origin: APP_ORIGIN } });
    assert.equal(allowed.headers.get('access-control-allow-origin'), APP_ORIGIN);
    // The answer depends on the Origin header, so caches must be told; otherwise a copy made for
    // one origin could be served to another.
    assert.match(allowed.headers.get('vary') ?? '', /Origin/);

    // A foreign origin still gets its 200: leaving out the header is enough, as the browser then
    // keeps the body from the page's script.
    const other = await server.request('GET', '/api/locations', { headers: { origin: 'http://evil.example' } });
    assert.equal(other.status, 200);
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  test('answers the preflight of an authorised DELETE for an allowed origin only', async () => {
    // Browsers send this request by themselves ahead of a cross-origin DELETE with an
    // Authorization header, and go on only if the answer allows the origin, method and headers.
    const preflight = (origin: string) =>
      fetch(`${server.base}/api/reservations/1`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'DELETE',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const ok = await preflight(APP_ORIGIN);
    assert.equal(ok.status, 204);
    assert.equal(ok.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.match(ok.headers.get('access-control-allow-methods')!, /\bDELETE\b/);
    const allowedHeaders = ok.headers.get('access-control-allow-headers')!.toLowerCase();
    assert.ok(allowedHeaders.includes('authorization') && allowedHeaders.includes('content-type'));

    const refused = await preflight('http://evil.example');
    assert.equal(refused.headers.get('access-control-allow-origin'), null);
    assert.equal(refused.headers.get('access-control-allow-methods'), null);
  });
});

const FORM = 'application/x-www-form-urlencoded';

describe('bad requests get JSON answers, with a Polish message the app can show', () => {
  const TOO_LARGE = /^Treść żądania jest za duża \(najwyżej 64 KB\)\.$/;
  const MALFORMED = /^Nieprawidłowe dane: treść żądania nie jest poprawnym JSON-em\.$/;
  const ONLY_JSON = /tylko JSON/;
  const NOT_FOUND = /^Nie znaleziono\.$/;
  // Each row gives label, method, path, request options, status and message. rawBody skips
  // JSON.stringify, and a content-type given here keeps the helper from adding application/json.
  // The name of 70,000 characters alone exceeds the 65,536 bytes of 64 KiB.
  const cases: [string, string, string, Parameters<TestServer['request']>[2], number, RegExp][] = [
    ['malformed JSON', 'POST', '/api/login', { rawBody: '{"email": ' }, 400, MALFORMED],
    ['a body over 64 KiB', 'POST', '/api/register', { body: { name: 'x'.repeat(70_000) } }, 413, TOO_LARGE],
    [
      'an unsupported content type',
      'POST',
      '/api/login',
      { rawBody: 'a=b', headers: { 'content-type': 'text/plain' } },
      415,
      ONLY_JSON,
    ],
    // What a plain HTML form on another site sends, with no preflight.
    [
      'a form-encoded login',
      'POST',
      '/api/login',
      { rawBody: `email=${DEMO_PARENT.email}&password=x`, headers: { 'content-type': FORM } },
      415,
      ONLY_JSON,
    ],
    [
      'a form-encoded registration',
      'POST',
      '/api/register',
      { rawBody: 'name=Ewa&email=formularz%40example.com&password=haslo-testowe', headers: { 'content-type': FORM } },
      415,
      ONLY_JSON,
    ],
    [
      'a multipart body',
      'POST',
      '/api/forgot-password',
      { rawBody: '--x\r\n\r\n--x--', headers: { 'content-type': 'multipart/form-data; boundary=x' } },
      415,
      ONLY_JSON,
    ],
    [
      'a content type that cannot be parsed',
      'POST',
      '/api/login',
      { rawBody: '{}', headers: { 'content-type': '/' } },
      415,
      ONLY_JSON,
    ],
    ['an unknown route', 'GET', '/api/nothing-here', {}, 404, NOT_FOUND],
    ['a known path with another method', 'PUT', '/api/locations', {}, 404, NOT_FOUND],
  ];
  for (const [label, method, path, options, status, message] of cases) {
    test(label, async () => {
      const answer = await server.request(method, path, options);
      assert.equal(answer.status, status);
      assert.match(answer.headers.get('content-type')!, /^application\/json/);
      assert.match(answer.json.message, message);
    });
  }

  test('a refused form body changes nothing', async () => {
    // The address is the one in the form-encoded registration row above, whose test has to run
    // first for this check to mean something.
    assert.deepEqual(await server.outbox('formularz@example.com'), []);
  });

  test('a JSON body that is not an object is treated as empty', async () => {
    // An array is valid JSON, so it gets past the 400 for malformed bodies and fails later, as a
    // login with both fields missing.
    const answer = await server.request('POST', '/api/login', { rawBody: '[1,2]' });
    assert.equal(answer.status, 422);
    assert.deepEqual(Object.keys(answer.json.errors), ['email', 'password']);
    // and the server is still there
    assert.equal((await server.request('GET', '/api/locations')).status, 200);
  });
});

describe('modes and seeding', () => {
  test('the outbox route exists only in development mode', async () => {
    const production = await startServer({ devMode: false, seed: false });
    try {
      assert.equal((await production.request('GET', '/__dev/outbox')).status, 404);
      assert.deepEqual(
        (await production.request('GET', '/api/locations')).json,
        { locations: [] },
        'seed: false seeds nothing',
      );
    } finally {
      await production.close();
    }
  });

  test('the outbox answers only when the Host header names a loopback host', async () => {
    const { port } = new URL(server.base);
    // fetch() sets Host from the URL; a DNS-rebinding page's request carries its own name instead.
    const withHost = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, path: '/__dev/outbox', headers: { host } }, (res) => {
          // Only the status matters, but an unread body would hold the socket.
          res.resume();
          resolve(res.statusCode!);
        });
        req.on('error', reject);
        req.end();
      });
    const cases: [string, number][] = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`[::1]:${port}`, 200],
      ['localhost', 200],
      [`attacker.example:${port}`, 403],
      [`localhost.attacker.example:${port}`, 403],
      [`127.0.0.1.nip.example:${port}`, 403],
      [`192.168.1.10:${port}`, 403],
    ];
    for (const [host, status] of cases) assert.equal(await withHost(host), status, host);
  });

  test('a file database is seeded once and keeps its data across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'strefa-seed-'));
    const dbPath = join(dir, 'dev.sqlite');
    try {
      const first = await startServer({ dbPath });
      const token = await first.login(DEMO_PARENT.email, DEMO_PARENT.password);
      // Takes the first pending reservation of the seeded data; cancelling it leaves a change to
      // look for after the restart.
      const [pending] = (
        await first.request('GET', '/api/reservations?upcoming=1', { token })
      ).json.reservations.filter((r: JsonRecord) => r.status === 'pending');
      await first.request('DELETE', `/api/reservations/${pending.id}`, { token });
      await first.close();

      const second = await startServer({ dbPath });
      try {
        assert.equal((await second.request('GET', '/api/locations')).json.locations.length, 3);
        assert.equal((await second.request('GET', '/api/me', { token })).status, 200, 'sessions survive a restart');
        // A cancelled reservation is looked up under past, though it was listed as upcoming
        // before. If it were missing, find would return undefined and reading status would throw,
        // which fails the test too.
        const again = (await second.request('GET', '/api/reservations?past=1', { token })).json.reservations;
        assert.equal(again.find((r: JsonRecord) => r.id === pending.id).status, 'cancelled');
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
