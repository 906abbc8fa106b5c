/**
 * The phone's routes: the navigator from the start, with the login screen drawn by the gate
 * inside it. The Hermes bundle is one file, so there is nothing to fetch first; the web build
 * differs (loginLayer.web.tsx).
 */
import { AppNavigator } from './navigator/AppNavigator';

export function AppRoutes() {
  return <AppNavigator />;
}
