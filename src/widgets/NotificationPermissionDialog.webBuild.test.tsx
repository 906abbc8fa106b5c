/** The web build has no push messaging, so it never offers the permission dialog. */
import { act, render, screen } from '@testing-library/react-native';

import { NotificationPermissionDialog, NotificationPermissionDialogHost } from './NotificationPermissionDialog';

// Jest's Babel transform lifts this call above the imports, so the dialog already loads with the
// web variant of the module.
jest.mock('../platform/pushMessaging', () => jest.requireActual('../platform/pushMessaging.web'));

test('show() completes at once without a value and shows nothing, even with a host on screen', async () => {
  // With a host mounted, the undefined below cannot come from the branch for a missing host.
  render(<NotificationPermissionDialogHost />);
  let shown!: Promise<boolean | undefined>;
  act(() => {
    shown = NotificationPermissionDialog.show();
  });
  await expect(shown).resolves.toBeUndefined();
  expect(screen.queryByText('Włącz powiadomienia')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Włącz' })).toBeNull();
});
