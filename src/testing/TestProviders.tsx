/**
 * Wraps a screen under test in the providers the app's root gives it.
 */
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthServiceProvider } from '../services/authContext';
import type { AuthService } from '../services/authService';
import { DialogHost } from '../widgets/AppDialog';
import { SnackBarProvider } from '../widgets/SnackBar';

/**
 * With `authService` the auth provider goes outermost, so the snack bar and dialog hosts render
 * beneath it as well as the screen. Without it no auth provider is added, and `children` get only
 * the other three wrappers.
 */
export function TestProviders({ children, authService }: { children: React.ReactNode; authService?: AuthService }) {
  const content = (
    <SafeAreaProvider>
      <SnackBarProvider>
        <DialogHost>{children}</DialogHost>
      </SnackBarProvider>
    </SafeAreaProvider>
  );
  return authService ? <AuthServiceProvider service={authService}>{content}</AuthServiceProvider> : content;
}
