/** Small helpers shared by the backend client and session service tests. */
import { keyValueStorage, secureStorage, StorageKeys } from '../services/storage';

/** The text form of the failure of `promise` (the text screens inspect); fails if it succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String(error);
  }
  throw new Error('expected a failure');
}

/** The persisted session: ["auth_token", "user_data"]. */
export async function storedSessionKeys(): Promise<[string | null, string | null]> {
  return [await secureStorage.getItem(StorageKeys.authToken), await keyValueStorage.getItem(StorageKeys.userData)];
}

/** Stores the given session keys; null leaves a key out. */
export async function storeSessionKeys(token: string | null, userData: string | null): Promise<void> {
  if (token !== null) await secureStorage.setItem(StorageKeys.authToken, token);
  if (userData !== null) await keyValueStorage.setItem(StorageKeys.userData, userData);
}
