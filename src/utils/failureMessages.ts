/**
 * The Polish failure sentences that more than one part of the app uses: the backend client
 * raises them, the sign-in forms and the session-expiry notice show them again. Each is written
 * once, here, so the places that show the same failure cannot drift apart.
 */

/** The network socket failed: no network, no name resolution, connection refused or reset. */
export const NO_NETWORK_MESSAGE = 'Brak połączenia z internetem';

/** The backend ended the session (a 401): the parent signs in again. */
export const SESSION_EXPIRED_MESSAGE = 'Sesja wygasła. Zaloguj się ponownie.';

/** A 500, or an answer the backend client does not trust. */
export const SERVER_ERROR_MESSAGE = 'Błąd serwera. Spróbuj ponownie później.';
