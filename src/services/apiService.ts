/**
 * The app's only road to the backend: one request routine and a thin static operation per
 * backend call.
 *
 * `_makeRequest` owns the headers, the bearer token, the accepted methods, the time limit, the
 * decoding of responses, the Polish messages for error statuses and transport failures, and the
 * log lines. Every failure leaves it as one `Error` whose message a screen can show; a body that is
 * not JSON (a proxy's HTML error page, a guest Wi-Fi login page) gives a Polish message too, and
 * the parser's own text goes to the debug log only.
 *
 * The client knows no screen: when a 401 makes it forget the stored session, it tells whoever
 * subscribed with `ApiService.onSessionRejected` (the session service), so that the app's
 * signed-in state ends with it. A 401 that answers a token which is no longer the stored one (a
 * request still in flight across a logout and a new sign-in) fails only its own caller.
 *
 * Answers it does not trust fail as a server error and are never read into the app: a redirect
 * and a body larger than any real answer. Requests go through `httpFetch` (Expo's fetch on the
 * phone, the browser's on the web), asked never to follow a redirect: the redirect comes back as
 * the answer and is refused, so a body with the password is never re-sent to the address it
 * points to, and a foreign answer is not taken as the backend's. The body streams on both, so an
 * oversized one is refused by its Content-Length before reading, or as soon as it grows past the
 * limit while reading.
 */
import { API_BASE_URL, IS_RELEASE_BUILD, resolveApiBaseUrl } from '../config';
import { AuthResponse } from '../models/authResponse';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { User } from '../models/user';
import { httpFetch, type HttpRequestInit } from '../platform/httpFetch';
import { AppException, SessionEndedException } from '../utils/errors';
import { NO_NETWORK_MESSAGE, SERVER_ERROR_MESSAGE, SESSION_EXPIRED_MESSAGE } from '../utils/failureMessages';
import { log } from '../utils/log';
import { keyValueStorage, secureStorage, StorageKeys } from './storage';

export type { JsonObject, JsonValue } from '../models/json';

const MESSAGES = {
  noNetwork: NO_NETWORK_MESSAGE,
  connectionBroken: 'Błąd połączenia z serwerem',
  timeout: 'Przekroczono czas oczekiwania na odpowiedź',
  noToken: 'Nie znaleziono tokenu autoryzacji',
  unsupportedMethod: 'Nieobsługiwana metoda HTTP: ',
  unexpected: 'Nieoczekiwany błąd: ',
  sessionExpired: SESSION_EXPIRED_MESSAGE,
  emailNotVerified: 'Musisz najpierw potwierdzić swój adres email. Sprawdź swoją skrzynkę pocztową.',
  forbidden: 'Brak uprawnień',
  notFound: 'Zasób nie został znaleziony',
  serverError: SERVER_ERROR_MESSAGE,
  generic: 'Wystąpił błąd',
  badBaseUrl: 'Nieprawidłowy adres serwera',
} as const;

/**
 * The largest answer the client reads, in bytes. The largest real one (a history of 5 000
 * visits) is about 1 MB; anything past this limit is not the backend's data and would only take
 * the phone's memory.
 */
export const MAX_RESPONSE_BYTES = 12 * 1024 * 1024;

/**
 * The longest session token a sign-in accepts, in bytes (the token is ASCII). Servers and proxies
 * commonly refuse request headers past 8 KiB, so a longer token would fail every later request
 * (431) without ever ending the session.
 */
export const MAX_TOKEN_BYTES = 8 * 1024;

/** Transport failures, tagged where they happen and turned into messages in one place. */
class TransportFailure extends Error {
  constructor(
    readonly kind: 'noNetwork' | 'connectionBroken' | 'timeout',
    override readonly cause: unknown,
  ) {
    super(kind);
  }
}

