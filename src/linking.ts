/**
 * Addresses and app links: `pimbaro://karta` on the phone (also what the launcher shortcut
 * opens) and `/karta` in the web build open the loyalty card.
 *
 * An address never chooses a screen by itself: every address opens the session gate, which
 * shows login, the survey or the home shell as the session allows. The card address only asks
 * the home shell to open on the card (see cardRequest.ts), so a signed-out parent signs in first
 * and then sees the card. Links that arrive while the app runs do not touch the navigation
 * state either; the card link turns the open shell to the card, or waits for the next one.
 *
 * In the web build the address bar follows the route (paths below, without query: the e-mail
 * address of "/email-verification" stays out of the browser history).
 */
import { getPathFromState, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';
import { Linking } from 'react-native';

import type { AppStackParamList } from './navigation';
import { requestLoyaltyCard } from './screens/loyalty/cardRequest';

export const APP_LINK_PREFIX = 'pimbaro://';
/** The path of the loyalty card: `pimbaro://karta`, `/karta` on the web. */
export const CARD_PATH = 'karta';

const screens: PathConfigMap<AppStackParamList> = {
  '/': '',
  '/login': 'login',
  '/register': 'register',
  '/home': 'home',
  '/onboarding': 'onboarding',
  '/email-verification': 'email-verification',
  '/forgot-password': 'forgot-password',
  '/legal': 'legal',
};

/** The state every address opens: the gate alone. */
const GATE_STATE = { routes: [{ name: '/' as const }] };

/** Whether a path (with or without slashes, query or fragment) is the card's. */
export function isCardPath(path: string): boolean {
  const bare = path.replace(/[?#][\s\S]*$/, '').replace(/^\/+|\/+$/g, '');
  return bare.toLowerCase() === CARD_PATH;
}

/** The path of an app link (`pimbaro://karta` → "karta"), or null for another kind of URL. */
export function appLinkPath(url: string): string | null {
  return url.toLowerCase().startsWith(APP_LINK_PREFIX) ? url.slice(APP_LINK_PREFIX.length) : null;
}

export const linking: LinkingOptions<AppStackParamList> = {
  prefixes: [APP_LINK_PREFIX],
  config: { initialRouteName: '/', screens },

  // Called for the address the app was opened with (the web page's address, the phone's
  // launching link) and when the browser goes back to an entry it has no state for.
  getStateFromPath(path) {
    if (isCardPath(path)) requestLoyaltyCard();
    return GATE_STATE;
  },

  getPathFromState(state, options) {
    return getPathFromState(state, options).replace(/\?[\s\S]*$/, '');
  },

  // Links while the app runs (a shortcut tapped with the app in the background): the card link
  // asks for the card; nothing is passed on to change the navigation state.
  subscribe() {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      const path = appLinkPath(url);
      if (path !== null && isCardPath(path)) requestLoyaltyCard();
    });
    return () => subscription.remove();
  },
};
