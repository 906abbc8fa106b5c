/**
 * The signed-in state every screen shares: the session token and the current user.
 *
 * One instance lives as long as the app's root. Every operation that changes the signed-in state
 * goes through it, and each change is announced to the subscribed listeners once, at the step
 * that makes it. The state survives restarts in "auth_token" (secure store) and "user_data".
 *
 * When the backend rejects the session (a 401 on any request, which has already removed the
 * stored keys), the service ends the session here too and tells its expiry listeners once, so
 * the root can show the login screen with a message. A rejection during sign-in (the push-token
 * registration answered 401) fails that sign-in instead: the new session was never announced.
 * A rejection of a token other than the current one (an earlier session's) changes nothing.
 */
import type { JsonObject } from '../models/json';
import { expectJsonObject } from '../models/json';
import { User } from '../models/user';
import { AppException, errorText } from '../utils/errors';
import { SESSION_EXPIRED_MESSAGE } from '../utils/failureMessages';
import { listenerList } from '../utils/listenerList';
import { log } from '../utils/log';
import { ApiService } from './api/apiService';
import { clearStoredSession } from './api/sessionEvents';
import { NotificationService } from './notificationService';
import { keyValueStorage, secureStorage, StorageKeys } from './storage';

type AuthListener = () => void;

/** Texts of a refresh failure that mean the stored session itself is no longer valid. */
const SESSION_REJECTED = ['401', 'Sesja wygasła', 'Nie znaleziono tokenu autoryzacji'];

export class AuthService {
  private _token: string | null = null;
  private _user: User | null = null;
  private _changeCount = 0;
  private readonly _listeners = listenerList('Error in auth listener: ');
  private readonly _expiryListeners = listenerList('Error in auth listener: ');
  private readonly _stopWatchingRejections: () => void;
  /** While a `logout` runs, a 401 is part of ending the session, not news to announce. */
  private _logoutsRunning = 0;
  /**
   * Grows whenever a session begins or ends here. An answer about the user is taken only if the
   * session it was asked for is still the one held: after a logout and a new sign-in, a late
   * answer would otherwise put the earlier parent into the new parent's session.
   */
  private _generation = 0;
  /** A sign-in that has stored its session but not announced it yet; marked when the backend rejects it. */
  private _signingIn: { token: string; rejected: boolean } | null = null;

  /** Settles when the restore of the stored session has finished (it never rejects). */
  readonly restored: Promise<void>;

  constructor() {
    this._stopWatchingRejections = ApiService.onSessionRejected((token) => this._endRejectedSession(token));
    this.restored = this._loadStoredAuth();
  }

  get token(): string | null {
    return this._token;
  }

  get user(): User | null {
    return this._user;
  }

  get isAuthenticated(): boolean {
    return this._token !== null && this._user !== null;
  }

  /** Grows by one with every announced change; a snapshot for `useSyncExternalStore`. */
  get changeCount(): number {
    return this._changeCount;
  }

  /** Adds a listener called after every announced change; returns the function that removes it. */
  readonly subscribe = (listener: AuthListener): (() => void) => this._listeners.subscribe(listener);

  /**
   * Adds a listener called once each time the backend ends a signed-in session (after the change
   * itself has been announced); returns the function that removes it.
   */
  readonly subscribeSessionExpired = (listener: AuthListener): (() => void) =>
    this._expiryListeners.subscribe(listener);

  /** Drops every listener; the service announces nothing afterwards. */
  dispose(): void {
    this._listeners.clear();
    this._expiryListeners.clear();
    this._stopWatchingRejections();
  }

  /**
   * Signs in, stores the session, registers the push token, and returns the login result's JSON.
   * When the backend has ended the new session by then (the registration answered 401), the
   * sign-in fails with the expiry message and nothing stays stored.
   */
  async login(email: string, password: string): Promise<JsonObject> {
    try {
      const response = await ApiService.login(email, password);
      const signIn = { token: response.token, rejected: false };
      this._signingIn = signIn;
      try {
        this._generation += 1;
        this._token = response.token;
        this._user = response.user;
        await secureStorage.setItem(StorageKeys.authToken, response.token);
        await keyValueStorage.setItem(StorageKeys.userData, JSON.stringify(response.user.toJson()));
        // Registering the push token is an authorised request: it runs after the token is stored.
        try {
          await NotificationService.instance.updateTokenForUser();
        } catch (error) {
          log('Error registering FCM token: ', error);
        }
      } finally {
        if (this._signingIn === signIn) this._signingIn = null;
      }
      if (signIn.rejected) {
        await clearStoredSession();
        throw new AppException(SESSION_EXPIRED_MESSAGE);
      }
      this._notify();
      return response.toJson();
    } catch (error) {
      this._clearSession();
      this._notify();
      throw error;
    }
  }

  /** Creates the account; the parent signs in separately once the address is confirmed. */
  async register(email: string, name: string, password: string): Promise<void> {
    try {
      await ApiService.register(email, name, password);
    } finally {
      this._clearSession();
      this._notify();
    }
  }

