import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startServer, type TestServer } from './helpers';

// Short time-outs, so that a client that never finishes is dropped within a
// second; the checks allow a few times as much on a busy machine.
const HEADERS_MS = 300;
const REQUEST_MS = 600;
const KEEP_ALIVE_MS = 300;
const CLOSED_WITHIN_MS = 4000;

let server: TestServer;
before(async () => {
  server = await startServer({
    http: { headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS, keepAliveTimeoutMs: KEEP_ALIVE_MS },
  });
});
after(() => server.close());

interface Held {
  socket: Socket;
  /** Everything the server sent, and how long after connecting it closed the connection. */
  closed: Promise<{ text: string; afterMs: number }>;
}

/** A raw connection that sends `chunks` and waits for the server to end it (at most CLOSED_WITHIN_MS). */
function hold(base: string, ...chunks: string[]): Promise<Held> {
  return holdFrom(undefined, base, ...chunks);
}

/** As `hold`, from a given local address (any of 127.0.0.0/8), to act as another client. */
function holdFrom(localAddress: string | undefined, base: string, ...chunks: string[]): Promise<Held> {
  const { hostname, port } = new URL(base);
  return new Promise((resolveHeld, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress }, () => {
      const started = Date.now();
      let text = '';
      socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      const closed = new Promise<{ text: string; afterMs: number }>((resolve, rejectClosed) => {
        const giveUp = setTimeout(() => {
          socket.destroy();
          rejectClosed(new Error(`still open after ${CLOSED_WITHIN_MS} ms; received: ${JSON.stringify(text)}`));
        }, CLOSED_WITHIN_MS);
        socket.on('close', () => {
          clearTimeout(giveUp);
          resolve({ text, afterMs: Date.now() - started });
        });
      });
      for (const chunk of chunks) socket.write(chunk);
      resolveHeld({ socket, closed });
    });
    socket.on('error', (err: NodeJS.ErrnoException) => {
      // A connection the server resets counts as closed; other errors fail the test.
      if (err.code !== 'ECONNRESET' && err.code !== 'EPIPE') reject(err);
    });
  });
}

/** The JSON body of a raw HTTP answer. */
const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

describe('clients that never finish a request', { concurrency: true }, () => {
  const cases: [string, string[], number][] = [
    ['an unfinished request line', ['GET /api/loc'], HEADERS_MS],
    [
      'headers that never end',
      ['POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n'],
      HEADERS_MS,
    ],
    [
      'a body shorter than its Content-Length',
      [
        'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
      ],
      REQUEST_MS,
    ],
  ];
  for (const [label, chunks, timeoutMs] of cases) {
    test(`${label}: the connection is closed after its time-out`, async () => {
      const { closed } = await hold(server.base, ...chunks);
      const { text, afterMs } = await closed;
      assert.ok(afterMs >= timeoutMs - 50, `closed after ${afterMs} ms, before its time-out`);
      // The answer is in the usual envelope, in Polish.
      assert.match(text, /^HTTP\/1\.1 408 /);
      assert.match(bodyOf(text).message, /nie dotarło w całości na czas/);
    });
  }

  test('a connection that never sends a byte is closed after the headers time-out, without an answer', async () => {
    // A browser's spare connection: an answer on it could be taken for the answer to a request sent just then.
    const { closed } = await hold(server.base);
    const { text, afterMs } = await closed;
    assert.equal(text, '');
    assert.ok(afterMs >= HEADERS_MS - 50, `closed after ${afterMs} ms, before its time-out`);
  });

  test('an idle kept-alive connection is closed after the keep-alive time-out', async () => {
    const { closed } = await hold(server.base, 'GET /api/locations HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const { text, afterMs } = await closed;
    assert.match(text, /^HTTP\/1\.1 200 /);
    assert.ok(afterMs >= KEEP_ALIVE_MS - 50, `closed after ${afterMs} ms`);
  });

  test('a request that is not HTTP gets a Polish answer in the envelope', async () => {
    const { closed } = await hold(server.base, 'HELLO THERE\r\n\r\n');
    const { text } = await closed;
    assert.match(text, /^HTTP\/1\.1 400 /);
    assert.deepEqual(bodyOf(text), { message: 'Nieprawidłowe żądanie HTTP.' });
  });
});

describe('the connection cap', () => {
  test('refuses connections over the cap with a log line, and serves again once one closes', async () => {
    const lines: string[] = [];
    const capped = await startServer({
      http: { maxConnections: 2 },
      logger: true,
      logLine: (line) => lines.push(line),
    });
    const open: Socket[] = [];
    try {
      for (let i = 0; i < 2; i++) {
        const { socket } = await hold(capped.base, 'GET /api/locations HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        open.push(socket);
      }
      // The server closes the third at once, without a byte of answer.
      const refused = await hold(capped.base, 'GET /api/locations HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      const { text, afterMs } = await refused.closed;
      assert.equal(text, '');
      assert.ok(afterMs < 1000, `refused after ${afterMs} ms`);
      assert.ok(
        lines.some((line) => /WARN Refused 1 connection: 2 connections are open/.test(line)),
        lines.join('\n'),
      );

      open.pop()!.destroy();
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal((await capped.request('GET', '/api/locations')).status, 200);
    } finally {
      for (const socket of open) socket.destroy();
      await capped.close();
    }
  });
});

describe("one client's share of the connections", () => {
  test('a client over its share is refused at once and logged; other clients are served', async () => {
    const lines: string[] = [];
    const capped = await startServer({
      http: { maxConnectionsPerClient: 3 },
      logger: true,
      logLine: (line) => lines.push(line),
    });
    const flooder = '127.0.0.2';
    const halfSent = 'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n';
    const whole = 'GET /api/locations HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
    const open: Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) open.push((await holdFrom(flooder, capped.base, halfSent)).socket);
      const refused = await holdFrom(flooder, capped.base, whole);
      const { text, afterMs } = await refused.closed;
      assert.equal(text, '', 'closed without a byte of answer');
      assert.ok(afterMs < 1000, `refused after ${afterMs} ms`);
      assert.ok(
        lines.some((line) =>
          /WARN Refused 1 connection: 3 connections are open from the same client, the most one client may have \(MAX_CONNECTIONS_PER_CLIENT\)/.test(
            line,
          ),
        ),
        lines.join('\n'),
      );

      // Everyone else is served meanwhile, on raw connections and through fetch.
      const other = await (await holdFrom('127.0.0.3', capped.base, whole)).closed;
      assert.match(other.text, /^HTTP\/1\.1 200 /);
      assert.equal((await capped.request('GET', '/api/locations')).status, 200);

      // Once one of its connections closes, the client has a place again.
      open.pop()!.destroy();
      await new Promise((resolve) => setTimeout(resolve, 50));
      const again = await (await holdFrom(flooder, capped.base, whole)).closed;
      assert.match(again.text, /^HTTP\/1\.1 200 /);
    } finally {
      for (const socket of open) socket.destroy();
      await capped.close();
    }
  });
});
