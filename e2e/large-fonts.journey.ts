/**
 * Every screen stays usable with the system font scale at 2.0.
 *
 * How the 200 % text is made: Chromium has no text-only zoom to switch on from outside (page
 * zoom and the device scale factor grow the boxes too, and the default font size setting does
 * not touch the pixel sizes React Native Web writes). On the phone, the font scale multiplies
 * each font size and line height and leaves every other dimension alone. The journey does the
 * same in the browser: an init script doubles every `font-size` and `line-height` in pixels,
 * both in the style rules React Native Web inserts (CSSStyleSheet.insertRule) and in inline
 * styles, before the app draws. The journey checks that it took effect (a heading's computed
 * size is twice its style's).
 *
 * At that scale it visits login, registration, the password reset request, a legal document,
 * the three onboarding steps, every page of the home shell, the
 * account menu and the voucher details sheet. On each it takes a screenshot, scrolls the
 * screen's main button into view and clicks it, and checks that no button, tab, link, header,
 * radio or menu item has its label cut (text wider or taller than its box, or outside a
 * clipping ancestor).
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_PARENT, DEMO_PARENT_WITHOUT_SURVEY } from '../server/src/demo';
import { gotoApp, openApp, shutdown, type AppSession } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';
import { clippedLabels, scaleTextInContext } from './textScale';

after(shutdown);

const TEXT_SCALE = 2;

/** The screen's main button: it can be scrolled into view, is really on screen, and takes a click. */
async function reachAndClick(button: Locator) {
  await button.scrollIntoViewIfNeeded();
  assert.ok(await button.isVisible(), 'the button is visible');
  const box = await button.boundingBox();
  const viewport = button.page().viewportSize()!;
  assert.ok(box && box.y >= 0 && box.y + box.height <= viewport.height + 1, 'the button is inside the viewport');
  await button.click();
}

/** Cut labels of every screen visited so far, reported together at the end of a test. */
let cutLabels: string[] = [];

async function check(session: AppSession, name: string) {
  await session.page.waitForTimeout(900);
  await session.shot(name);
  for (const problem of await clippedLabels(session.page)) cutLabels.push(`${name}: ${problem}`);
}

function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

async function openScaled(name: string): Promise<AppSession> {
  cutLabels = [];
  const session = await openApp(name);
  await scaleTextInContext(session.context, TEXT_SCALE);
  await gotoApp(session);
  return session;
}