/** An answer the client does not take: a redirect, or a body over `MAX_RESPONSE_BYTES`. */
class RefusedAnswer extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** Removes the persisted session ("auth_token" and "user_data"). */
export async function clearStoredSession(): Promise<void> {
  await secureStorage.removeItem(StorageKeys.authToken);
  await keyValueStorage.removeItem(StorageKeys.userData);
}

/** Called with the token the backend rejected (null when none was stored). */
export type SessionRejectedListener = (rejectedToken: string | null) => void;

const sessionRejectedListeners = new Set<SessionRejectedListener>();

/** Tells the subscribers that a 401 has just removed the stored session of `rejectedToken`. */
function announceSessionRejected(rejectedToken: string | null): void {
  for (const listener of [...sessionRejectedListeners]) {
    try {
      listener(rejectedToken);
    } catch (error) {
      log('Error in session listener: ', error);
    }
  }
}

export class ApiService {
  /** The backend origin as set (checked on every request); tests point it at a local server. */
  static baseUrl: string = API_BASE_URL;
  /** Whether the base URL is checked by the release rules (https unless loopback). */
  static releaseBuild: boolean = IS_RELEASE_BUILD;
  /** The limit on one whole exchange (sending, headers and the complete body), in milliseconds. */
  static timeoutMs = 30_000;

  /**
   * Subscribes to the one event the client reports: a 401 answer has removed "auth_token" and
   * "user_data". Called with the rejected token after the keys are gone and before the request
   * fails. Returns the function that unsubscribes.
   */
  static onSessionRejected(listener: SessionRejectedListener): () => void {
    sessionRejectedListeners.add(listener);
    return () => {
      sessionRejectedListeners.delete(listener);
    };
  }

  // ---- Session ----

  /** Signs in; stores the session token and the user as received, and returns the parsed response. */
  static async login(email: string, password: string): Promise<AuthResponse> {
    const response = await ApiService._makeRequest('/api/login', 'POST', { email, password });
    const token = response.token;
    if (typeof token !== 'string') throw new TypeError('Login response "token" must be a string');
    // Stored, a token that no request can carry would fail every later request as if offline.
    if (!isSendableInHeader(token)) throw new TypeError('Login response "token" cannot be sent in a header');
    if (token.length > MAX_TOKEN_BYTES) {
      throw new AppException(
        MESSAGES.unexpected + 'login token of ' + String(token.length) + ' bytes, over ' + String(MAX_TOKEN_BYTES),
      );
    }
    const user = response.user;
    if (!isJsonObject(user)) throw new TypeError('Login response "user" must be a JSON object');
    await secureStorage.setItem(StorageKeys.authToken, token);
    await keyValueStorage.setItem(StorageKeys.userData, JSON.stringify(user));
    return AuthResponse.fromJson(response);
  }

  static async register(email: string, name: string, password: string): Promise<JsonObject> {
    return ApiService._makeRequest('/api/register', 'POST', { name, email, password });
  }

  /** Ends the session on the backend if it can; the stored session is removed in every case. */
  static async logout(): Promise<void> {
    try {
      await ApiService._makeRequest('/api/logout', 'POST', undefined, true);
    } catch {
      // The backend's answer does not matter: the device forgets the session either way.
    } finally {
      await clearStoredSession();
    }
  }

  /**
   * The signed-in user. Their "survey_completed" comes from the response's top level (false when
   * it says nothing); the merged object is stored as "user_data".
   */
  static async getCurrentUser(): Promise<User> {
    const { response, sentToken } = await sendRequest('/api/me', 'GET', undefined, true);
    const user = response.user;
    if (!isJsonObject(user)) throw new TypeError('Response "user" must be a JSON object');
    const merged: JsonObject = { ...user, survey_completed: response.survey_completed ?? false };
    const result = User.fromJson(merged);
    // Only into the session the request was made for: an answer that arrives after a logout and a
    // new sign-in describes the earlier parent and must not land in the new parent's record.
    if ((await secureStorage.getItem(StorageKeys.authToken)) === sentToken) {
      await keyValueStorage.setItem(StorageKeys.userData, JSON.stringify(merged));
    } else {
      log('Ignoring user data for an earlier session');
    }
    return result;
  }

