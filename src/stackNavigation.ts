/**
 * The phone's fallback for `useAppNavigation`: React Navigation's own context, for a screen
 * drawn in a stack that does not set the app's (the stacks tests build). The phone's bundle
 * holds the navigator from the start, so this costs nothing there.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import type { AppNavigation } from './navigation';

export function useStackNavigation(): AppNavigation | null {
  return (useContext(NavigationContext) as AppNavigation | undefined) ?? null;
}
