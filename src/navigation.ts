/**
 * The app's route table and the navigation hook every screen uses.
 *
 * `ROUTES` is the one list of routes: their names, address paths and arguments. The param
 * list below, the stack's screens (`src/navigator/`), the address map (`navigator/linkingOptions.ts`)
 * and the page names are all built from it, so a new route is a line here and its screen in
 * `src/routes.tsx`, which the compiler asks for.
 *
 * Nothing here loads React Navigation: in the web build the login screen is drawn, and its
 * presses are taken, before the navigator's own chunk is in (see `src/loginLayer.tsx`).
 * "Replace the whole stack" is `navigation.reset({ index: 0, routes: [{ name: '/home' }] })`;
 * `replace`, `navigate` and `push` work as usual.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { useStackNavigation } from './stackNavigation';

/** A route's address path (`:name` for an argument) and, as a type only, its arguments. */
interface RouteEntry<Params> {
  path: string;
  /** Never set: carries the arguments' type. */
  params?: Params;
}

function route<Params = undefined>(path: string): RouteEntry<Params> {
  return { path };
}

export type LegalDocumentType = 'terms' | 'privacy';

export const ROUTES = {
  /** The session gate: login, the survey or the home shell, whichever fits the session. */
  '/': route(''),
  '/login': route('login'),
  '/register': route('register'),
  '/home': route('home'),
  '/onboarding': route('onboarding'),
  '/email-verification': route<{ email: string }>('email-verification'),
  '/forgot-password': route('forgot-password'),
  // The document is part of the path (the query is dropped), so a reload knows which one.
  '/legal': route<{ type: LegalDocumentType }>('legal/:type'),
};

type ParamsOf<Entry> = Entry extends RouteEntry<infer Params> ? Params : never;

/** The root stack: the session gate at "/" below the named routes. */
export type AppStackParamList = { [Name in keyof typeof ROUTES]: ParamsOf<(typeof ROUTES)[Name]> };
export type RouteName = keyof AppStackParamList;

/** The named routes a screen opens (the gate is reached by a reset to "/"). */
export type RootStackParamList = Omit<AppStackParamList, '/'>;

/** What a screen may do with the root stack. */
export type AppNavigation = Pick<
  NativeStackNavigationProp<AppStackParamList>,
  'navigate' | 'push' | 'replace' | 'reset' | 'goBack' | 'setOptions' | 'isFocused' | 'addListener'
>;

/** The navigation of the screen below; the stack's screens and the web's login layer set it. */
export const AppNavigationContext = createContext<AppNavigation | null>(null);

/** The navigation of the screen it is called in, or null outside any (a test's bare screen). */
export function useOptionalAppNavigation(): AppNavigation | null {
  const own = useContext(AppNavigationContext);
  const stack = useStackNavigation();
  return own ?? stack;
}

/** The root stack's navigation, typed with the route table. */
export function useAppNavigation(): AppNavigation {
  const navigation = useOptionalAppNavigation();
  if (navigation === null) throw new Error('useAppNavigation is called outside the app navigation');
  return navigation;
}

/**
 * Whether the screen it is called in is the one shown (not covered by a page pushed on top);
 * true outside any navigation.
 */
export function useIsScreenFocused(): boolean {
  const navigation = useOptionalAppNavigation();
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

/** The address of a route with its arguments ("/legal" with "terms" → "/legal/terms"). */
export function routePath<Name extends RouteName>(name: Name, params?: AppStackParamList[Name]): string {
  const values = (params ?? {}) as Record<string, unknown>;
  const path = ROUTES[name].path.replace(/:([A-Za-z]+)/g, (_match, key: string) =>
    encodeURIComponent(String(values[key] ?? '')),
  );
  return '/' + path;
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
