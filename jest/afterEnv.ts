/**
 * Runs after the test framework is in place: every test starts with empty device stores, and
 * Node's networking is put back once more in case a module import replaced it.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { restoreNodeNetworking } from './nodeNetworking';

restoreNodeNetworking();

beforeEach(async () => {
  // Every test starts with empty device stores.
  require('expo-secure-store').__items.clear();
  await require('@react-native-async-storage/async-storage').clear();
});
