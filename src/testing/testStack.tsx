/**
 * Test support for the sign-in screens: renders them inside a real navigation stack (with the
 * app's providers) so that tests can watch what replaces, pushes and resets do to the stack.
 * The other routes are small stand-ins that say which screen they are.
 */
import { createNavigationContainerRef, type InitialState, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';

import type { RootStackParamList } from '../navigation';
import { EmailVerificationScreen } from '../screens/auth/EmailVerificationScreen';
import { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { LegalDocumentScreen } from '../screens/legal/LegalDocumentScreen';
import { AuthService } from '../services/authService';
import { Text } from '../theme';
import { TestProviders } from './TestProviders';

const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteEntry = {
  [K in keyof RootStackParamList]: { name: K; params?: RootStackParamList[K] };
}[keyof RootStackParamList];

const HomeStandIn = () => <Text>Ekran główny (test)</Text>;
const OnboardingStandIn = () => <Text>Ankieta (test)</Text>;

/** Renders the stack with `routes` on it, the last one shown. */
export function renderStack(routes: RouteEntry[], authService: AuthService = new AuthService()) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const initialState = { index: routes.length - 1, routes } as InitialState;
  const view = render(
    <TestProviders authService={authService}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/login" component={LoginScreen} />
          <Stack.Screen name="/register" component={RegisterScreen} />
          <Stack.Screen name="/home" component={HomeStandIn} />
          <Stack.Screen name="/onboarding" component={OnboardingStandIn} />
          <Stack.Screen name="/email-verification" component={EmailVerificationScreen} />
          <Stack.Screen name="/forgot-password" component={ForgotPasswordScreen} />
          <Stack.Screen name="/legal" component={LegalDocumentScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  /** The stack's routes from the bottom, with their arguments. */
  const stack = () =>
    (navigationRef.getRootState()?.routes ?? []).map((route) =>
      route.params === undefined ? route.name : { name: route.name, params: route.params },
    );
  return { ...view, navigationRef, stack, authService };
}
