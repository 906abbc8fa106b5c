/**
 * The home shell: the demo parent walks all five pages by the bottom bar and by swiping, then
 * logs out; a freshly registered parent deletes the account, first with a wrong password.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PARENT } from '../server/src/demo';
import {
  type Account,
  APP_URL,
  type AppSession,
  gotoApp,
  logIn,
  newParentWithSurvey,
  openApp,
  shutdown,
} from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';

after(shutdown);

/** A screenshot once the fades of dialogs and steps have finished. */
async function calmShot(session: AppSession, name: string) {
  await session.page.waitForTimeout(600);
  await session.shot(name);
}

const TABS = ['Start', 'Rezerwacje', 'Vouchery', 'Wizyty'] as const;
/** The labelled bottom bar item of each page; the loyalty card page (2) has the round button. */
const TAB_OF_PAGE = ['Start', 'Rezerwacje', null, 'Vouchery', 'Wizyty'] as const;
const VIEW_WIDTH = 390;

async function logInToShell(session: AppSession, account: Account) {
  const { page } = session;
  await logIn(page, account);
  await expectShellWithoutPermissionDialog(page);
}

async function selectedTabs(page: Page): Promise<string[]> {
  const selected: string[] = [];
  for (const name of TABS) {
    if ((await page.getByRole('tab', { name }).getAttribute('aria-selected')) === 'true') selected.push(name);
  }
  return selected;
}

/** The horizontal scroll position of the paged area, in whole pages once it has settled. */
async function settledPage(page: Page): Promise<number> {
  let last = -1;
  for (let i = 0; i < 40; i += 1) {
    const x = await page.evaluate(() => {
      const scrollers = [...document.querySelectorAll('div')].filter(
        (el) => el.scrollWidth > el.clientWidth * 4 && getComputedStyle(el).overflowX !== 'visible',
      );
      return scrollers[0]?.scrollLeft ?? -1;
    });
    if (x === last && x % VIEW_WIDTH === 0) return x / VIEW_WIDTH;
    last = x;
    await page.waitForTimeout(100);
  }
  throw new Error('the paged area did not settle: ' + last);
}

async function expectOnPage(page: Page, index: number) {
  assert.equal(await settledPage(page), index);
  const tab = TAB_OF_PAGE[index];
  assert.deepEqual(await selectedTabs(page), tab ? [tab] : []);
}

/**
 * A finger swipe across the top of the paged area: to the left shows the next page. The top
 * strip is where a page shows its header or its own tab bar; lower down, the reservations and
 * vouchers pages move between their own tabs.
 */
async function swipe(session: AppSession, direction: 'left' | 'right') {
  const client = await session.context.newCDPSession(session.page);
  const y = 80;
  const from = direction === 'left' ? 320 : 70;
  const step = direction === 'left' ? -25 : 25;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i += 1) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + i * step, y }] });
    await session.page.waitForTimeout(16);
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

test('the demo parent walks the five pages by the bottom bar and by swiping, then logs out for good', async () => {
  const session = await openApp('home-shell');
  try {
    await gotoApp(session);
    const { page } = session;
    await logInToShell(session, DEMO_PARENT);
    await expectOnPage(page, 0);
    await calmShot(session, 'start');

    const taps: [string, number][] = [
      ['Wizyty', 4],
      ['Rezerwacje', 1],
      ['Karta lojalnościowa', 2],
      ['Vouchery', 3],
      ['Start', 0],
    ];
    for (const [name, index] of taps) {
      await page.getByRole('tab', { name }).click();
      await expectOnPage(page, index);
      await calmShot(session, `tapped-${index}`);
    }

    for (let index = 1; index <= 4; index += 1) {
      await swipe(session, 'left');
      await expectOnPage(page, index);
    }
    await calmShot(session, 'swiped-to-visits');
    for (let index = 3; index >= 0; index -= 1) {
      await swipe(session, 'right');
      await expectOnPage(page, index);
    }

    await page.getByRole('button', { name: 'Menu konta' }).click();
    await calmShot(session, 'account-menu');
    await page.getByRole('menuitem', { name: 'Wyloguj' }).click();
    await page.getByText('Czy na pewno chcesz się wylogować?').waitFor();
    await page.getByRole('button', { name: 'Anuluj' }).click();
    await page.getByText('Czy na pewno chcesz się wylogować?').waitFor({ state: 'detached' });
    await expectOnPage(page, 0);

    await page.getByRole('button', { name: 'Menu konta' }).click();
    await page.getByRole('menuitem', { name: 'Wyloguj' }).click();
    await calmShot(session, 'logout-confirm');
    await page.getByRole('button', { name: 'Wyloguj' }).click();
    await page.getByText('Zaloguj się do swojego konta').waitFor({ timeout: 15_000 });
    // The tapped "Wyloguj" went with the shell: the login form's heading has the focus.
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText === 'Strefa rodzica');
    await calmShot(session, 'logged-out');

    // Back does not lead into the shell (the browser may only leave the app), nor does a reload.
    await page.goBack().catch(() => null);
    await page.waitForTimeout(500);
    if (page.url().startsWith(APP_URL)) {
      await page.getByText('Zaloguj się do swojego konta').waitFor();
      assert.equal(await page.getByRole('tab', { name: 'Start' }).count(), 0);
    }
    await gotoApp(session);
    await page.getByText('Zaloguj się do swojego konta').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByRole('tab', { name: 'Start' }).count(), 0);

    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});

async function confirmDeletion(session: AppSession, password: string) {
  const { page } = session;
  await page.getByRole('button', { name: 'Menu konta' }).click();
  await page.getByRole('menuitem', { name: 'Usuń konto' }).click();
  await page.getByText('Wprowadź hasło aby potwierdzić usunięcie konta:').waitFor();
  await page.getByLabel('Hasło', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Dalej' }).click();
  await page.getByText('Czy na pewno?').waitFor();
  await calmShot(session, 'deletion-warning');
  await page.getByRole('button', { name: 'Usuń konto' }).click();
}

test('a new parent deletes the account: a wrong password is refused, the right one deletes it', async () => {
  const session = await openApp('home-shell-deletion');
  try {
    const parent = await newParentWithSurvey(session);
    await gotoApp(session);
    const { page } = session;
    await logInToShell(session, parent);

    // The password field takes the focus at once; an empty password leaves the dialog open.
    await page.getByRole('button', { name: 'Menu konta' }).click();
    await page.getByRole('menuitem', { name: 'Usuń konto' }).click();
    await page.getByText('Wprowadź hasło aby potwierdzić usunięcie konta:').waitFor();
    await page.waitForTimeout(400);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Hasło');
    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('Wprowadź hasło aby potwierdzić usunięcie konta:').count(), 1);
    await calmShot(session, 'password-dialog');
    await page.getByRole('button', { name: 'Anuluj' }).click();

    await confirmDeletion(session, 'zle-haslo-123');
    await page.getByText('Błąd: Nieprawidłowe hasło').waitFor({ timeout: 15_000 });
    await calmShot(session, 'wrong-password');
    assert.deepEqual(await selectedTabs(page), ['Start']);

    await confirmDeletion(session, parent.password);
    await page.getByText('Konto zostało usunięte').waitFor({ timeout: 15_000 });
    await page.getByText('Zaloguj się do swojego konta').waitFor({ timeout: 15_000 });
    await calmShot(session, 'deleted');

    await logIn(page, parent);
    await page.getByText('Nieprawidłowy email lub hasło').waitFor({ timeout: 15_000 });
    await calmShot(session, 'login-refused');

    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
