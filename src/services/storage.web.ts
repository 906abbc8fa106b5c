/**
 * The web build's stores. A browser has no keystore: the session token is kept in
 * `sessionStorage`, so it is gone when the tab closes and is never shared with other tabs;
 * the non-secret keys use AsyncStorage (the browser's `localStorage`).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StringStore } from './storageTypes';

export type { StringStore } from './storageTypes';
export { StorageKeys } from './storageTypes';

function browserSessionStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export const secureStorage: StringStore = {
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

export const keyValueStorage: StringStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
