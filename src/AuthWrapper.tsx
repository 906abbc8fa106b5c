/**
 * The session gate, the root stack's first screen at "/": it shows the login screen, the
 * onboarding wizard or the home shell in place, whichever fits the signed-in state. (In the web
 * build the login screen itself is drawn in a layer over the stack: see loginLayer.web.tsx.)
 */
import { useEffect } from 'react';

import { GateLogin } from './gateLogin';
import { useAuthState } from './services/authContext';
import { HomeScreen, OnboardingScreen, prefetchSignedInScreens } from './signedIn';

/**
 * Chooses the first screen from the signed-in state, again after every change the session
 * service announces, and shows it in place at the bottom of the stack: no token or no user →
 * login; survey not completed → onboarding; otherwise → home.
 */
export function AuthWrapper() {
  const { token, user } = useAuthState();
  const signedOut = token === null || user === null;
  // The signed-in screens start loading once the login screen has been painted, so signing in
  // does not wait for them and the first screen does not either.
  useEffect(() => {
    if (signedOut) prefetchSignedInScreens().catch(() => undefined);
  }, [signedOut]);
  if (signedOut) return <GateLogin />;
  if (!user.surveyCompleted) return <OnboardingScreen />;
  return <HomeScreen />;
}
