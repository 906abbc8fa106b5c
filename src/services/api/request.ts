/**
 * The request routine behind every backend operation: the headers and the bearer token, the
 * accepted methods, the log lines, the decoding of the answer, and the translation of every
 * failure into one `AppException` whose message a screen can show. A body that is not JSON (a
 * proxy's HTML error page, a guest Wi-Fi login page) gives a Polish message too, and the
 * parser's own text goes to the debug log only.
 *
 * A 401 removes the stored session and is announced (`sessionEvents.ts`), unless it answers a
 * token which is no longer the stored one (a request still in flight across a logout and a new
 * sign-in): then it fails only its own caller.
 */
import { resolveApiBaseUrl } from '../../config';
import { isJsonObject, type JsonObject } from '../../models/json';
import type { HttpRequestInit } from '../../platform/httpFetch';
import { AppException, SessionEndedException } from '../../utils/errors';
import { log } from '../../utils/log';
import { secureStorage, StorageKeys } from '../storage';
import { decodeBody } from './decoding';
import { cappedForLog, textForLog } from './logRedaction';
import { messageForStatus, MESSAGES } from './messages';
import { announceSessionRejected, clearStoredSession } from './sessionEvents';
import { exchangeWithin, RefusedAnswer, TransportFailure } from './transport';

/** The settings a request is made with, read when it starts. */
interface RequestSettings {
  /** The backend origin as set (checked on every request). */
  readonly baseUrl: string;
  /** Whether the base URL is checked by the release rules (https unless loopback). */
  readonly releaseBuild: boolean;
  /** The limit on one whole exchange (sending, headers and the complete body), in milliseconds. */
  readonly timeoutMs: number;
}

/**
 * Sends one request and returns the decoded response object for a 2xx status. Besides the
 * object it gives the token the request carried (null when it needed none), so that an
 * operation can tell whether the session it answers is still the stored one. Every request has
 * its own abort controller (its client), aborted before the routine returns whatever happened,
 * so a timed-out or refused exchange is abandoned.
 */
export async function sendRequest(
  path: string,
  method: string,
  body: JsonObject | null | undefined,
  requiresAuth: boolean,
  settings: RequestSettings,
): Promise<{ response: JsonObject; sentToken: string | null }> {
  const client = new AbortController();
  try {
    const base = checkedBaseUrl(settings);
    const url = base + path;
    log('API Request: ', () => cappedForLog(method + ' ' + url));

    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    // The token this request carries: a 401 ends the stored session only if it is still this one.
    let sentToken: string | null = null;
    if (requiresAuth) {
      sentToken = await secureStorage.getItem(StorageKeys.authToken);
      if (sentToken === null) throw new AppException(MESSAGES.noToken);
      headers.Authorization = 'Bearer ' + sentToken;
    }

    // 'manual': a redirect comes back as an answer (refused below) instead of being followed.
    const init: HttpRequestInit = {
      method: method.toUpperCase(),
      headers,
      signal: client.signal,
      redirect: 'manual',
    };
    switch (init.method) {
      case 'GET':
        break;
      case 'POST':
      case 'PUT':
        init.body = JSON.stringify(body ?? null);
        break;
      case 'DELETE':
        if (body != null) init.body = JSON.stringify(body);
        break;
      default:
        throw new AppException(MESSAGES.unsupportedMethod + method);
    }

    const { status, contentType, bytes } = await exchangeWithin(url, init, base, settings.timeoutMs, client);

    const text = decodeBody(bytes, contentType);
    let parsed: unknown = {};
    let parseError: unknown = null;
    if (text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        parseError = error;
      }
    }
    log('API Response Status: ', () => String(status));
    // Built only when the log is on, and never longer than LOG_TEXT_LIMIT: a big answer (a long
    // history of visits) is not serialised again just to be cut.
    log('API Response Body: ', () => textForLog(text, parsed, parseError, bytes.length));
    if (parseError !== null) {
      log('API Response Body is not JSON: ', parseError);
      throw await failureForNonJsonBody(status, sentToken);
    }
    if (!isJsonObject(parsed)) {
      throw new TypeError('Response body is not a JSON object: ' + describeJson(parsed));
    }

    if (status >= 200 && status <= 299) return { response: parsed, sentToken };
    throw await failureForStatus(status, parsed, text, sentToken);
  } catch (error) {
    throw translateFailure(error);
  } finally {
    client.abort();
  }
}

/**
 * The base URL the request may use. A refused one (plain http to a host that is not loopback in a
 * release build, or not an origin at all) fails the request before anything is sent.
 */
function checkedBaseUrl({ baseUrl, releaseBuild }: RequestSettings): string {
  try {
    return resolveApiBaseUrl(baseUrl, releaseBuild);
  } catch {
    log('Refusing insecure backend URL: ', baseUrl);
    throw new AppException(MESSAGES.badBaseUrl);
  }
}

/** The translation rules, first match wins. */
function translateFailure(error: unknown): Error {
  if (error instanceof TransportFailure) return new AppException(MESSAGES[error.kind]);
  if (error instanceof RefusedAnswer) {
    log('Refusing answer: ', error.reason);
    return new AppException(MESSAGES.serverError);
  }
  if (error instanceof AppException || error instanceof SyntaxError) return error;
  return new AppException(MESSAGES.unexpected + String(error));
}

/**
 * The message for a body that is not JSON. Such a body comes from something in front of the
 * backend (a proxy's or load balancer's error page, a captive portal answering 200), so a success
 * or server status is a server failure; a client error status still means what it says, read as
 * if the body were an empty object (a 401 still ends the session).
 */
async function failureForNonJsonBody(status: number, sentToken: string | null): Promise<AppException> {
  if ((status >= 200 && status <= 299) || (status >= 500 && status <= 599)) {
    return new AppException(MESSAGES.serverError);
  }
  return failureForStatus(status, {}, '', sentToken);
}

async function failureForStatus(
  status: number,
  body: JsonObject,
  text: string,
  sentToken: string | null,
): Promise<AppException> {
  if (status === 401) return sessionRejection(sentToken);
  return new AppException(messageForStatus(status, body, text));
}

/**
 * A 401 removes the stored session and tells the subscribers, unless the request carried a token
 * that is no longer the stored one: then it answers a session that has already ended, and the
 * session stored now (a new sign-in's) stays.
 */
async function sessionRejection(sentToken: string | null): Promise<AppException> {
  const stored = await secureStorage.getItem(StorageKeys.authToken);
  if (sentToken !== null && stored !== sentToken) {
    log('Ignoring 401 for an earlier session');
    return new AppException(MESSAGES.sessionExpired);
  }
  await clearStoredSession();
  announceSessionRejected(stored);
  return stored === null
    ? new AppException(MESSAGES.sessionExpired)
    : new SessionEndedException(MESSAGES.sessionExpired);
}

function describeJson(value: unknown): string {
  return Array.isArray(value) ? 'an array' : value === null ? 'null' : typeof value;
}
