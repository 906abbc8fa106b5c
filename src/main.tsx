/**
 * Start-up and the root view.
 *
 * `main` prepares the platform in a fixed order; `AppEntry` (registered by index.ts) runs it
 * once and then shows `PimbaroApp`, which loads the fonts, creates the one `AuthService`, and
 * holds the theme and the route table. Its first screen, the session gate `AuthWrapper`
 * (AuthWrapper.tsx), shows the login screen, the onboarding wizard or the home shell in place,
 * whichever fits the signed-in state; `SessionExpiryHandler` (SessionExpiryHandler.tsx) answers a
 * session the backend ends.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { AuthWrapper } from './AuthWrapper';
import { linking } from './linking';
import type { AppStackParamList } from './navigation';
import { APP_TITLE, formatDocumentTitle } from './pageTitle';
import { initializeDateFormatting } from './platform/dateLocale';
import { checkPushMessagingAvailable } from './platform/pushMessaging';
import { lockPortrait, styleStatusBar } from './platform/systemUi';
import { LoginScreen } from './screens/auth/LoginScreen';
import { AuthServiceProvider, useAuthState } from './services/authContext';
import { AuthService } from './services/authService';
import { NotificationService } from './services/notificationService';
import { SessionExpiryHandler } from './SessionExpiryHandler';
import { HomeScreen, OnboardingScreen, prefetchSignedInScreens } from './signedIn';
import {
  EmailVerificationScreen,
  ForgotPasswordScreen,
  LegalDocumentScreen,
  prefetchSignedOutPages,
  RegisterScreen,
} from './signedOut';
import { signedOutPage } from './signedOutPage';
import { headerOptions, navigationTheme } from './theme';
import { useStartupFonts } from './theme/startupFonts';
import { log } from './utils/log';
import { DialogHost } from './widgets/AppDialog';
import { AppFrame } from './widgets/AppUpdateBanner';
import { withErrorBoundary } from './widgets/ErrorBoundary';
import { SnackBarProvider } from './widgets/SnackBar';
import { StartupSplash } from './widgets/StartupSplash';

/** How long the first screen waits for the fonts before it goes on with the system font. */
export const FONT_LOAD_TIMEOUT_MS = 10_000;

const Stack = createNativeStackNavigator<AppStackParamList>();

// ---- Start-up ----

/**
 * Push messaging and the notification service. A failure never stops start-up: the app then
 * runs without push notifications.
 */
async function _initializePushNotifications(): Promise<void> {
  try {
    await checkPushMessagingAvailable();
    await NotificationService.instance.initialize();
  } catch (error) {
    log('Firebase initialization failed: ', error);
    log('Running without push notifications support');
  }
}

/**
 * Start-up, each step finished before the next begins: date formatting, push notifications,
 * the portrait lock, the status bar. Resolves when the root may be shown.
 */
export async function main(): Promise<void> {
  // Every date-fns call formats in Polish unless it says otherwise.
  initializeDateFormatting();
  await _initializePushNotifications();
  await lockPortrait();
  styleStatusBar();
}

/** The registered root component: runs `main` once, then shows `PimbaroApp`. */
export function AppEntry() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let active = true;
    main()
      .catch((error: unknown) => log('Start-up step failed: ', error))
      .finally(() => {
        // Shown in every case: a failed platform step must not leave a blank screen.
        if (active) setStarted(true);
      });
    return () => {
      active = false;
    };
  }, []);
  return started ? <PimbaroApp /> : <StartupSplash />;
}

// ---- Root ----

