/**
 * Offers the app's one `AuthService` to every screen.
 *
 * `useAuthService` hands out the instance for calling its operations; `useAuthState` also
 * subscribes, so its component renders again after every change the service announces.
 */
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { User } from '../models/user';
import type { AuthService } from './authService';

export const AuthServiceContext = createContext<AuthService | null>(null);

export function AuthServiceProvider({ service, children }: { service: AuthService; children?: ReactNode }) {
  return <AuthServiceContext.Provider value={service}>{children}</AuthServiceContext.Provider>;
}

/** The shared service, without subscribing to its changes. */
export function useAuthService(): AuthService {
  const service = useContext(AuthServiceContext);
  if (service === null) throw new Error('useAuthService must be used inside an AuthServiceProvider');
  return service;
}

interface AuthState {
  service: AuthService;
  token: string | null;
  user: User | null;
  isAuthenticated: boolean;
}

/** The signed-in state, read again after every announced change. */
export function useAuthState(): AuthState {
  const service = useAuthService();
  useSyncExternalStore(service.subscribe, () => service.changeCount);
  return { service, token: service.token, user: service.user, isAuthenticated: service.isAuthenticated };
}
