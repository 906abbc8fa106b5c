/**
 * The browser has no orientation lock outside full screen and no status bar: both steps of
 * start-up are no-ops in the web build.
 */
export async function lockPortrait(): Promise<void> {}

export function styleStatusBar(): void {}
