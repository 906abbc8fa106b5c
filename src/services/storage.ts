/**
 * The app's two stores, and the only code that touches them.
 *
 * `secureStorage` holds the session token "auth_token" in the Android Keystore-backed secure
 * store (encrypted at rest, private to the app, excluded from backups). `keyValueStorage` holds
 * the non-secret keys ("user_data" and the loyalty card's cache). The token never goes to the
 * key-value store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { StringStore } from './storageTypes';

export { StorageKeys } from './storageTypes';

const secureOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStorage: StringStore = {
  getItem: (key) => SecureStore.getItemAsync(key, secureOptions),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, secureOptions),
  removeItem: (key) => SecureStore.deleteItemAsync(key, secureOptions),
};

export const keyValueStorage: StringStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
