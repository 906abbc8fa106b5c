/**
 * Addresses in the browser: in a signed-in tab the card's address opens on the card with its QR
 * code in view, whichever way it is reached (typed, reloaded, a link from another site, the
 * quick action on "Start", the bottom bar), and the address bar keeps the card's address while
 * the card is shown. Reloading the sign-up, password-reset and legal pages shows them again,
 * the e-mail address of the verification notice stays out of the address, and a signed-in
 * parent typing a signed-out page's address gets the home shell.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, BACKEND_URL, logIn, shutdown, withSession } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';

after(shutdown);

const TABS = ['Start', 'Rezerwacje', 'Vouchery', 'Wizyty'];

interface CardView {
  /** The QR code's box lies wholly inside the viewport. */
  qrInView: boolean;
  /** The round card button is the selected tab, and no other bottom bar tab is. */
  cardTabSelected: boolean;
  selectedTabs: string[];
  path: string;
}

function readCardView(page: Page): Promise<CardView> {
  return page.evaluate((tabs) => {
    const qr = document.querySelector('[data-testid="loyalty-qr"]');
    const box = qr?.getBoundingClientRect();
    const qrInView =
      box !== undefined &&
      box.width > 0 &&
      box.left >= 0 &&
      box.top >= 0 &&
      box.right <= window.innerWidth &&
      box.bottom <= window.innerHeight;
    const cardTab = document.querySelector('[role="tab"][aria-label="Karta lojalnościowa"]');
    const selectedTabs = [...document.querySelectorAll('[role="tab"]')]
      .filter((tab) => tab.getAttribute('aria-selected') === 'true')
      .map((tab) => tab.getAttribute('aria-label') ?? '')
      .filter((label) => tabs.includes(label));
    return {
      qrInView,
      cardTabSelected: cardTab?.getAttribute('aria-selected') === 'true',
      selectedTabs,
      path: window.location.pathname,
    };
  }, TABS);
}

/**
 * Waits up to `withinMs` for the card to be the page shown, then checks that it stays so (a
 * pager left between pages, or an address that jumps back, fails here).
 */
async function expectOnCard(page: Page, label: string, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  let view = await readCardView(page);
  while (!(view.qrInView && view.cardTabSelected) && Date.now() < deadline) {
    await page.waitForTimeout(50);
    view = await readCardView(page);
  }
  await page.waitForTimeout(300);
  view = await readCardView(page);
  assert.deepEqual(
    view,
    { qrInView: true, cardTabSelected: true, selectedTabs: [], path: '/karta' },
    `${label}: the card is the page shown`,
  );
}

test('signed in, the card address opens on the card every time and by every way in', async () => {
  await withSession('addresses-card', async (session, page) => {
    await logIn(page);
    await expectShellWithoutPermissionDialog(page);

    // Typed in the address bar (or a bookmark), then reloaded on the card, five times each.
    for (let i = 0; i < 10; i += 1) {
      if (i % 2 === 0) await page.goto(`${APP_URL}/karta`);
      else await page.reload();
      await page.getByRole('tab', { name: 'Start' }).waitFor({ timeout: 20_000 });
      await expectOnCard(page, `${i % 2 === 0 ? 'opened' : 'reloaded'} (${i + 1} of 10)`, 5_000);
    }
    await session.shot('card-opened-by-address');

    // Leaving the card gives the address back, so a reload there stays on "Start".
    await page.getByRole('tab', { name: 'Start' }).click();
    await page.getByText('Pokaż kartę lojalnościową').waitFor();
    await page.waitForFunction(() => window.location.pathname !== '/karta');
    await page.reload();
    await page.getByText('Pokaż kartę lojalnościową').waitFor({ timeout: 20_000 });
    assert.equal((await readCardView(page)).qrInView, false, 'a reload away from the card opens "Start"');

    // The quick action on "Start" and the bottom bar's card button: the 400 ms slide and a frame.
    await page.getByText('Pokaż kartę lojalnościową').click();
    await expectOnCard(page, 'the quick action on "Start"', 600);
    await page.getByRole('tab', { name: 'Wizyty' }).click();
    await page.waitForFunction(() => window.location.pathname !== '/karta');
    await page.getByRole('tab', { name: 'Karta lojalnościowa' }).click();
    await expectOnCard(page, "the bottom bar's card button", 600);

    // A link on another site.
    await page.goto('about:blank');
    await page.setContent(`<a href="${APP_URL}/karta">Moja karta</a>`);
    await page.getByText('Moja karta').click();
    await page.getByRole('tab', { name: 'Start' }).waitFor({ timeout: 20_000 });
    await expectOnCard(page, 'a link from another site', 5_000);
    await session.shot('card-opened-by-link');
  });
});

