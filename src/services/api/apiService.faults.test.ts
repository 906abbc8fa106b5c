/**
 * The backend client against every way a real server can fail it, as one table: each row is what
 * a server on 127.0.0.1 does, and what `_makeRequest` must then return or fail with, within the
 * time limit.
 */
import type { ServerResponse } from 'http';
import type { Socket } from 'net';

import type { JsonObject } from '../../models/json';
import { setUpLocalBackend } from '../../testing/localBackend';
import { type RawServer, refusedUrl, sendBytes, sendJson, startRawServer } from '../../testing/localServer';
import { ApiService } from './apiService';

/** The time limit the table runs with; short, so the slow rows stay quick. */
const LIMIT_MS = 1500;
/**
 * How much later than the limit an answer may arrive and still count as on time: a hang would
 * run to the test's own limit, while a loaded 8-core machine needs some room (the 10 MB row).
 */
const SLACK_MS = 1500;

const NO_NETWORK = 'Exception: Brak połączenia z internetem';
const CONNECTION_BROKEN = 'Exception: Błąd połączenia z serwerem';
const TIMEOUT = 'Exception: Przekroczono czas oczekiwania na odpowiedź';
const NOT_AN_OBJECT = 'Exception: Nieoczekiwany błąd: TypeError: Response body is not a JSON object: ';
const ERRORS_NOT_AN_OBJECT = 'Exception: Nieoczekiwany błąd: TypeError: "errors" is not an object of field messages';

const POLISH = 'Zażółć gęślą jaźń — ĄĆĘŁŃÓŚŹŻ';
/** About 10 MB of UTF-8 Polish text. */
const TEN_MB_TEXT = POLISH.repeat(Math.ceil((10 * 1024 * 1024) / Buffer.byteLength(POLISH, 'utf8')));
const SERVER_ERROR = 'Exception: Błąd serwera. Spróbuj ponownie później.';
const HTML_PAGE = '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>';
const BAD_GATEWAY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>';
/** A guest Wi-Fi's login page, answered with 200 in place of the backend's JSON. */
const CAPTIVE_PORTAL_PAGE = '<html><body><form action="/login">Zaloguj się do sieci gościnnej</form></body></html>';

/** Answers `status` with an HTML page. */
const html = (status: number, page = HTML_PAGE) => ({
  http: (res: ServerResponse) => sendJson(res, status, page, 'text/html'),
});

