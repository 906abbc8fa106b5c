/*
 * Drives the permission dialog through its real host and checks two things after each way of
 * closing it: what the promise from `show()` gives, and whether the dialog is still on screen.
 * `openDialog` renders a host first, since `show()` looks for one at once, and returns when the
 * title is drawn. Tests then press buttons, unmount the host or change the session, and await
 * `shown`. The permission request is a spy on the shared `NotificationService.instance`, so the
 * cleanup after each test keeps one test's answer out of the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text } from 'react-native';

import { AuthServiceProvider } from '../services/authContext';
import { NotificationService } from '../services/notificationService';
import { deferred } from '../testing/deferred';
import { changeUser, restoredAuthService } from '../testing/screenTestSession';
import { AppException } from '../utils/errors';
import { setLogSink } from '../utils/log';
import { DialogHost } from './AppDialog';
import { NotificationPermissionDialog } from './NotificationPermissionDialog';

/** Opens the dialog over the root's host and returns the settled result, if any, as it stands. */
async function openDialog(content: React.ReactElement = <DialogHost />) {
  // A promise cannot be asked whether it has settled, so this record lets a test assert that the
  // dialog is still waiting.
  const outcome: { settled: boolean; value?: boolean } = { settled: false };
  const view = render(content);
  let shown!: Promise<boolean | undefined>;
  act(() => {
    shown = NotificationPermissionDialog.show();
  });
  void shown.then((value) => {
    outcome.settled = true;
    outcome.value = value;
  });
  await screen.findByText('Włącz powiadomienia');
  // `shown` travels inside an object: an async function returning the promise itself would wait
  // for it to settle, and no test could press a button first.
  return { outcome, shown, view };
}

afterEach(() => {
  jest.restoreAllMocks();
  setLogSink(null);
});

test('shows the benefits and "Nie teraz" closes with false without asking the system', async () => {
  const request = jest.spyOn(NotificationService.instance, 'requestPermissions');
  const { shown } = await openDialog();
  for (const text of [
    'Otrzymuj powiadomienia o:',
    'Potwierdzeniach rezerwacji',
    'Nagrodach lojalnościowych',
    'Nowych voucherach',
    'Wydarzeniach w Pimbaro',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // Nothing but the two buttons closes it: there is no tap-outside target.
  expect(screen.queryByLabelText('Zamknij okno')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Nie teraz' }));
  await expect(shown).resolves.toBe(false);
  expect(request).not.toHaveBeenCalled();
  expect(screen.queryByText('Włącz powiadomienia')).toBeNull();
});

test.each([
  ['granted', true],
  ['refused', false],
])('"Włącz" waits for the system answer (%s) and closes with it', async (_name, answer) => {
  // The test holds the system's answer back, so the state between the tap and the answer can be
  // checked.
  const pending = deferred<boolean>();
  const request = jest.spyOn(NotificationService.instance, 'requestPermissions').mockReturnValue(pending.promise);
  const { outcome, shown } = await openDialog();

  fireEvent.press(screen.getByRole('button', { name: 'Włącz' }));
  // A second tap while the system prompt is up asks nothing more.
  fireEvent.press(screen.getByRole('button', { name: 'Włącz' }));
  // An empty async `act` lets pending promise callbacks and the state updates they cause run
  // before the assertions.
  await act(async () => {});
  // The first press has already set `requesting` when the second arrives, so `_enable` returns
  // early and the count stays at 1.
  expect(request).toHaveBeenCalledTimes(1);
  expect(outcome.settled).toBe(false);
  expect(screen.getByText('Włącz powiadomienia')).toBeOnTheScreen();

  // For the "refused" row, resolving with false makes `_enable` call `onClose(false)`, the same
  // result "Nie teraz" gives.
  await act(async () => pending.resolve(answer));
  await expect(shown).resolves.toBe(answer);
  expect(screen.queryByText('Włącz powiadomienia')).toBeNull();
});

test('a failed request leaves the dialog open, and the parent can still choose "Nie teraz"', async () => {
  const lines: string[] = [];
  // Collects the log lines, as the failure shows up there and not in the promise.
  setLogSink((line) => lines.push(line));
  jest.spyOn(NotificationService.instance, 'requestPermissions').mockRejectedValue(new AppException('Brak dostępu'));
  const { outcome, shown } = await openDialog();

  fireEvent.press(screen.getByRole('button', { name: 'Włącz' }));
  await act(async () => {});
  expect(outcome.settled).toBe(false);
  expect(screen.getByText('Włącz powiadomienia')).toBeOnTheScreen();
  expect(lines).toContain('Error requesting notification permissions: Exception: Brak dostępu');

  fireEvent.press(screen.getByRole('button', { name: 'Nie teraz' }));
  await expect(shown).resolves.toBe(false);
});

test('closing in any other way completes with no value', async () => {
  const back = await openDialog();
  // The system back button.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  await expect(back.shown).resolves.toBeUndefined();
  // The first host goes away before the second opens, so the next part starts with a single host.
  back.view.unmount();

  const { shown, view } = await openDialog();
  view.unmount();
  await expect(shown).resolves.toBeUndefined();
  // Without any host there is nothing to show it on.
  await expect(NotificationPermissionDialog.show()).resolves.toBeUndefined();
});

test('the dialog stays up while the screens under it change: one dialog, one answer', async () => {
  function Root({ screen: name }: { screen: string }) {
    // The changed `key` remounts the text, as a screen replacement would, while `DialogHost` keeps
    // its place and its state.
    return (
      <DialogHost>
        <Text key={name}>{name}</Text>
      </DialogHost>
    );
  }
  const { shown, view } = await openDialog(<Root screen="Ankieta" />);

  view.rerender(<Root screen="Ekran główny" />);
  expect(await screen.findAllByText('Włącz powiadomienia')).toHaveLength(1);

  fireEvent.press(screen.getByText('Nie teraz'));
  await expect(shown).resolves.toBe(false);
});

test('the session ending closes it without a value', async () => {
  const authService = await restoredAuthService({ id: 3, name: 'Anna', email: 'anna@example.com' });
  const { outcome, shown } = await openDialog(
    <AuthServiceProvider service={authService}>
      <DialogHost />
    </AuthServiceProvider>,
  );

  // A change that keeps the parent signed in leaves it open.
  await changeUser(authService, { id: 3, name: 'Anna Nowak', email: 'anna@example.com' });
  // `changeUser` notifies the dialog's subscription, but `isAuthenticated` is still true, so the
  // request is kept.
  expect(outcome.settled).toBe(false);

  await act(async () => authService.logout());
  await expect(shown).resolves.toBeUndefined();
  expect(screen.queryByText('Włącz powiadomienia')).toBeNull();
});

test('a second request before the dialog is drawn answers the first as closed', async () => {
  render(<DialogHost />);
  let first!: Promise<boolean | undefined>;
  let second!: Promise<boolean | undefined>;
  // Both calls share one `act`, so no render comes between them and the second request displaces
  // the first while it is still undrawn.
  act(() => {
    first = NotificationPermissionDialog.show();
    second = NotificationPermissionDialog.show();
  });
  await expect(first).resolves.toBeUndefined();

  fireEvent.press(await screen.findByRole('button', { name: 'Nie teraz' }));
  await expect(second).resolves.toBe(false);
  expect(screen.queryByText('Włącz powiadomienia')).toBeNull();
});
