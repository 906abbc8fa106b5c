/**
 * Updates of the app itself. The phone app is updated by the store, so there is nothing to
 * register, no update is ever announced and nothing waits to take over.
 */
export function startAppUpdates(): void {}

export function isAppUpdateWaiting(): boolean {
  return false;
}

export function subscribeAppUpdate(_listener: () => void): () => void {
  return () => undefined;
}

export function applyAppUpdate(): void {}
