/**
 * Jest setup shared by every test: Node's real networking, and the device modules mocked at
 * their module boundary (secure store, key-value store, notifications, haptics, clipboard,
 * orientation, date picker, safe area). Everything else runs for real.
 */
/* eslint-disable @typescript-eslint/no-require-imports */

// Put Node's fetch back: Expo's test setup stubs it, and the backend client is tested against
// a real local server.
require('./nodeNetworking').restoreNodeNetworking();

// The phone's transport (Expo's fetch) is a native module: here it is Node's fetch, which, as
// Expo's, honours `redirect: 'manual'` and streams the body. Tests that need another transport
// spy on this module's `fetch`.
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: import('../src/platform/httpFetch').HttpRequestInit) =>
    require('../src/testing/phoneFetch').expoLikeFetch(url, init),
}));

// An in-memory secure store: jest-expo's automatic mock stores nothing.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  selectionAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => undefined),
  OrientationLock: { PORTRAIT: 1, PORTRAIT_UP: 2, PORTRAIT_DOWN: 3 },
}));

// Importing the real module under the Android preset throws: it is a device facility.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'test-device-push-token' })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'notification-id'),
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterAllTasksAsync: jest.fn(async () => undefined),
  // The enums carry the library's own values.
  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidAudioUsage: { UNKNOWN: 0, MEDIA: 1, ALARM: 4, NOTIFICATION: 5 },
  AndroidNotificationPriority: { MIN: 'min', LOW: 'low', DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
}));

jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));

// Fonts (icon glyphs and the app's family) count as loaded at once. The real module loads them
// asynchronously and then re-renders every icon outside `act`, warning in every widget test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  isLoading: jest.fn(() => false),
  loadAsync: jest.fn(async () => undefined),
}));

// ---- Date picker: the system date dialog is a device facility. Tests read the options passed
// to `DateTimePickerAndroid.open` and answer through its `onValueChange` / `onDismiss`.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(async () => true) },
}));

// ---- Keep-awake and window brightness: small stand-ins that remember their state, so a test can
// see what is held now and which brightness the window was given back. `__reset()` puts them in
// their first state (nothing held, the window following the system's level of 0.5).
jest.mock('expo-keep-awake', () => {
  const tags = new Set<string>();
  return {
    __tags: tags,
    __reset: () => tags.clear(),
    activateKeepAwakeAsync: jest.fn(async (tag = 'default') => {
      tags.add(tag);
    }),
    deactivateKeepAwake: jest.fn(async (tag = 'default') => {
      tags.delete(tag);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

jest.mock('expo-brightness', () => {
  const SYSTEM_LEVEL = 0.5;
  const state = { window: null as number | null };
  return {
    __state: state,
    __reset: () => {
      state.window = null;
    },
    getBrightnessAsync: jest.fn(async () => state.window ?? SYSTEM_LEVEL),
    setBrightnessAsync: jest.fn(async (level: number) => {
      state.window = level;
    }),
    isUsingSystemBrightnessAsync: jest.fn(async () => state.window === null),
    restoreSystemBrightnessAsync: jest.fn(async () => {
      state.window = null;
    }),
    getSystemBrightnessAsync: jest.fn(async () => SYSTEM_LEVEL),
    // The system-wide setting and its permission: the app must never need them.
    setSystemBrightnessAsync: jest.fn(async () => undefined),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'denied', granted: false, canAskAgain: true })),
    isAvailableAsync: jest.fn(async () => true),
  };
});
