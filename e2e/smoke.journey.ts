/**
 * The app opens on the login screen, and a login the backend refuses shows its message.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { DEMO_PARENT } from '../server/src/demo';
import { gotoApp, openApp, shutdown } from './harness';

after(shutdown);

test('the app opens on the login screen and shows a refused login', async () => {
  const session = await openApp('smoke');
  try {
    await gotoApp(session);
    const { page } = session;
    await page.getByText('Zaloguj się do swojego konta').waitFor();
    await session.shot('login');

    await page.getByLabel('Email').fill(DEMO_PARENT.email);
    await page.getByLabel('Hasło', { exact: true }).fill('zle-haslo-123');
    await page.getByRole('button', { name: 'Zaloguj się' }).click();
    await page.getByText('Nieprawidłowy email lub hasło').waitFor({ timeout: 15_000 });
    await session.shot('login-refused');

    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
