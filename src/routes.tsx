/**
 * The screen of every route in the route table (`ROUTES` in navigation.ts): the stack is built
 * from the two, each screen under its own error boundary. `backToGate` gives a failed screen
 * the way back to the gate at "/", which shows the screen that fits the session; the gate
 * itself offers only the retry.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AuthWrapper } from './AuthWrapper';
import type { AppStackParamList, RouteName } from './navigation';
import { LoginScreen } from './screens/auth/LoginScreen';
import { HomeScreen, OnboardingScreen } from './signedIn';
import { EmailVerificationScreen, ForgotPasswordScreen, LegalDocumentScreen, RegisterScreen } from './signedOut';
import { signedOutPage } from './signedOutPage';

type RouteProps<Name extends RouteName> = NativeStackScreenProps<AppStackParamList, Name>;

interface RouteScreen<Name extends RouteName> {
  screen: ComponentType<RouteProps<Name>>;
  backToGate: boolean;
}

/** "/email-verification" builds its screen from the route's argument, the e-mail address. */
function EmailVerificationRoute({ route }: RouteProps<'/email-verification'>) {
  const raw: unknown = route.params?.email;
  return <EmailVerificationScreen email={typeof raw === 'string' ? raw : String(raw ?? '')} />;
}

export const ROUTE_SCREENS: { [Name in RouteName]: RouteScreen<Name> } = {
  '/': { screen: AuthWrapper, backToGate: false },
  '/login': { screen: LoginScreen, backToGate: true },
  '/register': { screen: signedOutPage(RegisterScreen), backToGate: true },
  '/home': { screen: HomeScreen, backToGate: true },
  '/onboarding': { screen: OnboardingScreen, backToGate: true },
  '/email-verification': { screen: EmailVerificationRoute, backToGate: true },
  '/forgot-password': { screen: signedOutPage(ForgotPasswordScreen), backToGate: true },
  '/legal': { screen: signedOutPage(LegalDocumentScreen), backToGate: true },
};