test('reloading the sign-up, password reset and legal pages shows them again', async () => {
  await withSession('addresses-reload', async (session, page) => {
    const pages: [string, () => Promise<void>, string, string][] = [
      [
        'sign-up',
        () => page.getByRole('button', { name: 'Zarejestruj się' }).click(),
        '/register',
        'Stwórz konto rodzica',
      ],
      [
        'password reset',
        () => page.getByRole('button', { name: 'Zapomniałeś hasła?' }).click(),
        '/forgot-password',
        'Zapomniałeś hasła?',
      ],
      [
        'terms',
        () => page.getByRole('link', { name: 'Regulamin' }).click(),
        '/legal/terms',
        'Regulamin aplikacji Strefa rodzica (tekst przykładowy)',
      ],
      [
        'privacy policy',
        () => page.getByRole('link', { name: 'Polityka Prywatności' }).click(),
        '/legal/privacy',
        'Polityka prywatności (tekst przykładowy)',
      ],
    ];
    for (const [label, open, path, heading] of pages) {
      await open();
      // The login gives way to the page first ("Zapomniałeś hasła?" is also the login's button).
      await page.getByText('Zaloguj się do swojego konta').waitFor({ state: 'hidden', timeout: 15_000 });
      const shown = page.getByText(heading, { exact: true }).filter({ visible: true });
      await shown.waitFor({ timeout: 15_000 });
      await page.waitForFunction((expected) => window.location.pathname === expected, path);
      await page.reload();
      await shown.waitFor({ timeout: 20_000 });
      assert.equal(new URL(page.url()).pathname, path, `${label}: the address after the reload`);
      await session.shot(`reloaded-${label.replace(/ /g, '-')}`);
      // The way back still leads to the login screen beneath.
      await page.goBack();
      await page.getByText('Zaloguj się do swojego konta').waitFor({ timeout: 15_000 });
    }
  });
});

test('the verification notice keeps the e-mail out of the address; signed in, a signed-out page gives the shell', async () => {
  await withSession('addresses-gate', async (_session, page) => {
    const email = `rodzic.adres.${Date.now()}@example.com`;
    const response = await fetch(`${BACKEND_URL}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ name: 'Ewa Nowak', email, password: 'Bezpieczne123' }),
    });
    assert.equal(response.status, 201);

    // An unconfirmed address leads to the notice; its address names no e-mail, so a reload
    // falls back to the login screen.
    await logIn(page, { email, password: 'Bezpieczne123' });
    await page.getByText('Potwierdź swój email').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => window.location.pathname === '/email-verification');
    assert.doesNotMatch(decodeURIComponent(page.url()), /@|rodzic/);
    await page.reload();
    await page.getByText('Zaloguj się do swojego konta').waitFor({ timeout: 20_000 });

    // Signed in, the gate's rule stands: the sign-up and legal addresses show the home shell.
    await logIn(page);
    await expectShellWithoutPermissionDialog(page);
    for (const path of ['/register', '/forgot-password', '/legal/terms']) {
      await page.goto(APP_URL + path);
      await page.getByText('Pokaż kartę lojalnościową').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByText('Stwórz konto rodzica').filter({ visible: true }).count(), 0, path);
    }
  });
});
