/** The web build has no push messaging, so it never offers the permission dialog. */
import { act, render, screen } from '@testing-library/react-native';

import { DialogHost } from './AppDialog';
import { NotificationPermissionDialog } from './NotificationPermissionDialog';

// Jest hoists this call above the imports, so the dialog module already reads the web variant's
// `PUSH_MESSAGING_IN_BUILD` when it loads.
jest.mock('../platform/pushMessaging', () => jest.requireActual('../platform/pushMessaging.web'));

test('show() completes at once without a value and shows nothing, even with the host on screen', async () => {
  render(<DialogHost />);
  let shown!: Promise<boolean | undefined>;
  act(() => {
    shown = NotificationPermissionDialog.show();
  });
  // With a host mounted, the undefined result comes from the build check, not from the branch for
  // a missing host.
  await expect(shown).resolves.toBeUndefined();
  expect(screen.queryByText('Włącz powiadomienia')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Włącz' })).toBeNull();
});
