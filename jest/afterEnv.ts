/**
 * Runs after the test framework is in place: every test starts with empty device stores, and
 * Node's networking is put back once more in case a module import replaced it.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const nodeNetworking = (globalThis as unknown as { __nodeNetworking?: Record<string, unknown> })
  .__nodeNetworking;
if (nodeNetworking) {
  for (const [name, value] of Object.entries(nodeNetworking)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

beforeEach(async () => {
  // Every test starts with empty device stores.
  require('expo-secure-store').__items.clear();
  await require('@react-native-async-storage/async-storage').clear();
});
