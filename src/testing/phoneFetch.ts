/**
 * Stand-ins for the phone's two HTTP transports, built on Node's own fetch so that they talk to
 * the tests' real local servers:
 *
 * - `expoLikeFetch` behaves as Expo's fetch: a redirect is left to the caller when the request
 *   asks (`redirect: 'manual'` answers with the 3xx itself) and the body streams as it arrives.
 *   Jest's set-up puts it behind `expo/fetch`.
 * - `reactNativeLikeFetch` behaves as React Native's own fetch (an XMLHttpRequest underneath):
 *   it follows every redirect itself, re-sending the body, whatever the request asks, and
 *   resolves only once the whole body has arrived, handing it over without a stream.
 */
import type { HttpFetch } from '../platform/httpFetch';

/** Node's fetch as the test environment handed it over (Expo's set-up stubs the global one). */
function nodeFetch(): typeof fetch {
  const handed = (globalThis as unknown as { __nodeNetworking?: { fetch: typeof fetch } }).__nodeNetworking;
  return handed?.fetch ?? fetch;
}

export const expoLikeFetch: HttpFetch = (url, init) => nodeFetch()(url, init);

export const reactNativeLikeFetch: HttpFetch = async (url, init) => {
  const response = await nodeFetch()(url, { ...init, redirect: 'follow' });
  const whole = await response.arrayBuffer();
  const handedOver = {
    status: response.status,
    statusText: response.statusText,
    url: response.url,
    type: 'default',
    headers: response.headers,
    body: undefined,
    arrayBuffer: async () => whole,
  };
  return handedOver as unknown as Response;
};
