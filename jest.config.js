/** Jest runs the app's unit, backend-client and screen tests under the Android preset. */
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/jest/nodeFetchEnvironment.js',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  roots: ['<rootDir>/src'],
  // Screen tests against a real local server: the first test of a file also pays for loading its
  // modules, which on a loaded 8-core machine can pass the 5-second default.
  testTimeout: 20_000,
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|react-native-tab-view|react-native-pager-view|@date-fns/.*|date-fns))',
  ],
};