  /** Withdraws the push token, ends the backend session and forgets it here; never fails because of the backend. */
  async logout(): Promise<void> {
    this._logoutsRunning += 1;
    try {
      // The withdrawal is an authorised request: it runs while "auth_token" is still stored.
      try {
        await NotificationService.instance.removeToken();
      } catch (error) {
        log('Error removing FCM token: ', error);
      }
      await ApiService.logout();
    } catch (error) {
      log('Logout API error: ', error);
    } finally {
      this._logoutsRunning -= 1;
    }
    this._clearSession();
    try {
      await clearStoredSession();
    } finally {
      this._notify();
    }
  }

  /** Deletes the account after the backend has checked the password. */
  async deleteAccount(password: string): Promise<void> {
    if (this._token === null || this._user === null) {
      throw new AppException('Musisz być zalogowany aby usunąć konto');
    }
    try {
      await ApiService.deleteAccount(password);
    } catch (error) {
      log('Delete account error: ', error);
      const text = errorText(error);
      if (['validation', 'password', '401'].some((part) => text.includes(part))) {
        throw new AppException('Nieprawidłowe hasło');
      }
      if (text.includes('403')) throw new AppException('Nie możesz usunąć tego konta');
      throw error;
    }
    this._clearSession();
    await clearStoredSession();
    this._notify();
  }

  /** Reloads the user from the backend; a rejected session signs the parent out. */
  async refreshUserData(): Promise<void> {
    if (this._token === null || this._user === null) return;
    const token = this._token;
    const generation = this._generation;
    try {
      const user = await ApiService.getCurrentUser();
      if (this._generation !== generation) {
        log('Ignoring user data for an earlier session');
        return;
      }
      this._user = user;
      await keyValueStorage.setItem(StorageKeys.userData, JSON.stringify(user.toJson()));
      this._notify();
    } catch (error) {
      log('Error refreshing user data: ', error);
      const text = errorText(error);
      // A 401 has usually ended the session already (see `_endRejectedSession`).
      // Only the session this refresh was made for: another may have been signed in meanwhile.
      const rejected = text.includes('401') || text.includes('Sesja wygasła');
      if (rejected && this._holdsSession() && this._token === token) await this.logout();
      throw error;
    }
  }

  /**
   * Restores the stored session, then refreshes the user from the backend. Only a refresh that
   * the backend rejects as unauthorised ends the session; without a connection, after a time-out
   * or a server failure the stored session stays, so the app (and the offline loyalty card)
   * still opens.
   */
  private async _loadStoredAuth(): Promise<void> {
    let token: string | null;
    try {
      token = await secureStorage.getItem(StorageKeys.authToken);
      const userData = await keyValueStorage.getItem(StorageKeys.userData);
      if (token === null || userData === null) return;
      this._generation += 1;
      this._token = token;
      this._user = User.fromJson(expectJsonObject(JSON.parse(userData), 'Stored user data'));
      this._notify();
    } catch (error) {
      log('Error loading stored auth: ', error);
      return;
    }

    const generation = this._generation;
    try {
      const user = await ApiService.getCurrentUser();
      if (this._generation !== generation) {
        log('Ignoring user data for an earlier session');
        return;
      }
      this._user = user;
      this._notify();
    } catch (error) {
      const text = errorText(error);
      if (SESSION_REJECTED.some((part) => text.includes(part))) {
        // A 401 has usually ended the session already (see `_endRejectedSession`); a session
        // signed in meanwhile is not the one the backend refused.
        if (!this._holdsSession() || this._token !== token) return;
        await this.logout().catch((logoutError: unknown) => log('Logout API error: ', logoutError));
      } else {
        log('Error refreshing stored session: ', error);
      }
    }
  }

  /**
   * The backend rejected the session of `token` and the client has removed the stored keys:
   * forget it here as `logout` does, without withdrawing the push token (that request needs the
   * session that is gone). Several requests failing together end it once; nothing is left to end
   * after the first. A sign-in still under way is only marked: it fails with the message itself.
   */
  private _endRejectedSession(token: string | null): void {
    if (this._logoutsRunning > 0 || !this._holdsSession() || token !== this._token) return;
    if (this._signingIn !== null && this._signingIn.token === token) {
      this._signingIn.rejected = true;
      this._clearSession();
      return;
    }
    const wasSignedIn = this.isAuthenticated;
    this._clearSession();
    this._notify();
    if (wasSignedIn) this._notifyExpired();
  }

  private _holdsSession(): boolean {
    return this._token !== null || this._user !== null;
  }

  private _clearSession(): void {
    this._generation += 1;
    this._token = null;
    this._user = null;
  }

  private _notify(): void {
    this._changeCount += 1;
    this._listeners.notify();
  }

  private _notifyExpired(): void {
    log('Session ended by the backend');
    this._expiryListeners.notify();
  }
}
