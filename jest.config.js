/**
 * Jest runs the app's unit, backend-client and screen tests under the Android preset.
 *
 * The time-zone tests (`*.tz.test.ts(x)`) are written for the zones `scripts/jest-timezones.mjs`
 * sets, one run per zone; it marks those runs with JEST_TIME_ZONE_RUN, and then only they run.
 * A plain `npx jest` leaves them out rather than run them once more in whatever zone the machine
 * has.
 */
const timeZoneRun = Boolean(process.env.JEST_TIME_ZONE_RUN);
const TIME_ZONE_TESTS = ['**/*.tz.test.ts', '**/*.tz.test.tsx'];

module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/jest/nodeFetchEnvironment.js',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  roots: ['<rootDir>/src'],
  // Screen tests against a real local server: the first test of a file also pays for loading its
  // modules, which on a loaded 8-core machine can pass the 5-second default.
  testTimeout: 20_000,
  testMatch: timeZoneRun ? TIME_ZONE_TESTS : ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: timeZoneRun ? ['/node_modules/'] : ['/node_modules/', '\\.tz\\.test\\.tsx?$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|react-native-tab-view|react-native-pager-view|@date-fns/.*|date-fns))',
  ],
};
