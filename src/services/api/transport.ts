/**
 * One HTTP exchange under the client's rules: the whole exchange within its time limit, the
 * request abandoned when the routine is done with it, no redirect followed or taken, and no body
 * read past `MAX_RESPONSE_BYTES`.
 *
 * Requests go through `httpFetch` (Expo's fetch on the phone, the browser's on the web), asked
 * never to follow a redirect: the redirect comes back as the answer and is refused, so a body
 * with the password is never re-sent to the address it points to, and a foreign answer is not
 * taken as the backend's. The body streams on both, so an oversized one is refused by its
 * Content-Length before reading, or as soon as it grows past the limit while reading.
 *
 * Failures are tagged here (`TransportFailure`, `RefusedAnswer`) and turned into the Polish
 * messages by the request routine.
 */
import { httpFetch, type HttpRequestInit } from '../../platform/httpFetch';

/**
 * The largest answer the client reads, in bytes. The largest real one (a history of 5 000
 * visits) is about 1 MB; anything past this limit is not the backend's data and would only take
 * the phone's memory.
 */
const MAX_RESPONSE_BYTES = 12 * 1024 * 1024;

/** Transport failures, tagged where they happen and turned into messages in one place. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: 'noNetwork' | 'connectionBroken' | 'timeout',
    override readonly cause: unknown,
  ) {
    super(kind);
  }
}

/** An answer the client does not take: a redirect, or a body over `MAX_RESPONSE_BYTES`. */
export class RefusedAnswer extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** What the routine reads of an answer. */
interface Exchanged {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/**
 * Sends one request and reads its complete answer within `timeoutMs`. `client` is the request's
 * own abort controller: the time limit aborts it, and the caller aborts it when it is done, so a
 * timed-out or refused exchange is abandoned.
 */
export async function exchangeWithin(
  url: string,
  init: HttpRequestInit,
  origin: string,
  timeoutMs: number,
  client: AbortController,
): Promise<Exchanged> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TransportFailure('timeout', null));
      client.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange(url, init, origin), timeLimit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends and reads the complete body, tagging where a transport failure happened. `origin` is the
 * backend's (the checked base URL): an answer from anywhere else is refused.
 */
async function exchange(url: string, init: HttpRequestInit, origin: string): Promise<Exchanged> {
  let response: Response;
  try {
    response = await httpFetch(url, init);
  } catch (error) {
    // fetch() itself failed: nothing was received (refused, unreachable, name not resolved).
    throw new TransportFailure('noNetwork', error);
  }
  refuseRedirect(response, origin);
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > MAX_RESPONSE_BYTES) {
    throw new RefusedAnswer('Content-Length ' + declared);
  }
  let bytes: Uint8Array;
  try {
    bytes = await readBody(response);
  } catch (error) {
    if (error instanceof RefusedAnswer) throw error;
    // The response had started: the connection broke while the body was arriving.
    throw new TransportFailure('connectionBroken', error);
  }
  return { status: response.status, contentType: response.headers.get('content-type'), bytes };
}

/**
 * Refuses a redirect. Left to the app ('manual'), one arrives as an opaque answer (browsers) or
 * as its 3xx status (Expo's fetch). Should a transport follow one anyway, the answer's final
 * address tells: it must stay on the backend's origin.
 */
function refuseRedirect(response: Response, origin: string): void {
  if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399)) {
    throw new RefusedAnswer('redirect, status ' + String(response.status));
  }
  const finalUrl = response.url;
  if (finalUrl && (originOf(finalUrl) ?? 'unknown') !== originOf(origin)) {
    throw new RefusedAnswer('answer from another origin');
  }
}

/**
 * The body's bytes, at most `MAX_RESPONSE_BYTES`. As the body streams (Expo's fetch, browsers),
 * reading stops as soon as it grows past the limit; a transport without a stream would hand over
 * the whole body, which is then refused.
 */
async function readBody(response: Response): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > MAX_RESPONSE_BYTES) throw new RefusedAnswer('body of ' + String(whole.length) + ' bytes');
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > MAX_RESPONSE_BYTES) {
      // The request's abort (when the routine returns) closes the connection.
      reader.cancel().catch(() => undefined);
      throw new RefusedAnswer('body over ' + String(MAX_RESPONSE_BYTES) + ' bytes');
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** "scheme://host:port" in lower case with the default port written out; null for other texts. */
function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?(?:[/?#]|$)/i.exec(url);
  if (match === null) return null;
  const scheme = match[1]!.toLowerCase();
  const port = match[3] || DEFAULT_PORTS[scheme] || '';
  return scheme + '://' + match[2]!.toLowerCase() + ':' + port;
}