test('the sign-in screens and a legal document at 200 % text', async () => {
  const session = await openScaled('large-fonts-sign-in');
  const { page } = session;
  try {
    // The scale took effect: the heading is drawn at twice its style's size.
    const size = await page
      .getByText('Zaloguj się do swojego konta')
      .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    assert.ok(size >= 2 * 14, 'the text is scaled: ' + size);

    await check(session, 'login');
    await reachAndClick(page.getByRole('button', { name: 'Zaloguj się' }));
    // Submitted empty: the form's own messages, still inside the screen.
    await page.waitForTimeout(300);
    await check(session, 'login-errors');

    await reachAndClick(page.getByRole('button', { name: 'Zapomniałeś hasła?' }));
    await page.getByText('Odzyskiwanie hasła').waitFor();
    await check(session, 'forgot-password');
    await field(page, 'Adres email').fill(DEMO_PARENT.email);
    await reachAndClick(page.getByRole('button', { name: 'Wyślij link resetowania' }));
    await page.getByText('Email wysłany!').waitFor({ timeout: 15_000 });
    await check(session, 'forgot-password-sent');

    await gotoApp(session);
    await reachAndClick(page.getByRole('button', { name: 'Zarejestruj się' }));
    await page.getByText('Stwórz konto rodzica').waitFor();
    await check(session, 'register');
    await field(page, 'Imię i nazwisko').fill('Ewa Nowak');
    await field(page, 'Email').fill('ewa.nowak@example.com');
    await field(page, 'Hasło').fill('Bezpieczne123');
    await field(page, 'Potwierdź hasło').fill('Bezpieczne123');
    await reachAndClick(page.getByRole('button', { name: 'Zarejestruj się' }).filter({ visible: true }));
    await page.getByText('Musisz zaakceptować regulamin').waitFor();
    await check(session, 'register-errors');

    await gotoApp(session);
    await reachAndClick(page.getByRole('link', { name: 'Regulamin' }));
    await page.getByText('Regulamin aplikacji Strefa rodzica (tekst przykładowy)').waitFor({ timeout: 15_000 });
    await check(session, 'terms');
    await page.getByText('Dane firmy').scrollIntoViewIfNeeded();
    assert.ok(await page.getByText('Dane firmy').isVisible());
    await check(session, 'terms-end');
    await reachAndClick(page.getByRole('button', { name: 'Wróć' }));

    assert.deepEqual(cutLabels, [], 'no key label is cut');
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});

test('the onboarding wizard and the home shell at 200 % text', async () => {
  const session = await openScaled('large-fonts-home');
  const { page } = session;
  try {
    await field(page, 'Email').fill(DEMO_PARENT_WITHOUT_SURVEY.email);
    await field(page, 'Hasło').fill(DEMO_PARENT_WITHOUT_SURVEY.password);
    await reachAndClick(page.getByRole('button', { name: 'Zaloguj się' }));

    await page.getByText('Data urodzenia dziecka').waitFor({ timeout: 20_000 });
    await check(session, 'onboarding-date');
    await reachAndClick(page.getByRole('button', { name: 'Data urodzenia' }));
    await page.getByLabel('Wybór daty urodzenia').fill('2020-03-05');
    await check(session, 'onboarding-date-picker');
    await reachAndClick(page.getByRole('button', { name: 'OK' }));
    await reachAndClick(page.getByRole('button', { name: 'Dalej' }));
    await page.getByLabel('Numer telefonu').fill('600 700 800');
    await check(session, 'onboarding-phone');
    await reachAndClick(page.getByRole('button', { name: 'Dalej' }));
    await page.getByText('Preferowana lokalizacja').waitFor();
    await reachAndClick(page.getByRole('radio', { name: /Pimbaro Kraków Kazimierz/ }));
    await check(session, 'onboarding-location');
    await reachAndClick(page.getByRole('button', { name: 'Zakończ' }));
    await expectShellWithoutPermissionDialog(page);

    // The account menu and the logout, then the parent with data for the pages.
    await reachAndClick(page.getByRole('button', { name: 'Menu konta' }));
    await check(session, 'account-menu');
    await page.getByRole('menuitem', { name: 'Wyloguj' }).click();
    await page.getByText('Czy na pewno chcesz się wylogować?').waitFor();
    await check(session, 'logout-question');
    await reachAndClick(page.getByRole('button', { name: 'Wyloguj', exact: true }));
    await page.getByText('Zaloguj się do swojego konta').waitFor({ timeout: 15_000 });

    await field(page, 'Email').fill(DEMO_PARENT.email);
    await field(page, 'Hasło').fill(DEMO_PARENT.password);
    await reachAndClick(page.getByRole('button', { name: 'Zaloguj się' }));
    await expectShellWithoutPermissionDialog(page);

    await page.getByText('Szybkie akcje').waitFor({ timeout: 15_000 });
    await check(session, 'home');
    await page.getByText('Nadchodzące wydarzenia').scrollIntoViewIfNeeded();
    await check(session, 'home-events');

    const pages: [string, 'tab' | 'button', string][] = [
      ['Rezerwacje', 'tab', 'Anuluj rezerwację'],
      ['Karta lojalnościowa', 'tab', 'Numer karty'],
      ['Wizyty', 'tab', 'Historia wizyt'],
      ['Vouchery', 'tab', 'Aktywne'],
    ];
    for (const [name, role, marker] of pages) {
      await reachAndClick(page.getByRole(role, { name, exact: true }));
      await page.getByText(marker).first().waitFor({ timeout: 15_000 });
      await check(session, `page-${name}`);
    }

    // The voucher details sheet: its copy button at the bottom is reachable.
    await page.getByTestId('voucher-card').first().click();
    const sheet = page.getByTestId('voucher-details-sheet');
    await sheet.waitFor();
    await check(session, 'voucher-sheet');
    await reachAndClick(sheet.getByRole('button', { name: 'Skopiuj kod' }));
    await page.getByText('Kod skopiowany do schowka').first().waitFor();
    await check(session, 'voucher-copied');

    assert.deepEqual(cutLabels, [], 'no key label is cut');
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
