/**
 * Start-up and the root view.
 *
 * `main` prepares the platform in a fixed order; `AppEntry` (registered by index.ts) runs it
 * once and then shows `PimbaroApp`, which loads the fonts, creates the one `AuthService`, and
 * holds the app-wide hosts and the routes (`AppRoutes`, loginLayer.tsx: the stack built from the
 * route table in navigation.ts and routes.tsx). Its first screen, the session gate `AuthWrapper`
 * (AuthWrapper.tsx), shows the login screen, the onboarding wizard or the home shell in place,
 * whichever fits the signed-in state; `SessionExpiryHandler` (SessionExpiryHandler.tsx) answers a
 * session the backend ends.
 */
import { useEffect, useState } from 'react';

import { AppRoutes } from './loginLayer';
import { initializeDateFormatting } from './platform/dateLocale';
import { checkPushMessagingAvailable } from './platform/pushMessaging';
import { lockPortrait, styleStatusBar } from './platform/systemUi';
import { AuthServiceProvider } from './services/authContext';
import { AuthService } from './services/authService';
import { NotificationService } from './services/notificationService';
import { useStartupFonts } from './theme/startupFonts';
import { log } from './utils/log';
import { DialogHost } from './widgets/AppDialog';
import { AppFrame } from './widgets/AppUpdateBanner';
import { SnackBarProvider } from './widgets/SnackBar';
import { StartupSplash } from './widgets/StartupSplash';

/** How long the first screen waits for the fonts before it goes on with the system font. */
export const FONT_LOAD_TIMEOUT_MS = 10_000;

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
  // Date formatting in Polish: on the phone every date-fns call from here on; the web build sets
  // it as the signed-in screens' chunk loads, as only they write dates (platform/dateLocale).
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
 * safe-area insets and the web app's update notice (`AppFrame`), snack bars and dialogs, and
 * below them the routes.
 */
function SessionRoot() {
  const [service] = useState(() => new AuthService());
  useEffect(() => () => service.dispose(), [service]);
  return (
    <AppFrame>
      <AuthServiceProvider service={service}>
        <SnackBarProvider>
          <DialogHost>
            <AppRoutes />
          </DialogHost>
        </SnackBarProvider>
      </AuthServiceProvider>
    </AppFrame>
  );
}
