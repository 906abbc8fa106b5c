/**
 * The app's answer to a session the backend has ended: mounted once inside the navigation
 * container and the snack bar host, below the route table.
 */
import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { useAuthService } from './services/authContext';
import { SESSION_EXPIRED_MESSAGE } from './utils/failureMessages';
import { useSnackBar } from './widgets/SnackBar';

/**
 * When the backend ends the session while the app is open (the session service has already
 * forgotten it): the login screen replaces the whole stack, so no back gesture leads into the
 * shell, and one snack bar at the root says why. Requests failing together end the session
 * once, so this runs once.
 */
export function SessionExpiryHandler() {
  const service = useAuthService();
  const root = useContext(NavigationContainerRefContext);
  const snackBar = useSnackBar();
  useEffect(
    () =>
      service.subscribeSessionExpired(() => {
        if (root?.isReady()) root.resetRoot({ index: 0, routes: [{ name: '/login' }] });
        snackBar.show(SESSION_EXPIRED_MESSAGE, { kind: 'error', durationMs: 4000 });
      }),
    [service, root, snackBar],
  );
  return null;
}
