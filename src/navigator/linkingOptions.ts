/**
 * The navigator's addresses and app links: the path of every route comes from the route table,
 * and every address opens the session gate (see linking.ts for the rules). Part of the
 * navigator's chunk in the web build.
 */
import { getPathFromState, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';
import { Linking } from 'react-native';

import { requestLoyaltyCard } from '../cardRequest';
import { APP_LINK_PREFIX, appLinkPath, isCardPath, stateFromPath } from '../linking';
import { type AppStackParamList, ROUTES } from '../navigation';
import { ADDRESS_NAMES_PAGE } from '../platform/addressNamesPage';

const screens = Object.fromEntries(
  Object.entries(ROUTES).map(([name, entry]) => [name, entry.path]),
) as PathConfigMap<AppStackParamList>;

export const linking: LinkingOptions<AppStackParamList> = {
  prefixes: [APP_LINK_PREFIX],
  config: { initialRouteName: '/', screens },

  // Called for the address the app was opened with (the web page's address, the phone's
  // launching link) and when the browser goes back to an entry it has no state for.
  getStateFromPath(path) {
    return stateFromPath(path, ADDRESS_NAMES_PAGE);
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
