/**
 * The web build's stores: in a tab the session token and "user_data" live in the tab's
 * sessionStorage; in the installed app in localStorage (AsyncStorage); the loyalty card's cache
 * in localStorage in both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStorage, secureStorage, StorageKeys } from './storage.web';

/** A minimal `Storage` over a map, standing in for the tab's sessionStorage. */
function memoryStorage(): Storage & { entries: Map<string, string> } {
  // Handed out as `entries` too, so a test can inspect the tab's store directly instead of through
  // the stores it is checking.
  const entries = new Map<string, string>();
  return {
    entries,
    get length() {
      return entries.size;
    },
    // An index past the end yields undefined from the array, turned into null as the `Storage`
    // interface requires.
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    // `String(value)` mirrors the coercion of a real `Storage`; `void` drops the map that `set`
    // returns.
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}

let tabSession: ReturnType<typeof memoryStorage>;

// Both stores start empty for each test. Replacing the global is enough, without importing the
// module again, because `tabSessionStorage` looks up `window.sessionStorage` on each call.
beforeEach(async () => {
  await AsyncStorage.clear();
  tabSession = memoryStorage();
  // In the test environment `window` is the global object.
  Object.defineProperty(globalThis, 'sessionStorage', { value: tabSession, configurable: true, writable: true });
});

afterEach(() => {
  // Deleting works only because the property was defined as configurable.
  delete (globalThis as { sessionStorage?: Storage }).sessionStorage;
  runAs('tab');
});

/**
 * Taken before `runAs` first replaces the global, so each call spreads the original navigator and
 * not the result of an earlier call.
 */
const originalNavigator = globalThis.navigator;

type Mode = 'tab' | 'installed' | 'installed on iOS';

/** How the app runs: a tab, or from the home screen (display mode, or iOS's own flag). */
function runAs(mode: Mode): void {
  // Stays false for 'installed on iOS', so `isInstalledApp` gets past the media query and has to
  // decide by `navigator.standalone`.
  const standaloneMedia = mode === 'installed';
  Object.defineProperty(globalThis, 'matchMedia', {
    value: (query: string) => ({ matches: standaloneMedia && query === '(display-mode: standalone)' }),
    configurable: true,
    writable: true,
  });
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...originalNavigator, standalone: mode === 'installed on iOS' ? true : undefined },
    configurable: true,
    writable: true,
  });
}

/**
 * Asks AsyncStorage directly, so looking does not trigger the leftover clean-up that a session
 * read through the stores would. Sorted so that assertions don't depend on key order.
 */
const localKeys = async () => [...(await AsyncStorage.getAllKeys())].sort();

test('the session keys go to the tab session, the card cache to local storage', async () => {
  const user = JSON.stringify({ id: 3, name: 'Anna Kowalska', email: 'anna@example.com', phone: '600700800' });
  await secureStorage.setItem(StorageKeys.authToken, 'tok-123');
  await keyValueStorage.setItem(StorageKeys.userData, user);
  await keyValueStorage.setItem(StorageKeys.cachedQrData, 'PIMBARO:3:00000003');
  await keyValueStorage.setItem(StorageKeys.cachedUserName, 'Anna Kowalska');
  await keyValueStorage.setItem(StorageKeys.cachedLoyaltyNumber, '00000003');

  expect([...tabSession.entries.keys()].sort()).toEqual(['auth_token', 'user_data']);
  expect(await localKeys()).toEqual(['cached_loyalty_number', 'cached_qr_data', 'cached_user_name']);
  await expect(keyValueStorage.getItem(StorageKeys.userData)).resolves.toBe(user);
  await expect(keyValueStorage.getItem(StorageKeys.cachedQrData)).resolves.toBe('PIMBARO:3:00000003');

  // Ending the session removes both session keys; the card cache stays.
  await secureStorage.removeItem(StorageKeys.authToken);
  await keyValueStorage.removeItem(StorageKeys.userData);
  expect(tabSession.entries.size).toBe(0);
  expect(await localKeys()).toEqual(['cached_loyalty_number', 'cached_qr_data', 'cached_user_name']);
});