  static async deleteAccount(password: string): Promise<void> {
    await ApiService._makeRequest('/api/account', 'DELETE', { password }, true);
  }

  static async resendVerificationEmail(email: string): Promise<void> {
    await ApiService._makeRequest('/api/email/resend-verification', 'POST', { email });
  }

  static async requestPasswordReset(email: string): Promise<void> {
    await ApiService._makeRequest('/api/forgot-password', 'POST', { email });
  }

  // ---- Push token ----

  static async registerDeviceToken(token: string): Promise<void> {
    await ApiService._makeRequest('/api/device-token', 'POST', { fcm_token: token, device_type: 'android' }, true);
  }

  static async removeDeviceToken(): Promise<void> {
    await ApiService._makeRequest('/api/device-token', 'DELETE', undefined, true);
  }

  // ---- Onboarding ----

  static async getLocations(): Promise<JsonObject[]> {
    return listOfObjects(await ApiService._makeRequest('/api/locations', 'GET'), 'locations');
  }

  /** `dateOfBirth` is "yyyy-MM-dd". */
  static async submitSurvey(dateOfBirth: string, phone: string, preferredLocationId: number): Promise<void> {
    const body = {
      date_of_birth: dateOfBirth,
      phone,
      preferred_location_id: preferredLocationId,
      terms_accepted: true,
    };
    await ApiService._makeRequest('/api/survey', 'POST', body, true);
  }

  // ---- Activity and loyalty ----

  static async getEvents(): Promise<JsonObject[]> {
    const path = withQuery('/api/events', [['upcoming', '1']]);
    return listOfObjects(await ApiService._makeRequest(path, 'GET'), 'events');
  }

  static async getReservations(upcoming: boolean, past: boolean): Promise<JsonObject[]> {
    const params: [string, string][] = [];
    if (upcoming) params.push(['upcoming', '1']);
    if (past) params.push(['past', '1']);
    const path = withQuery('/api/reservations', params);
    return listOfObjects(await ApiService._makeRequest(path, 'GET', undefined, true), 'reservations');
  }

  static async cancelReservation(id: number): Promise<void> {
    if (!Number.isSafeInteger(id)) throw new TypeError('Reservation id must be an integer, got ' + id);
    await ApiService._makeRequest('/api/reservations/' + String(id), 'DELETE', undefined, true);
  }

  static async getVouchers(): Promise<JsonObject[]> {
    return listOfObjects(await ApiService._makeRequest('/api/vouchers', 'GET', undefined, true), 'vouchers');
  }

  static async getLoyaltyAccount(): Promise<JsonObject> {
    const response = await ApiService._makeRequest('/api/loyalty', 'GET', undefined, true);
    const loyalty = response.loyalty;
    if (!isJsonObject(loyalty)) throw new TypeError('Response "loyalty" must be a JSON object');
    return loyalty;
  }

  static async getLoyaltyVisits(): Promise<JsonObject[]> {
    return listOfObjects(await ApiService._makeRequest('/api/loyalty/visits', 'GET', undefined, true), 'visits');
  }

  // ---- Legal documents ----

  static async getTerms(): Promise<JsonObject> {
    return ApiService._makeRequest('/api/terms?lang=pl', 'GET');
  }

  static async getPrivacyPolicy(): Promise<JsonObject> {
    return ApiService._makeRequest('/api/privacy-policy?lang=pl', 'GET');
  }

  // ---- The request routine ----

  /**
   * Sends one request and returns the decoded response object for a 2xx status. Every request
   * has its own abort controller (its client), aborted before the routine returns whatever
   * happened, so a timed-out or refused exchange is abandoned.
   */
  static async _makeRequest(
    path: string,
    method: string,
    body?: JsonObject | null,
    requiresAuth = false,
  ): Promise<JsonObject> {
    return (await sendRequest(path, method, body, requiresAuth)).response;
  }
}

