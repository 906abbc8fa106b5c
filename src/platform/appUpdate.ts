/**
 * Updates of the app itself. The phone app is updated by the store, so there is nothing to
 * register, no update is ever announced and nothing waits to take over; the home shell keeps
 * no page across one.
 */
export function startAppUpdates(): void {}

export function waitingAppUpdate(): number {
  return 0;
}

export function subscribeAppUpdate(_listener: () => void): () => void {
  return () => undefined;
}

export function applyAppUpdate(): void {}

export function useShellPageAcrossUpdate(_page: number): void {}

export function shellPageAfterUpdate(_pageCount: number): number | null {
  return null;
}
