/**
 * The web build reads the navigation only from the app's own context (set by every screen of
 * the stack and by the login layer), so the first script does not carry React Navigation.
 */
import type { AppNavigation } from './navigation';

export function useStackNavigation(): AppNavigation | null {
  return null;
}
