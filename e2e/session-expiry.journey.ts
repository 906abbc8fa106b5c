/**
 * A session that the backend ends while the app is open. The demo parent signs in and opens the
 * loyalty card (so its offline copy is stored); the backend then forgets every session of the
 * account; the parent taps the visits page, and every page the shell passes on its way there
 * asks the backend and is refused. The app must show the login screen alone (the shell gone from the stack) with "Sesja wygasła. Zaloguj się
 * ponownie." once, keep no session key in the browser's stores, keep the card's copy, and let
 * the parent sign in again.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PARENT } from '../server/src/demo';
import { type AppSession, BACKEND_URL, gotoApp, logIn, openApp, shutdown } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';

after(shutdown);

const EXPIRED = 'Sesja wygasła. Zaloguj się ponownie.';
const LOGIN_HEADING = 'Zaloguj się do swojego konta';
const SESSION_KEYS = ['auth_token', 'user_data'];
const CARD_KEYS = ['cached_qr_data', 'cached_user_name', 'cached_loyalty_number'];

async function logInToShell(page: Page) {
  await logIn(page);
  await page.getByText('Szybkie akcje').waitFor({ timeout: 20_000 });
  await expectShellWithoutPermissionDialog(page);
}

/** Every key of localStorage and sessionStorage, as "store:key". */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const keys: string[] = [];
    for (const [name, store] of [
      ['localStorage', window.localStorage],
      ['sessionStorage', window.sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i += 1) keys.push(`${name}:${store.key(i)}`);
    }
    return keys;
  });
}

const withoutStore = (keys: string[]) => keys.map((key) => key.slice(key.indexOf(':') + 1));

async function calmShot(session: AppSession, name: string) {
  await session.page.waitForTimeout(600);
  await session.shot(name);
}

test('a session revoked on the backend while the app is open ends on the login screen with one message', async () => {
  const session = await openApp('session-expiry');
  try {
    const { page } = session;
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(BACKEND_URL) && response.status() === 401) {
        refused.push(new URL(response.url()).pathname);
      }
    });

    await gotoApp(session);
    await logInToShell(page);
    await page.getByRole('tab', { name: 'Karta lojalnościowa' }).click();
    await page.getByText('Numer karty').first().waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Start' }).click();
    // Once the page change has ended: the pages passed on the way have made their requests.
    await page.getByText('Szybkie akcje').waitFor();
    await page.waitForTimeout(1500);
    const signedIn = withoutStore(await storedKeys(page));
    for (const key of [...SESSION_KEYS, ...CARD_KEYS])
      assert.ok(signedIn.includes(key), `${key} is stored while signed in`);

    assert.ok(session.revokeSessions(DEMO_PARENT.email) >= 1, 'the demo parent had a session to revoke');
    // A slow connection: every answer takes 800 ms, so the pages built on the way to "Wizyty"
    // all have their requests in flight when the first refusal arrives.
    await page.route(`${BACKEND_URL}/api/**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.getByRole('tab', { name: 'Wizyty' }).click();

    await page.getByText(EXPIRED).waitFor({ timeout: 15_000 });
    await page.getByText(LOGIN_HEADING).waitFor();
    await calmShot(session, 'login-after-expiry');
    assert.ok(refused.length >= 2, 'the pages on the way were refused: ' + refused.join(', '));
    assert.equal(await page.getByText(EXPIRED).count(), 1, 'the message is shown once');
    // The stack holds the login screen alone: no shell beneath it, no second login screen.
    assert.equal(await page.getByText(LOGIN_HEADING).count(), 1);
    assert.equal(await page.getByRole('button', { name: 'Menu konta' }).count(), 0);
    assert.equal(await page.getByText('Szybkie akcje').count(), 0);

    const signedOut = withoutStore(await storedKeys(page));
    assert.deepEqual(
      SESSION_KEYS.filter((key) => signedOut.includes(key)),
      [],
      'no session key is left',
    );
    assert.deepEqual(
      CARD_KEYS.filter((key) => !signedOut.includes(key)),
      [],
      "the card's offline copy stays",
    );

    // Signing in again works as usual, and the new session is not taken for an ended one.
    await page.getByText(EXPIRED).waitFor({ state: 'detached', timeout: 10_000 });
    await page.unrouteAll();
    await logInToShell(page);
    await page.getByRole('tab', { name: 'Wizyty' }).click();
    await page.getByText('Historia wizyt').first().waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText(EXPIRED).count(), 0);
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
