/**
 * The app opens on the login screen, and a login the backend refuses shows its message.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { DEMO_PARENT } from '../server/src/demo';
import { gotoApp, logIn, openApp, shutdown } from './harness';

// Registered at module level, so it runs once after the file's tests, even when one fails.
after(shutdown);

test('the app opens on the login screen and shows a refused login', async () => {
  const session = await openApp('smoke');
  try {
    await gotoApp(session);
    const { page } = session;
    await page.getByText('Zaloguj się do swojego konta').waitFor();
    await session.shot('login');

    await logIn(page, { email: DEMO_PARENT.email, password: 'zle-haslo-123' });
    // The wait is itself the check: it rejects if the message isn't visible within 15 seconds.
    await page.getByText('Nieprawidłowy email lub hasło').waitFor({ timeout: 15_000 });
    await session.shot('login-refused');

    // Compared last, so page errors recorded during the refused login fail the test too.
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
