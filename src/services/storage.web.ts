/**
 * The web build's stores. A browser has no keystore: the session token is kept in
 * `sessionStorage`, so it is gone when the tab closes and is never shared with other tabs.
 * "user_data" (the parent's name, e-mail, phone and birth date) belongs to the same session and
 * lives beside the token, so nothing personal outlives the tab. The loyalty card's cache keys
 * stay in AsyncStorage (the browser's `localStorage`): the card must show after a restart
 * without a connection, as on the phone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StorageKeys, type StringStore } from './storageTypes';

export type { StringStore } from './storageTypes';
export { StorageKeys } from './storageTypes';

/** Keys of the key-value store that last only as long as the tab's session. */
const SESSION_SCOPED_KEYS: ReadonlySet<string> = new Set([StorageKeys.userData]);

function browserSessionStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

const sessionStore: StringStore = {
  async getItem(key) {
    return browserSessionStorage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    browserSessionStorage()?.setItem(key, value);
  },
  async removeItem(key) {
    browserSessionStorage()?.removeItem(key);
  },
};

export const secureStorage: StringStore = sessionStore;

export const keyValueStorage: StringStore = {
  async getItem(key) {
    if (!SESSION_SCOPED_KEYS.has(key)) return AsyncStorage.getItem(key);
    // An earlier version kept "user_data" in localStorage; a copy left there is dropped.
    await AsyncStorage.removeItem(key);
    return sessionStore.getItem(key);
  },
  async setItem(key, value) {
    if (!SESSION_SCOPED_KEYS.has(key)) return AsyncStorage.setItem(key, value);
    await AsyncStorage.removeItem(key);
    return sessionStore.setItem(key, value);
  },
  async removeItem(key) {
    if (!SESSION_SCOPED_KEYS.has(key)) return AsyncStorage.removeItem(key);
    await AsyncStorage.removeItem(key);
    return sessionStore.removeItem(key);
  },
};
