/**
 * The app by keyboard alone: the demo parent signs in, reaches every page of the shell through
 * the bottom bar's tabs (arrow keys, Enter, Space), opens and closes every dialog and the
 * voucher sheet, uses the account menu's entries ten times in a row with Enter and Space, and
 * logs out. Whenever a dialog closes, the focus is back on the control that opened it, also
 * when a pointer opened it.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, shutdown } from './harness';
import { focused, signInByKeyboard, tabTo } from './keyboardFocus';

after(shutdown);

async function expectFocus(page: Page, name: string | RegExp, role?: string) {
  // The focus comes back once the closing dialog has gone.
  let now = await focused(page);
  for (let i = 0; i < 20; i += 1) {
    const matches = typeof name === 'string' ? now.name === name : name.test(now.name);
    if (matches && (role === undefined || now.role === role)) return;
    await page.waitForTimeout(50);
    now = await focused(page);
  }
  assert.fail(`focus is on ${now.role} "${now.name}", not on ${String(name)}`);
}

/** Escape once the dialog has faded in (a dialog still fading in does not take keys yet). */
async function escape(page: Page) {
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
}

/** The bottom bar tab that is selected. */
async function selectedTab(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document
        .querySelector('[data-testid="home-bottom-bar"] [role="tab"][aria-selected="true"]')
        ?.getAttribute('aria-label') ?? null,
  );
}

async function waitSelected(page: Page, name: string) {
  const selected = async () => {
    for (let i = 0; i < 40; i += 1) {
      if ((await selectedTab(page)) === name) return;
      await page.waitForTimeout(50);
    }
    assert.fail(`the "${name}" tab is not selected (it is ${await selectedTab(page)})`);
  };
  await selected();
  // The tab is selected at once, and the pages slide for 400 ms, the bar following the pages it
  // passes; the next key goes to the page once it has arrived, as a parent's would.
  await page.waitForTimeout(500);
  await selected();
}