/**
 * The request routine itself. Besides the decoded object it gives the token the request carried
 * (null when it needed none), so that an operation can tell whether the session it answers is
 * still the stored one.
 */
async function sendRequest(
  path: string,
  method: string,
  body: JsonObject | null | undefined,
  requiresAuth: boolean,
): Promise<{ response: JsonObject; sentToken: string | null }> {
  const client = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const base = checkedBaseUrl();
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

    const timeLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TransportFailure('timeout', null));
        client.abort();
      }, ApiService.timeoutMs);
    });
    const { status, contentType, bytes } = await Promise.race([exchange(url, init, base), timeLimit]);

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
    clearTimeout(timer);
    client.abort();
  }
}

/**
 * The base URL the request may use. A refused one (plain http to a host that is not loopback in a
 * release build, or not an origin at all) fails the request before anything is sent.
 */
function checkedBaseUrl(): string {
  try {
    return resolveApiBaseUrl(ApiService.baseUrl, ApiService.releaseBuild);
  } catch {
    log('Refusing insecure backend URL: ', ApiService.baseUrl);
    throw new AppException(MESSAGES.badBaseUrl);
  }
}

/**
 * Sends and reads the complete body, tagging where a transport failure happened. `origin` is the
 * backend's (the checked base URL): an answer from anywhere else is refused.
 */
