/**
 * The card at the till in the web build: the address /karta leads through sign-in to the card,
 * the browser's screen wake lock is held only while the card is the page shown, and a cold start
 * at /karta without a connection shows the code of the parent who signed in before.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PARENT } from '../server/src/demo';
import { APP_URL, BACKEND_URL, logIn, openApp, shutdown } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';
import { assertQrShows } from './qrMatrix';

after(shutdown);

/**
 * Watches the page's screen wake locks without changing them: every lock the app takes is
 * remembered, and `__wakeLocks()` says how many were taken so far and how many are held now.
 */
function watchWakeLocks() {
  const taken: { released: boolean }[] = [];
  const wakeLock = (navigator as unknown as { wakeLock?: { request(type: string): Promise<{ released: boolean }> } })
    .wakeLock;
  if (wakeLock) {
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type: string) => {
      const sentinel = await request(type);
      taken.push(sentinel);
      return sentinel;
    };
  }
  (window as unknown as { __wakeLocks: () => WakeLocks }).__wakeLocks = () => ({
    taken: taken.length,
    held: taken.filter((sentinel) => !sentinel.released).length,
  });
}

interface WakeLocks {
  taken: number;
  held: number;
}

const readWakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wakeLocks: () => WakeLocks }).__wakeLocks());

/** Waits until the app holds exactly `held` wake locks. */
async function wakeLocksHeld(page: Page, held: number): Promise<WakeLocks> {
  await page
    .waitForFunction(
      (expected) => (window as unknown as { __wakeLocks: () => WakeLocks }).__wakeLocks().held === expected,
      held,
      { timeout: 10_000 },
    )
    .catch(async (error: unknown) => {
      throw new Error(
        `wake locks ${JSON.stringify(await readWakeLocks(page))}, expected ${held} held: ${String(error)}`,
      );
    });
  return readWakeLocks(page);
}

async function demoUserId(): Promise<number> {
  const response = await fetch(`${BACKEND_URL}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_PARENT.email, password: DEMO_PARENT.password }),
  });
  return ((await response.json()) as { user: { id: number } }).user.id;
}

test('/karta: sign-in, the card with the wake lock, released on "Start" and on logout; offline cold start', async () => {
  const session = await openApp('card');
  try {
    const { page } = session;
    // A phone keeps the screen on without asking; the browser asks, and the journey says yes.
    await session.context.grantPermissions(['screen-wake-lock'], { origin: APP_URL });
    await page.addInitScript(watchWakeLocks);
    const userId = await demoUserId();
    const cardNumber = String(userId).padStart(8, '0');
    const payload = `PIMBARO:${userId}:${cardNumber}`;

    // Signed out: the card address leads to the login screen, and after sign-in to the card.
    await page.goto(`${APP_URL}/karta`);
    await logIn(page);
    await expectShellWithoutPermissionDialog(page);
    await page.getByText('Karta Lojalnościowa').waitFor();
    await page.getByText(cardNumber, { exact: true }).waitFor();
    await assertQrShows(page, payload);
    await wakeLocksHeld(page, 1);
    await session.shot('card-after-sign-in');

    // Another page gives the lock back; the middle button takes it again.
    await page.getByRole('tab', { name: 'Start' }).click();
    await page.getByText('Cześć, Anna!').waitFor();
    const onStart = await wakeLocksHeld(page, 0);
    await page.getByRole('tab', { name: 'Karta lojalnościowa' }).click();
    await wakeLocksHeld(page, 1);
    // Exactly one new lock: the card page is built once when the animation reaches it, not
    // built again as the pager settles.
    await page.waitForTimeout(800);
    assert.deepEqual(await readWakeLocks(page), { taken: onStart.taken + 1, held: 1 });
    // From the card to "Wizyty", then a jump back to "Rezerwacje" over the card: it is passed,
    // not shown, so no lock is taken on the way.
    await page.getByRole('tab', { name: 'Wizyty' }).click();
    await page.getByText('Historia wizyt').waitFor();
    const beforeJump = await wakeLocksHeld(page, 0);
    await page.getByRole('tab', { name: 'Rezerwacje' }).click();
    await page.waitForTimeout(800);
    assert.deepEqual(await readWakeLocks(page), beforeJump);

    // Other addresses still open the gate, which shows the home shell on "Start".
    await page.goto(`${APP_URL}/home`);
    await expectShellWithoutPermissionDialog(page);
    await page.getByText('Cześć, Anna!').waitFor();
    assert.deepEqual(await readWakeLocks(page), { taken: 0, held: 0 });

    // A cold start at the till with no connection at all: the stored session and the cached
    // card give the same code.
    await session.stopBackend();
    await page.route(`${BACKEND_URL}/**`, (route) => route.abort('internetdisconnected'));
    await page.goto(`${APP_URL}/karta`);
    await expectShellWithoutPermissionDialog(page, 30_000);
    await page.getByText('Karta Lojalnościowa').waitFor();
    await page.getByText(cardNumber, { exact: true }).waitFor();
    await assertQrShows(page, payload);
    await wakeLocksHeld(page, 1);
    await session.shot('card-offline-cold-start');

    // Logout from the card page gives the lock back.
    await page.unroute(`${BACKEND_URL}/**`);
    await session.startBackend();
    await page.getByRole('button', { name: 'Menu konta' }).click();
    await page.getByRole('menuitem', { name: 'Wyloguj' }).click();
    await page.getByRole('button', { name: 'Wyloguj' }).click();
    await page.getByRole('button', { name: 'Zaloguj się' }).waitFor();
    await wakeLocksHeld(page, 0);

    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
