/**
 * The document title in the browser: each page names itself ("Rezerwacje – Pimbaro"), which a
 * screen reader reads on every page change and the browser shows on the tab and in the history.
 * A page's name follows from its route; the screens that show different pages under one route
 * (the session gate, the home shell) set their route's `title` option for the page shown. On the
 * phone the app's title stays "Pimbaro" for the task switcher and no top bar draws the names.
 */
import { useEffect } from 'react';

import { useOptionalAppNavigation } from './navigation';

export const APP_TITLE = 'Pimbaro';

/** The title of a page called `name`: "Vouchery – Pimbaro"; the app's own title for none. */
function pageTitle(name: string | undefined): string {
  return name === undefined || name === '' || name === APP_TITLE ? APP_TITLE : `${name} – ${APP_TITLE}`;
}

/**
 * The navigation container's `documentTitle.formatter`: the name the focused route's screen
 * gave itself, or else the one its route stands for.
 */
export function formatDocumentTitle(
  options: { title?: string } | undefined,
  route: { name: string; params?: object } | undefined,
): string {
  const own = options?.title;
  return pageTitle(own !== undefined && own !== APP_TITLE ? own : routePageName(route));
}

function routePageName(route: { name: string; params?: object } | undefined): string | undefined {
  switch (route?.name) {
    case '/login':
      return PAGE_NAMES.login;
    case '/register':
      return PAGE_NAMES.register;
    case '/forgot-password':
      return PAGE_NAMES.forgotPassword;
    case '/email-verification':
      return PAGE_NAMES.emailVerification;
    case '/onboarding':
      return PAGE_NAMES.onboarding;
    case '/legal':
      return route.params !== undefined && 'type' in route.params && route.params.type === 'privacy'
        ? PAGE_NAMES.privacy
        : PAGE_NAMES.terms;
    default:
      // The gate and the home shell name the page they show.
      return undefined;
  }
}

/** The page names of the routes and of the pages inside them. */
export const PAGE_NAMES = {
  login: 'Logowanie',
  register: 'Rejestracja',
  forgotPassword: 'Odzyskiwanie hasła',
  emailVerification: 'Potwierdź swój email',
  onboarding: 'Ankieta',
  terms: 'Regulamin',
  privacy: 'Polityka Prywatności',
  home: ['Start', 'Rezerwacje', 'Karta Lojalnościowa', 'Vouchery', 'Wizyty'],
} as const;

/**
 * Names the page this screen shows, on the route it stands on. A screen drawn outside a
 * navigator (a test's) names nothing.
 */
export function usePageName(name: string): void {
  const navigation = useOptionalAppNavigation();
  useEffect(() => {
    navigation?.setOptions({ title: name });
  }, [navigation, name]);
}
