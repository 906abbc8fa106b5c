/**
 * The stored session as the backend client sees it: removing it, and telling the session
 * service when a 401 answer has removed it.
 */
import { listenerList } from '../../utils/listenerList';
import { keyValueStorage, secureStorage, StorageKeys } from '../storage';

/** Removes the persisted session ("auth_token" and "user_data"). */
export async function clearStoredSession(): Promise<void> {
  await secureStorage.removeItem(StorageKeys.authToken);
  await keyValueStorage.removeItem(StorageKeys.userData);
}

/** Called with the token the backend rejected (null when none was stored). */
export type SessionRejectedListener = (rejectedToken: string | null) => void;

const sessionRejectedListeners = listenerList<[string | null]>('Error in session listener: ');

/**
 * Subscribes to the one event the client reports: a 401 answer has removed "auth_token" and
 * "user_data". Called with the rejected token after the keys are gone and before the request
 * fails. Returns the function that unsubscribes.
 */
export function onSessionRejected(listener: SessionRejectedListener): () => void {
  return sessionRejectedListeners.subscribe(listener);
}

/** Tells the subscribers that a 401 has just removed the stored session of `rejectedToken`. */
export function announceSessionRejected(rejectedToken: string | null): void {
  sessionRejectedListeners.notify(rejectedToken);
}
