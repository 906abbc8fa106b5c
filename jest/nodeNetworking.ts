/**
 * Puts Node's own networking (`fetch` and its companions, handed over by the test environment)
 * back on the global object. Expo's test setup stubs `fetch`, and the backend client is tested
 * against a real local server.
 */
export function restoreNodeNetworking(): void {
  const nodeNetworking = (globalThis as unknown as { __nodeNetworking?: Record<string, unknown> }).__nodeNetworking;
  if (!nodeNetworking) return;
  for (const [name, value] of Object.entries(nodeNetworking)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}
