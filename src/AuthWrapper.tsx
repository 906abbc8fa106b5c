/**
 * The session gate, the root stack's first screen at "/": it shows the login screen, the
 * onboarding wizard or the home shell in place, whichever fits the signed-in state. (In the web
 * build the login screen itself is drawn in a layer over the stack: see loginLayer.web.tsx.)
 */
import { useEffect } from 'react';

import { GateLogin } from './gateLogin';
import { useAuthState } from './services/authContext';
import { HomeScreen, OnboardingScreen, prefetchSignedInScreens } from './signedIn';
import { prefetchSignedOutPages } from './signedOut';

/**
 * Chooses the first screen from the signed-in state, again after every change the session
 * service announces, and shows it in place at the bottom of the stack: no token or no user →
 * login; survey not completed → onboarding; otherwise → home.
 */
export function AuthWrapper() {
  const { token, user } = useAuthState();
  const signedOut = token === null || user === null;
  // While the login screen is shown: the signed-in screens, which a sign-in needs first, then the
  // other signed-out pages, so a tap on "Zarejestruj się" or the password reset does not wait
  // for a download either. Each starts once the login screen's own downloads are in.
  useEffect(() => {
    if (!signedOut) return;
    prefetchSignedInScreens()
      .then(prefetchSignedOutPages)
      .catch(() => undefined);
  }, [signedOut]);
  if (signedOut) return <GateLogin />;
  if (!user.surveyCompleted) return <OnboardingScreen />;
  return <HomeScreen />;
}