test('a "user_data" left in local storage by an earlier version is dropped, never read', async () => {
  await AsyncStorage.setItem(StorageKeys.userData, '{"id":3,"name":"Anna Kowalska"}');

  // The read finds no "auth_token" in AsyncStorage, deletes the "user_data" there, then looks in
  // the empty tab store and gets null.
  await expect(keyValueStorage.getItem(StorageKeys.userData)).resolves.toBeNull();
  expect(await localKeys()).toEqual([]);

  await AsyncStorage.setItem(StorageKeys.userData, '{"id":3}');
  // Writing cleans up as well: id 3 is deleted from AsyncStorage before id 4 goes to the tab
  // store.
  await keyValueStorage.setItem(StorageKeys.userData, '{"id":4}');
  expect(await localKeys()).toEqual([]);
  await expect(keyValueStorage.getItem(StorageKeys.userData)).resolves.toBe('{"id":4}');
});

const USER = '{"id":3,"name":"Anna Kowalska"}';

/**
 * The token must be written first. In installed mode, with the order reversed, writing the token
 * would find "user_data" without a token beside it and delete it as a leftover.
 */
async function signIn(token: string): Promise<void> {
  await secureStorage.setItem(StorageKeys.authToken, token);
  await keyValueStorage.setItem(StorageKeys.userData, USER);
}

test.each<Mode>(['installed', 'installed on iOS'])(
  '%s: the session is kept in local storage, beside the card cache, and read back',
  async (mode) => {
    runAs(mode);
    await signIn('tok-installed');
    await keyValueStorage.setItem(StorageKeys.cachedQrData, 'PIMBARO:3:00000003');

    expect(tabSession.entries.size).toBe(0);
    expect(await localKeys()).toEqual(['auth_token', 'cached_qr_data', 'user_data']);
    await expect(secureStorage.getItem(StorageKeys.authToken)).resolves.toBe('tok-installed');
    await expect(keyValueStorage.getItem(StorageKeys.userData)).resolves.toBe(USER);
  },
);

test("a tab never picks up the installed app's session, nor removes it by reading", async () => {
  runAs('installed');
  await signIn('tok-installed');

  runAs('tab');
  // The installed app's token is still in AsyncStorage, so the clean-up before this read leaves
  // its "user_data" alone, and the null comes from the empty tab store.
  await expect(secureStorage.getItem(StorageKeys.authToken)).resolves.toBeNull();
  await expect(keyValueStorage.getItem(StorageKeys.userData)).resolves.toBeNull();
  // The tab signs in on its own; the installed app's session stays as it was.
  await signIn('tok-tab');
  expect(Object.fromEntries(tabSession.entries)).toEqual({ auth_token: 'tok-tab', user_data: USER });

  // Switching back takes effect at once, since the mode is worked out on every read and write
  // rather than remembered.
  runAs('installed');
  await expect(secureStorage.getItem(StorageKeys.authToken)).resolves.toBe('tok-installed');
  await expect(keyValueStorage.getItem(StorageKeys.userData)).resolves.toBe(USER);
});

// Both stores hold a session before the removal, so each mode has to clear the store it does not
// itself use.
test.each<Mode>(['tab', 'installed'])('ending the session (%s) removes the keys from both stores', async (mode) => {
  runAs('installed');
  await signIn('tok-installed');
  runAs('tab');
  await signIn('tok-tab');
  await keyValueStorage.setItem(StorageKeys.cachedQrData, 'PIMBARO:3:00000003');

  runAs(mode);
  await secureStorage.removeItem(StorageKeys.authToken);
  // Needed besides the token's removal: `removeItem` runs no leftover clean-up, so "user_data"
  // would otherwise remain in both stores.
  await keyValueStorage.removeItem(StorageKeys.userData);

  expect(tabSession.entries.size).toBe(0);
  expect(await localKeys()).toEqual(['cached_qr_data']);
});