async function exchange(
  url: string,
  init: HttpRequestInit,
  origin: string,
): Promise<{ status: number; contentType: string | null; bytes: Uint8Array }> {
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

/**
 * Whether a text can go in a request header on every platform the app runs on: visible ASCII,
 * spaces and tabs. Browsers also refuse CR, LF and characters past Latin-1; the phone's HTTP
 * stack refuses everything outside this set.
 */
function isSendableInHeader(value: string): boolean {
  return /^[\t\x20-\x7e]*$/.test(value);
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

function messageForStatus(status: number, body: JsonObject, text: string): string {
  switch (status) {
    case 403:
      if ('error_code' in body && body.error_code === 'EMAIL_NOT_VERIFIED') return MESSAGES.emailNotVerified;
      return 'message' in body ? jsonText(body.message) : MESSAGES.forbidden;
    case 404:
      return MESSAGES.notFound;
    case 422:
      return 'errors' in body ? firstValidationMessage(body.errors, text) : messageOrGeneric(body);
    case 500:
      return MESSAGES.serverError;
    default:
      return messageOrGeneric(body);
  }
}

function messageOrGeneric(body: JsonObject): string {
  return 'message' in body ? jsonText(body.message) : MESSAGES.generic;
}

/** The first message of the first field of a validation answer, fields in document order. */
function firstValidationMessage(errors: JsonValue, text: string): string {
  if (!isJsonObject(errors)) throw new TypeError('"errors" is not an object of field messages');
  const field = firstErrorsFieldInDocument(text) ?? Object.keys(errors)[0];
  if (field === undefined) throw new TypeError('"errors" names no field');
  const messages = errors[field];
  const firstMessage = Array.isArray(messages) ? messages[0] : undefined;
  return firstMessage === undefined ? MESSAGES.generic : jsonText(firstMessage);
}

/** A present value as text: a string stays itself, anything else is its JSON text ("null"). */
function jsonText(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function describeJson(value: unknown): string {
  return Array.isArray(value) ? 'an array' : value === null ? 'null' : typeof value;
}

/** The most of a request or an answer one log line carries, in characters. */
export const LOG_TEXT_LIMIT = 4096;

/** `text` cut to `LOG_TEXT_LIMIT`, saying how long the whole was. */
function cappedForLog(text: string, byteLength?: number): string {
  if (text.length <= LOG_TEXT_LIMIT) return text;
  return text.slice(0, LOG_TEXT_LIMIT) + truncationNote(byteLength ?? text.length);
}

function truncationNote(byteLength: number): string {
  return '… (truncated, ' + String(byteLength) + ' bytes)';
}

/**
 * The body as logged: members that hold a credential are left out at any depth: the session
 * token ("token"), push tokens ("fcm_token" and other names ending in "token") and passwords
 * (any name containing "password"). A short body without such members is logged as received; a
 * long one is written again without them only up to `LOG_TEXT_LIMIT` and then cut, so its cost
 * does not grow with the answer.
 */
function textForLog(text: string, parsed: unknown, parseError: unknown, byteLength: number): string {
  if (parseError !== null) return cappedForLog(text, byteLength);
  if (text.length <= LOG_TEXT_LIMIT) {
    const redacted = withoutSecrets(parsed as JsonValue);
    return redacted === parsed ? text : cappedForLog(JSON.stringify(redacted), byteLength);
  }
  return cappedForLog(redactedJsonPrefix(parsed as JsonValue, LOG_TEXT_LIMIT), byteLength);
}

/**
 * The JSON text of `value` without its secret members, written only until it passes `limit`
 * characters (what follows is not visited). A result longer than `limit` is a cut one.
 */
function redactedJsonPrefix(value: JsonValue, limit: number): string {
  const parts: string[] = [];
  let length = 0;
  const put = (part: string) => {
    parts.push(part);
    length += part.length;
  };
  const write = (item: JsonValue): void => {
    if (typeof item === 'string') {
      // A long text is cut before it is quoted: the rest of it would be cut from the line anyway.
      put(JSON.stringify(item.length > limit ? item.slice(0, limit + 1) : item));
    } else if (Array.isArray(item)) {
      put('[');
      for (let index = 0; index < item.length && length <= limit; index += 1) {
        if (index > 0) put(',');
        write(item[index]!);
      }
      put(']');
    } else if (isJsonObject(item)) {
      put('{');
      let first = true;
      for (const name of Object.keys(item)) {
        if (length > limit) break;
        if (isSecretName(name)) continue;
        if (!first) put(',');
        first = false;
        put(JSON.stringify(name) + ':');
        write(item[name]!);
      }
      put('}');
    } else {
      put(JSON.stringify(item));
    }
  };
  write(value);
  return parts.join('');
}

function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('token') || lower.includes('password');
}

/** `value` without its secret members; the very same value when it has none. */
function withoutSecrets(value: JsonValue): JsonValue {
  if (Array.isArray(value)) {
    const items = value.map(withoutSecrets);
    return items.every((item, index) => item === value[index]) ? value : items;
  }
  if (!isJsonObject(value)) return value;
  let changed = false;
  // No prototype: a member named "__proto__" stays an ordinary member.
  const kept = Object.create(null) as JsonObject;
  for (const [name, member] of Object.entries(value)) {
    if (isSecretName(name)) {
      changed = true;
      continue;
    }
    const clean = withoutSecrets(member);
    if (clean !== member) changed = true;
    kept[name] = clean;
  }
  return changed ? kept : value;
}

function withQuery(path: string, params: [string, string][]): string {
  if (params.length === 0) return path;
  return path + '?' + params.map(([name, value]) => name + '=' + value).join('&');
}

function listOfObjects(response: JsonObject, member: string): JsonObject[] {
  const value = response[member];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Response "${member}" must be an array`);
  return value.map((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`Response "${member}"[${index}] must be a JSON object`);
    return item;
  });
}

// ---- Decoding ----

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
  'cp819',
  'ibm819',
]);

/**
 * The body's text: by the charset of its Content-Type; JSON without a charset is UTF-8, anything
 * else without a known charset is Latin-1.
 */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mimeType, charset } = parseContentType(contentType);
  if (charset !== null && UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
  if (charset !== null && LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  if (charset === null && (mimeType === 'application/json' || mimeType.endsWith('+json'))) return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}

function parseContentType(header: string | null): { mimeType: string; charset: string | null } {
  const [mimeType = '', ...params] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mimeType: mimeType.trim().toLowerCase(), charset };
}

/** Latin-1 maps every byte to the code point of the same value; decoded by hand on every platform. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** UTF-8 with the platform's decoder when there is one, by hand otherwise; malformed bytes become U+FFFD. */
function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  return decodeUtf8ByHand(bytes);
}

function decodeUtf8ByHand(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  for (let first = bytes[i]; first !== undefined; first = bytes[i]) {
    let needed = 0;
    let codePoint = first;
    let min = 0;
    if (first >= 0xc2 && first <= 0xdf) [needed, codePoint, min] = [1, first & 0x1f, 0x80];
    else if (first >= 0xe0 && first <= 0xef) [needed, codePoint, min] = [2, first & 0x0f, 0x800];
    else if (first >= 0xf0 && first <= 0xf4) [needed, codePoint, min] = [3, first & 0x07, 0x10000];
    else if (first >= 0x80) codePoint = 0xfffd;
    i += 1;
    let complete = true;
    for (let k = 0; k < needed; k += 1) {
      const next = bytes[i];
      if (next === undefined || (next & 0xc0) !== 0x80) {
        complete = false;
        break;
      }
      codePoint = (codePoint << 6) | (next & 0x3f);
      i += 1;
    }
    if (!complete || codePoint < min || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
      codePoint = 0xfffd;
    }
    if (codePoint > 0xffff) {
      codePoint -= 0x10000;
      units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= 8192) text += String.fromCharCode(...units.splice(0));
  }
  return text + String.fromCharCode(...units);
}

// ---- Document order of validation fields ----

/**
 * The first field name of the top-level "errors" object as written in the body. JSON.parse puts
 * integer-like keys first, so the parsed object alone cannot tell; with a repeated "errors" the
 * last one counts, as in the parsed value. Null when the text has no such object.
 */
function firstErrorsFieldInDocument(text: string): string | null {
  const scanner = new JsonScanner(text);
  let found: string | null = null;
  scanner.skipSpace();
  if (!scanner.take('{')) return null;
  scanner.skipSpace();
  if (scanner.take('}')) return null;
  for (;;) {
    scanner.skipSpace();
    const key = scanner.readString();
    scanner.skipSpace();
    scanner.take(':');
    scanner.skipSpace();
    if (key === 'errors') {
      const start = scanner.position;
      if (scanner.take('{')) {
        scanner.skipSpace();
        found = scanner.peek() === '"' ? scanner.readString() : null;
      }
      scanner.position = start;
    }
    scanner.skipValue();
    scanner.skipSpace();
    if (!scanner.take(',')) return found;
  }
}

/** Walks JSON text that is already known to be valid. */
class JsonScanner {
  position = 0;
  constructor(private readonly text: string) {}

  /** The character at the position; undefined past the end. */
  peek(): string | undefined {
    return this.text[this.position];
  }

  take(char: string): boolean {
    if (this.text[this.position] !== char) return false;
    this.position += 1;
    return true;
  }

  skipSpace(): void {
    while (/\s/.test(this.text[this.position] ?? '')) this.position += 1;
  }

  readString(): string {
    const start = this.position;
    this.position += 1;
    while (this.text[this.position] !== '"') this.position += this.text[this.position] === '\\' ? 2 : 1;
    this.position += 1;
    return JSON.parse(this.text.slice(start, this.position)) as string;
  }

  skipValue(): void {
    const first = this.peek();
    if (first === '"') {
      this.readString();
      return;
    }
    if (first !== '{' && first !== '[') {
      for (let char = this.peek(); char !== undefined && !/[,}\]\s]/.test(char); char = this.peek()) this.position += 1;
      return;
    }
    let depth = 0;
    do {
      const char = this.peek();
      if (char === '"') {
        this.readString();
        continue;
      }
      if (char === '{' || char === '[') depth += 1;
      if (char === '}' || char === ']') depth -= 1;
      this.position += 1;
    } while (depth > 0 && this.position < this.text.length);
  }
}
