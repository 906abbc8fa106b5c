/**
 * The phone's system UI at start-up: the portrait lock and the status bar style.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';

/** Locks the screen to portrait, upright and upside down; resolves once the platform confirms. */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}

/**
 * Transparent status bar with dark icons. The app draws edge to edge, so the bar is already
 * transparent over the app's own background; only the icon colour needs setting.
 */
export function styleStatusBar(): void {
  StatusBar.setStyle('dark');
}