/** A status line and headers promising `length` bytes of JSON. */
function head(length: number): string {
  return `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
}

/** Answers the head and part of a body, then the socket is ended with `end`. */
function partOfBody(end: (socket: Socket) => void) {
  return (socket: Socket) => {
    socket.write(head(1000) + '{"partial": "');
    setTimeout(() => end(socket), 50);
  };
}

/** Sends the head, then one byte every 100 ms, for as long as the client listens. */
function trickle(response: ServerResponse): void {
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100000' });
  response.write('{"slow": "');
  const timer = setInterval(() => response.write('a'), 100);
  response.on('close', () => clearInterval(timer));
}

/**
 * Sends `{"text": "aaa…"}` as fast as the client reads: `size` bytes in all with that
 * Content-Length, or, with `size` null, chunked and without end until the connection closes.
 */
function huge(size: number | null) {
  return (response: ServerResponse) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (size !== null) headers['Content-Length'] = String(size);
    response.writeHead(200, headers);
    const [prefix, suffix] = ['{"text": "', '"}'];
    response.write(prefix);
    let left = size === null ? Infinity : size - prefix.length - suffix.length;
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let open = true;
    response.on('close', () => {
      open = false;
    });
    const pump = () => {
      while (open && left > 0) {
        const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= part.length;
        if (!response.write(part)) {
          response.once('drain', pump);
          return;
        }
      }
      if (open) response.end(suffix);
    };
    pump();
  };
}

type Serve = { http: (response: ServerResponse) => void } | { raw: (socket: Socket) => void } | 'refused';
type Outcome = { returns: JsonObject } | { fails: string };

// [what the server does, what the client must give]
const faults: [string, Serve, Outcome][] = [
  ['a refused port', 'refused', { fails: NO_NETWORK }],
  ['a reset before the headers', { raw: (socket) => socket.resetAndDestroy() }, { fails: NO_NETWORK }],
  [
    'a reset in the middle of the body',
    { raw: partOfBody((socket) => socket.resetAndDestroy()) },
    { fails: CONNECTION_BROKEN },
  ],
  ['a close in the middle of the body', { raw: partOfBody((socket) => socket.end()) }, { fails: CONNECTION_BROKEN }],
  ['no answer at all', { raw: () => undefined }, { fails: TIMEOUT }],
  ['a body slower than the limit', { http: trickle }, { fails: TIMEOUT }],
  [
    'a 200 with an empty body',
    { http: (res) => sendBytes(res, 200, Buffer.alloc(0), 'application/json') },
    { returns: {} },
  ],
  ['a 200 with "null"', { http: (res) => sendJson(res, 200, 'null') }, { fails: NOT_AN_OBJECT + 'null' }],
  ['a 200 with an array', { http: (res) => sendJson(res, 200, '[{"id": 1}]') }, { fails: NOT_AN_OBJECT + 'an array' }],
  ['a 200 with a JSON string', { http: (res) => sendJson(res, 200, '"ok"') }, { fails: NOT_AN_OBJECT + 'string' }],
  // A body that is not JSON: a server failure for success and server statuses, the status's own
  // message (as for an empty object) for client errors; never the parser's text.
  ['a 200 with invalid JSON', { http: (res) => sendJson(res, 200, '{"id": 1,') }, { fails: SERVER_ERROR }],
  ['a 200 captive-portal page', html(200, CAPTIVE_PORTAL_PAGE), { fails: SERVER_ERROR }],
  ['a 201 with plain text', { http: (res) => sendJson(res, 201, 'Created', 'text/plain') }, { fails: SERVER_ERROR }],
  ['a 500 with an HTML page', html(500), { fails: SERVER_ERROR }],
  ['a 502 page from a proxy', html(502, BAD_GATEWAY_PAGE), { fails: SERVER_ERROR }],
  ['a 503 page', html(503), { fails: SERVER_ERROR }],
  ['a 401 with an HTML page', html(401), { fails: 'Exception: Sesja wygasła. Zaloguj się ponownie.' }],
  ['a 403 with an HTML page', html(403), { fails: 'Exception: Brak uprawnień' }],
  ['a 404 with an HTML page', html(404), { fails: 'Exception: Zasób nie został znaleziony' }],
  ['a 422 with an HTML page', html(422), { fails: 'Exception: Wystąpił błąd' }],
  [
    'a 429 with plain text',
    { http: (res) => sendJson(res, 429, 'Too Many Requests', 'text/plain') },
    { fails: 'Exception: Wystąpił błąd' },
  ],
  [
    'a 422 whose "errors" is a text',
    { http: (res) => sendJson(res, 422, { message: 'Błąd', errors: 'Zły e-mail' }) },
    { fails: ERRORS_NOT_AN_OBJECT },
  ],
  [
    'a 422 whose "errors" is an array',
    { http: (res) => sendJson(res, 422, { errors: [['Zły e-mail']] }) },
    { fails: ERRORS_NOT_AN_OBJECT },
  ],
  [
    'Latin-1 Polish text with its charset',
    {
      http: (res) =>
        sendBytes(
          res,
          200,
          Buffer.from('{"city": "Kraków", "street": "ul. Ogólna 5"}', 'latin1'),
          'application/json; charset=ISO-8859-1',
        ),
    },
    { returns: { city: 'Kraków', street: 'ul. Ogólna 5' } },
  ],
  [
    'UTF-8 Polish text',
    { http: (res) => sendJson(res, 200, { name: POLISH }, 'application/json; charset=utf-8') },
    { returns: { name: POLISH } },
  ],
  [
    'UTF-8 Polish text sent as text/plain without a charset (read as Latin-1)',
    { http: (res) => sendJson(res, 200, { name: POLISH }, 'text/plain') },
    { returns: { name: Buffer.from(POLISH, 'utf8').toString('latin1') } },
  ],
  [
    'a 403 with a UTF-8 Polish message',
    { http: (res) => sendJson(res, 403, { message: POLISH }) },
    { fails: 'Exception: ' + POLISH },
  ],
  ['a 10 MB body', { http: (res) => sendJson(res, 200, { text: TEN_MB_TEXT }) }, { returns: { text: TEN_MB_TEXT } }],
  // Larger than any real answer: refused without being read into memory.
  ['a 50 MB body, by its Content-Length', { http: huge(50 * 1024 * 1024) }, { fails: SERVER_ERROR }],
  ['an endless chunked body', { http: huge(null) }, { fails: SERVER_ERROR }],
];

const { server: httpServer } = setUpLocalBackend({ timeoutMs: LIMIT_MS });
let rawServer: RawServer;

beforeAll(async () => {
  rawServer = await startRawServer();
});

afterAll(() => rawServer.close());

/** Settles when the connection (or response) that carried the row's request has closed. */
let requestClosed: Promise<void>;

async function baseUrlFor(serve: Serve): Promise<string> {
  if (serve === 'refused') return refusedUrl();
  if ('raw' in serve) {
    rawServer.handle((socket) => {
      requestClosed = new Promise((resolve) => socket.on('close', () => resolve()));
      serve.raw(socket);
    });
    return rawServer.url;
  }
  httpServer.handle((_request, response) => {
    requestClosed = new Promise((resolve) => response.on('close', () => resolve()));
    serve.http(response);
  });
  return httpServer.url;
}

test.each(faults)('%s', async (_name, serve, expected) => {
  ApiService.baseUrl = await baseUrlFor(serve);
  const started = Date.now();
  const outcome: Outcome & { error?: unknown } = await ApiService._makeRequest('/api/x', 'GET').then(
    (returns) => ({ returns }),
    (error: unknown) => ({ fails: String(error), error }),
  );
  const elapsed = Date.now() - started;

  const { error, ...result } = outcome;
  expect(result).toEqual(expected);
  if ('fails' in outcome) expect(error).toBeInstanceOf(Error);
  expect(elapsed).toBeLessThan(LIMIT_MS + SLACK_MS);
  if ('fails' in expected && expected.fails === TIMEOUT) {
    expect(elapsed).toBeGreaterThanOrEqual(LIMIT_MS - 10);
    // The abandoned request lets go of its connection: the server sees it close at once.
    await expect(withDeadline(requestClosed, SLACK_MS)).resolves.toBeUndefined();
  }
});

test('an endless body is refused as soon as it passes the size limit, long before the time limit', async () => {
  ApiService.timeoutMs = 30_000;
  ApiService.baseUrl = await baseUrlFor({ http: huge(null) });
  const started = Date.now();
  const text = await ApiService._makeRequest('/api/x', 'GET').then(String, String);
  expect(text).toBe(SERVER_ERROR);
  expect(Date.now() - started).toBeLessThan(5000);
  // The client lets go of the connection: the server stops sending.
  await expect(withDeadline(requestClosed, SLACK_MS)).resolves.toBeUndefined();
}, 15_000);

function withDeadline(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still open ${ms} ms later`)), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}
