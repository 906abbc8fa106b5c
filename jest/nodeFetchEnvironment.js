/**
 * The React Native test environment, keeping Node's own networking.
 *
 * Expo's test setup replaces the global `fetch` with a stub that never sends anything. The
 * backend client is tested against a real HTTP server on 127.0.0.1, so the environment hands
 * Node's real `fetch` (and its companions) to the setup file, which puts them back.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetworking = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      AbortController: globalThis.AbortController,
      AbortSignal: globalThis.AbortSignal,
      TextDecoder: globalThis.TextDecoder,
      TextEncoder: globalThis.TextEncoder,
    };
  }
};
