/**
 * The web build's stores. A browser has no keystore, so where the session lives depends on how
 * the app runs:
 *
 * - in a browser tab, "auth_token" and "user_data" are kept in the tab's `sessionStorage`: they
 *   end with the tab and are never shared with other tabs;
 * - installed on the home screen (display mode "standalone", or `navigator.standalone` on iOS),
 *   they are kept in `localStorage`, as the phone app keeps them on the device, so the app opened
 *   at the till without a connection is still signed in.
 *
 * A tab never reads the installed app's stored session, and the installed app never reads a
 * tab's. Ending a session (logout, account deletion, a 401) removes the keys from both stores.
 * The loyalty card's cache keys stay in AsyncStorage (the browser's `localStorage`) in both
 * modes: the card must show after a restart without a connection, as on the phone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StorageKeys, type StringStore } from './storageTypes';

export type { StringStore } from './storageTypes';
export { StorageKeys } from './storageTypes';

/** Keys that belong to the signed-in session. */
const SESSION_KEYS: ReadonlySet<string> = new Set([StorageKeys.authToken, StorageKeys.userData]);

/** True when the app runs installed (from the home screen) rather than in a browser tab. */
export function isInstalledApp(): boolean {
  if (typeof window === 'undefined') return false;
  try {
    if (window.matchMedia?.('(display-mode: standalone)').matches) return true;
  } catch {
    // A browser without media queries runs the app as a tab.
  }
  return (window.navigator as (Navigator & { standalone?: boolean }) | undefined)?.standalone === true;
}

function tabSessionStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    // Storage can be switched off by the browser's privacy settings.
    return null;
  }
}

/** The tab's sessionStorage. */
const tabStore: StringStore = {
  async getItem(key) {
    return tabSessionStorage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    tabSessionStorage()?.setItem(key, value);
  },
  async removeItem(key) {
    tabSessionStorage()?.removeItem(key);
  },
};

/** The device's localStorage (AsyncStorage keeps each key there under its own name). */
const deviceStore: StringStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/**
 * An earlier version kept "user_data" in localStorage next to a tab-only token. A "user_data"
 * there without an "auth_token" beside it is such a leftover (the installed app writes the token
 * first) and is dropped, never read.
 */
async function dropLocalLeftover(): Promise<void> {
  if ((await AsyncStorage.getItem(StorageKeys.authToken)) === null) await AsyncStorage.removeItem(StorageKeys.userData);
}

/** The session keys: in the store of the way the app runs now; removed from both. */
const sessionStore: StringStore = {
  async getItem(key) {
    await dropLocalLeftover();
    return (isInstalledApp() ? deviceStore : tabStore).getItem(key);
  },
  async setItem(key, value) {
    await dropLocalLeftover();
    return (isInstalledApp() ? deviceStore : tabStore).setItem(key, value);
  },
  async removeItem(key) {
    // Whichever way the session was started, it ends everywhere on this device.
    await tabStore.removeItem(key);
    await deviceStore.removeItem(key);
  },
};

export const secureStorage: StringStore = sessionStore;

export const keyValueStorage: StringStore = {
  getItem: (key) => (SESSION_KEYS.has(key) ? sessionStore.getItem(key) : AsyncStorage.getItem(key)),
  setItem: (key, value) =>
    SESSION_KEYS.has(key) ? sessionStore.setItem(key, value) : AsyncStorage.setItem(key, value),
  removeItem: (key) => (SESSION_KEYS.has(key) ? sessionStore.removeItem(key) : AsyncStorage.removeItem(key)),
};
