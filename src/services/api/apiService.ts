/**
 * The app's only road to the backend: a thin static operation per backend call. Each names its
 * method and path, builds the body, makes one request through the request routine
 * (`request.ts`) and picks the part of the answer its caller needs; a member the caller relies
 * on that is missing or of another type fails the operation.
 *
 * The client knows no screen: when a 401 makes it forget the stored session, it tells whoever
 * subscribed with `ApiService.onSessionRejected` (the session service), so that the app's
 * signed-in state ends with it.
 */
import { API_BASE_URL, IS_RELEASE_BUILD } from '../../config';
import { AuthResponse } from '../../models/authResponse';
import { isJsonObject, type JsonObject } from '../../models/json';
import { User } from '../../models/user';
import { AppException } from '../../utils/errors';
import { log } from '../../utils/log';
import { keyValueStorage, secureStorage, StorageKeys } from '../storage';
import { MESSAGES } from './messages';
import { sendRequest } from './request';
import { clearStoredSession, onSessionRejected, type SessionRejectedListener } from './sessionEvents';

/**
 * The longest session token a sign-in accepts, in bytes (the token is ASCII). Servers and proxies
 * commonly refuse request headers past 8 KiB, so a longer token would fail every later request
 * (431) without ever ending the session.
 */
const MAX_TOKEN_BYTES = 8 * 1024;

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
    return onSessionRejected(listener);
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
    const { response, sentToken } = await sendRequest('/api/me', 'GET', undefined, true, ApiService);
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

  /** Sends one request and returns the decoded response object for a 2xx status (`request.ts`). */
  static async _makeRequest(
    path: string,
    method: string,
    body?: JsonObject | null,
    requiresAuth = false,
  ): Promise<JsonObject> {
    return (await sendRequest(path, method, body, requiresAuth, ApiService)).response;
  }
}

/**
 * Whether a text can go in a request header on every platform the app runs on: visible ASCII,
 * spaces and tabs. Browsers also refuse CR, LF and characters past Latin-1; the phone's HTTP
 * stack refuses everything outside this set.
 */
function isSendableInHeader(value: string): boolean {
  return /^[\t\x20-\x7e]*$/.test(value);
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