/** Loads InstrumentSans; after a failure or a time-out the app goes on with the system font. */
function useAppFonts(): boolean {
  const [loaded, error] = useStartupFonts();
  const [timedOut, setTimedOut] = useState(false);

  useEffect(() => {
    if (error) log('Font loading failed: ', error);
  }, [error]);

  useEffect(() => {
    if (loaded || error) return;
    const timer = setTimeout(() => {
      log('Font loading timed out after ms: ', FONT_LOAD_TIMEOUT_MS);
      setTimedOut(true);
    }, FONT_LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [loaded, error]);

  return loaded || error !== null || timedOut;
}

/** The root view: fonts first, then the shared session service, the theme and the routes. */
export function PimbaroApp() {
  const fontsReady = useAppFonts();
  // The start-up frame until the fonts are in, so no screen flashes in the system font.
  if (!fontsReady) return <StartupSplash />;
  return <SessionRoot />;
}

/**
 * Owns the one `AuthService` (created when this component first renders, that is when the gate
 * first asks for it, and released with the root) and the app-wide hosts every screen relies on:
 * safe-area insets and the web app's update notice (`AppFrame`), snack bars and dialogs.
 */
function SessionRoot() {
  const [service] = useState(() => new AuthService());
  useEffect(() => () => service.dispose(), [service]);
  return (
    <AppFrame>
      <AuthServiceProvider service={service}>
        <SnackBarProvider>
          <DialogHost>
            <NavigationContainer
              theme={navigationTheme}
              linking={linking}
              documentTitle={{ formatter: formatDocumentTitle }}
            >
              <RouteTable />
              <SessionExpiryHandler />
            </NavigationContainer>
          </DialogHost>
        </SnackBarProvider>
      </AuthServiceProvider>
    </AppFrame>
  );
}

/** "/email-verification" builds its screen from the route's argument, the e-mail address. */
function EmailVerificationRoute({ route }: NativeStackScreenProps<AppStackParamList, '/email-verification'>) {
  const raw: unknown = route.params?.email;
  return <EmailVerificationScreen email={typeof raw === 'string' ? raw : String(raw ?? '')} />;
}

/** A failed screen's way back: the gate at "/", which shows the screen that fits the session. */
const backToGate = (navigation: { reset: (state: { index: number; routes: { name: string }[] }) => void }) =>
  navigation.reset({ index: 0, routes: [{ name: '/' }] });

/**
 * The gate, which also fetches the other signed-out pages while the login screen is shown: after
 * the signed-in screens, which a sign-in needs first, so a tap on "Zarejestruj się" or the
 * password reset does not wait for a download.
 */
function Gate() {
  const { token, user } = useAuthState();
  const signedOut = token === null || user === null;
  useEffect(() => {
    if (!signedOut) return;
    prefetchSignedInScreens()
      .then(prefetchSignedOutPages)
      .catch(() => undefined);
  }, [signedOut]);
  return <AuthWrapper />;
}

/** Each route's screen under its own error boundary (the gate itself offers only the retry). */
const GuardedScreens = {
  gate: withErrorBoundary(Gate),
  login: withErrorBoundary(LoginScreen, backToGate),
  register: withErrorBoundary(signedOutPage(RegisterScreen), backToGate),
  home: withErrorBoundary(HomeScreen, backToGate),
  onboarding: withErrorBoundary(OnboardingScreen, backToGate),
  emailVerification: withErrorBoundary(EmailVerificationRoute, backToGate),
  forgotPassword: withErrorBoundary(signedOutPage(ForgotPasswordScreen), backToGate),
  legal: withErrorBoundary(signedOutPage(LegalDocumentScreen), backToGate),
};

/** Every route is a full page; screens draw their own top bar or turn on the themed one. */
function RouteTable() {
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ ...headerOptions, headerShown: false, title: APP_TITLE }}>
      <Stack.Screen name="/" component={GuardedScreens.gate} />
      <Stack.Screen name="/login" component={GuardedScreens.login} />
      <Stack.Screen name="/register" component={GuardedScreens.register} />
      <Stack.Screen name="/home" component={GuardedScreens.home} />
      <Stack.Screen name="/onboarding" component={GuardedScreens.onboarding} />
      <Stack.Screen name="/email-verification" component={GuardedScreens.emailVerification} />
      <Stack.Screen name="/forgot-password" component={GuardedScreens.forgotPassword} />
      <Stack.Screen name="/legal" component={GuardedScreens.legal} />
    </Stack.Navigator>
  );
}
