/**
 * The app's named routes and the typed navigation hook every screen uses.
 *
 * "Replace the whole stack" is `navigation.reset({ index: 0, routes: [{ name: '/home' }] })`;
 * `replace`, `navigate` and `push` work as usual.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type RootStackParamList = {
  '/login': undefined;
  '/register': undefined;
  '/home': undefined;
  '/onboarding': undefined;
  '/email-verification': { email: string };
  '/forgot-password': undefined;
  '/legal': { type: 'terms' | 'privacy' };
};

/** The root stack: the session gate at "/" below the named routes. */
export type AppStackParamList = RootStackParamList & { '/': undefined };

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The root stack's navigation, typed with the route table. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

// The root stack's routes are the app's default param list: `useNavigation()` without a type
// and the linking configuration are checked against the same route table.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppStackParamList {}
  }
}