test('the demo parent uses the whole app by keyboard and logs out', async () => {
  const session = await openApp('keyboard');
  const { page } = session;
  try {
    // Sign in: the fields and the button by Tab, Enter sends.
    await signInByKeyboard(session);
    await page.getByRole('tab', { name: 'Start' }).waitFor({ timeout: 20_000 });
    await page.getByText('Szybkie akcje').waitFor({ timeout: 15_000 });

    // The bottom bar is one Tab stop, the selected tab; the arrows walk the five tabs.
    await tabTo(page, 'Start', { role: 'tab' });
    const walk: [string, 'Enter' | ' ', string][] = [
      ['ArrowRight', 'Enter', 'Rezerwacje'],
      ['ArrowRight', ' ', 'Karta lojalnościowa'],
      ['ArrowRight', 'Enter', 'Vouchery'],
      ['ArrowRight', ' ', 'Wizyty'],
      ['ArrowRight', 'Enter', 'Start'],
      ['ArrowLeft', ' ', 'Wizyty'],
    ];
    for (const [arrow, key, name] of walk) {
      await page.keyboard.press(arrow);
      await expectFocus(page, name, 'tab');
      await page.keyboard.press(key);
      await waitSelected(page, name);
      await expectFocus(page, name, 'tab');
    }
    await page.getByText('Historia wizyt').first().waitFor({ timeout: 15_000 });
    await session.shot('visits');
    await page.keyboard.press('Home');
    await expectFocus(page, 'Start', 'tab');
    await page.keyboard.press('End');
    await expectFocus(page, 'Wizyty', 'tab');

    // Reservations: the list tabs by arrows, the cancel dialog by Enter, Escape closes it and
    // the focus is back on the card's button.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitSelected(page, 'Rezerwacje');
    await page.getByTestId('reservation-card').first().waitFor({ timeout: 15_000 });
    await tabTo(page, /^Anuluj rezerwację$/, { back: true });
    await page.keyboard.press('Enter');
    await page.getByText('Czy na pewno chcesz anulować tę rezerwację?').waitFor();
    await session.shot('cancel-dialog');
    await escape(page);
    await page.getByText('Czy na pewno chcesz anulować tę rezerwację?').waitFor({ state: 'detached' });
    await expectFocus(page, 'Anuluj rezerwację');
    await tabTo(page, /^Nadchodzące \(\d+\)$/, { back: true, role: 'tab' });
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, /^Przeszłe \(\d+\)$/, 'tab');
    await page.keyboard.press(' ');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some((tab) =>
        /^Przeszłe/.test((tab as HTMLElement).innerText),
      ),
    );

    // Vouchers: a card opens its sheet with Enter, Escape closes it, the focus is on the card.
    await tabTo(page, 'Rezerwacje', { role: 'tab' });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitSelected(page, 'Vouchery');
    await page.getByTestId('voucher-card').first().waitFor({ timeout: 15_000 });
    await tabTo(page, /^Skopiuj kod /, { back: true });
    await page.keyboard.press('Shift+Tab');
    const card = await focused(page);
    assert.match(card.name, /Kod: /, 'the card before its copy button is the card itself');
    await page.keyboard.press('Enter');
    await page.getByTestId('voucher-details-sheet').getByText('Kod rabatowy:').waitFor();
    await session.shot('voucher-sheet');
    await escape(page);
    await page.getByTestId('voucher-details-sheet').waitFor({ state: 'detached' });
    await expectFocus(page, card.name);

    // Opened by pointer, closed by Escape: the focus lands on the opener, not on the page.
    await page.getByTestId('voucher-card').first().click();
    await page.getByTestId('voucher-details-sheet').getByText('Kod rabatowy:').waitFor();
    await escape(page);
    await page.getByTestId('voucher-details-sheet').waitFor({ state: 'detached' });
    await expectFocus(page, /Kod: /);
    await page.getByRole('button', { name: 'Menu konta' }).click();
    await page.getByRole('menuitem', { name: 'Wyloguj' }).waitFor();
    await escape(page);
    await page.getByRole('menuitem', { name: 'Wyloguj' }).waitFor({ state: 'detached' });
    await expectFocus(page, 'Menu konta');
    await page.getByRole('button', { name: 'Menu konta' }).click();
    await page.getByRole('menuitem', { name: 'Wyloguj' }).click();
    await page.getByText('Czy na pewno chcesz się wylogować?').waitFor();
    await escape(page);
    await page.getByText('Czy na pewno chcesz się wylogować?').waitFor({ state: 'detached' });
    await expectFocus(page, 'Menu konta');

    // The account menu's entries, ten times in a row, by Enter and by Space.
    const entries: ['Wyloguj' | 'Usuń konto', 'Enter' | ' ', string][] = [
      ['Wyloguj', 'Enter', 'Czy na pewno chcesz się wylogować?'],
      ['Usuń konto', 'Enter', 'Wprowadź hasło aby potwierdzić usunięcie konta:'],
      ['Wyloguj', ' ', 'Czy na pewno chcesz się wylogować?'],
      ['Usuń konto', ' ', 'Wprowadź hasło aby potwierdzić usunięcie konta:'],
    ];
    for (let round = 0; round < 10; round += 1) {
      const [entry, key, question] = entries[round % entries.length]!;
      await expectFocus(page, 'Menu konta');
      await page.keyboard.press(round % 2 === 0 ? 'Enter' : ' ');
      await page.getByRole('menuitem', { name: 'Wyloguj' }).waitFor();
      await expectFocus(page, 'Wyloguj', 'menuitem');
      if (entry === 'Usuń konto') await tabTo(page, 'Usuń konto', { role: 'menuitem' });
      await page.keyboard.press(key);
      await page.getByText(question).waitFor({ timeout: 3_000 });
      await escape(page);
      await page.getByText(question).waitFor({ state: 'detached' });
      await expectFocus(page, 'Menu konta');
    }

    // Both steps of the deletion by keyboard, cancelled at the second one.
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Wyloguj' }).waitFor();
    await tabTo(page, 'Usuń konto', { role: 'menuitem' });
    await page.keyboard.press('Enter');
    await page.getByText('Wprowadź hasło aby potwierdzić usunięcie konta:').waitFor();
    await expectFocus(page, 'Hasło');
    await page.keyboard.type('dowolne-haslo');
    await tabTo(page, 'Dalej', { role: 'button' });
    await page.keyboard.press('Enter');
    await page.getByText('Czy na pewno?').waitFor();
    await session.shot('delete-confirm');
    await tabTo(page, 'Anuluj', { role: 'button' });
    await page.keyboard.press('Enter');
    await page.getByText('Czy na pewno?').waitFor({ state: 'detached' });
    await expectFocus(page, 'Menu konta');

    // The loyalty card and the home page's card shortcut.
    await tabTo(page, 'Vouchery', { role: 'tab' });
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await waitSelected(page, 'Start');
    await tabTo(page, 'Pokaż kartę lojalnościową', { back: true });
    await page.keyboard.press('Enter');
    await waitSelected(page, 'Karta lojalnościowa');
    await page.getByText('Pokaż kod przy kasie').waitFor({ timeout: 15_000 });

    // Log out.
    await tabTo(page, 'Menu konta', { back: true });
    await page.keyboard.press(' ');
    await page.getByRole('menuitem', { name: 'Wyloguj' }).waitFor();
    await expectFocus(page, 'Wyloguj', 'menuitem');
    await page.keyboard.press('Enter');
    await page.getByText('Czy na pewno chcesz się wylogować?').waitFor();
    await tabTo(page, 'Wyloguj', { role: 'button' });
    await page.keyboard.press('Enter');
    await page.getByText('Zaloguj się do swojego konta').waitFor({ timeout: 15_000 });
    await session.shot('logged-out');

    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
