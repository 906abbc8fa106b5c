/**
 * A page of a signed-out parent (sign-up, password reset, the legal documents opened from the
 * login screen) in the browser. There an address can open it with a session already stored; once
 * the session is known, the gate takes over and shows the screen that fits it, as it does for
 * every other address.
 */
import { type ReactElement, useEffect } from 'react';

import { useAppNavigation } from './navigation';
import { useAuthState } from './services/authContext';

export function signedOutPage<P extends object>(Screen: (props: P) => ReactElement): (props: P) => ReactElement {
  function SignedOutPage(props: P) {
    const { token, user } = useAuthState();
    const navigation = useAppNavigation();
    const signedIn = token !== null && user !== null;
    useEffect(() => {
      if (signedIn) navigation.reset({ index: 0, routes: [{ name: '/' }] });
    }, [signedIn, navigation]);
    return <Screen {...props} />;
  }
  return SignedOutPage;
}
