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
 * clipping ancestor), the bottom bar's included.
 *
 * The home shell is visited again in the two layouts of the reflow rule: 320 px wide with 200 %
 * text, and 195 px wide at 100 % text, which is what a 390 px phone shows at 200 % browser zoom.
 * There, besides the labels, no word may break inside (a word's letters on two lines) and
 * nothing may run past the screen or out of its card (the QR frame, the card-number box).
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_PARENT, DEMO_PARENT_WITHOUT_SURVEY } from '../server/src/demo';
import { type AppSession, gotoApp, logIn, openApp, shutdown } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';
import { allowPageFunctions, clippedLabels, scaleTextInContext } from './textScale';

after(shutdown);

const TEXT_SCALE = 2;

/**
 * Words broken inside (their letters on two lines) and words running past the screen's edge.
 * Preview lines cut on purpose (a line clamp or an ellipsis) and content hidden from everyone
 * are left out.
 */
async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const clampedOrHidden = (element: Element | null): boolean => {
      for (; element && element !== document.body; element = element.parentElement) {
        const style = getComputedStyle(element);
        if (element.getAttribute('aria-hidden') === 'true' || style.visibility === 'hidden') return true;
        if (style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis') return true;
      }
      return false;
    };
    const onScreen = (box: DOMRect) =>
      box.width > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (clampedOrHidden(node.parentElement)) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = Array.from(range.getClientRects()).filter((box) => box.width > 0);
        const box = range.getBoundingClientRect();
        if (!onScreen(box)) continue;
        if (new Set(lines.map((line) => Math.round(line.top))).size > 1) problems.push(`"${match[0]}" breaks inside`);
        else if (box.right > innerWidth + 1 || box.left < -1) problems.push(`"${match[0]}" runs off the screen`);
      }
    }
    return problems;
  });
}

/** Parts of the loyalty card that stick out of it. */
async function cardOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="loyalty-card"]');
    if (!card) return [];
    const outer = card.getBoundingClientRect();
    const problems: string[] = [];
    if (outer.left < -1 || outer.right > innerWidth + 1) problems.push('the card runs off the screen');
    for (const id of ['loyalty-qr-frame', 'loyalty-qr', 'loyalty-number-box']) {
      const part = card.querySelector(`[data-testid="${id}"]`);
      if (!part) {
        problems.push(`${id} is missing`);
        continue;
      }
      const box = part.getBoundingClientRect();
      if (box.left < outer.left - 1 || box.right > outer.right + 1) problems.push(`${id} sticks out of the card`);
    }
    return problems;
  });
}

/** The screen's main button: it can be scrolled into view, is really on screen, and takes a click. */
async function reachAndClick(button: Locator) {
  await button.scrollIntoViewIfNeeded();
  assert.ok(await button.isVisible(), 'the button is visible');
  const box = await button.boundingBox();
  const viewport = button.page().viewportSize()!;
  assert.ok(box && box.y >= 0 && box.y + box.height <= viewport.height + 1, 'the button is inside the viewport');
  await button.click();
}

/**
 * The password field's eye stays on screen beside the text, however large the text: the input
 * gives up its width rather than pushing the button out of the field.
 */
async function eyeStaysInField(page: Page) {
  const eye = page.getByRole('button', { name: 'Pokaż hasło' }).filter({ visible: true });
  const box = (await eye.boundingBox())!;
  const viewport = page.viewportSize()!;
  assert.ok(box.x >= 0 && box.x + box.width <= viewport.width + 1, `the eye is on screen: ${JSON.stringify(box)}`);
  await eye.click();
  await page.getByRole('button', { name: 'Ukryj hasło' }).filter({ visible: true }).waitFor();
}

/** Cut labels of every screen visited so far, reported together at the end of a test. */
let cutLabels: string[] = [];

async function check(session: AppSession, name: string) {
  await session.page.waitForTimeout(900);
  await session.shot(name);
  for (const problem of await clippedLabels(session.page)) cutLabels.push(`${name}: ${problem}`);
}

/** Reflow problems (broken words, parts out of the card) of every screen visited so far. */
let reflowProblems: string[] = [];

async function checkReflow(session: AppSession, name: string) {
  await check(session, name);
  for (const problem of await brokenWords(session.page)) reflowProblems.push(`${name}: ${problem}`);
  for (const problem of await cardOverflow(session.page)) reflowProblems.push(`${name}: ${problem}`);
}

function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

async function openScaled(name: string, textScale = TEXT_SCALE, width?: number): Promise<AppSession> {
  cutLabels = [];
  reflowProblems = [];
  const session = await openApp(name);
  if (width !== undefined) await session.page.setViewportSize({ width, height: Math.round(width * 2.16) });
  if (textScale !== 1) await scaleTextInContext(session.context, textScale);
  else await allowPageFunctions(session.context);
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
    await eyeStaysInField(page);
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
    await logIn(page, DEMO_PARENT_WITHOUT_SURVEY, { press: reachAndClick });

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

    await logIn(page, DEMO_PARENT, { press: reachAndClick });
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

/** The bottom bar's labels are its tabs' whole names, each on screen in full. */
async function expectWholeBarLabels(page: Page) {
  const bar = page.getByTestId('home-bottom-bar');
  for (const name of ['Start', 'Rezerwacje', 'Vouchery', 'Wizyty']) {
    const label = bar.getByRole('tab', { name, exact: true }).getByText(name, { exact: true });
    assert.ok(await label.isVisible(), `"${name}" is shown in the bottom bar`);
    const box = (await label.boundingBox())!;
    const viewport = page.viewportSize()!;
    assert.ok(box.x >= 0 && box.x + box.width <= viewport.width + 1, `"${name}" is inside the screen`);
  }
}

/**
 * The bar's labelled entries in reading order (row by row, left to right): the two-row form
 * reads as the one-row bar does.
 */
async function barReadingOrder(page: Page): Promise<string[]> {
  const tabs = await page
    .getByTestId('home-bottom-bar')
    .getByRole('tab')
    .evaluateAll((elements) =>
      elements.map((tab) => {
        const box = tab.getBoundingClientRect();
        return { name: tab.getAttribute('aria-label') ?? '', top: box.top, left: box.left };
      }),
    );
  return tabs
    .filter((tab) => tab.name !== 'Karta lojalnościowa')
    .sort((a, b) => (Math.abs(a.top - b.top) > 4 ? a.top - b.top : a.left - b.left))
    .map((tab) => tab.name);
}

for (const [layout, width, textScale] of [
  ['320 px wide at 200 % text', 320, 2],
  ['200 % browser zoom (195 px wide)', 195, 1],
] as const) {
  test(`the home shell reflows ${layout}`, async () => {
    const session = await openScaled(`large-fonts-reflow-${width}`, textScale, width);
    const { page } = session;
    try {
      await logIn(page, DEMO_PARENT, { press: reachAndClick });
      await expectShellWithoutPermissionDialog(page);
      await page.getByText('Szybkie akcje').waitFor({ timeout: 15_000 });
      await checkReflow(session, 'home');
      await expectWholeBarLabels(page);
      const barHeight = (await page.getByTestId('home-bottom-bar').boundingBox())!.height;
      assert.ok(barHeight > 65, `the labels do not fit one row here: the bar takes two (${barHeight} high)`);
      assert.deepEqual(await barReadingOrder(page), ['Start', 'Rezerwacje', 'Vouchery', 'Wizyty']);

      await reachAndClick(page.getByRole('tab', { name: 'Rezerwacje', exact: true }));
      await page.getByText('Anuluj rezerwację').first().waitFor({ timeout: 15_000 });
      await checkReflow(session, 'reservations');

      await reachAndClick(page.getByRole('tab', { name: 'Karta lojalnościowa', exact: true }));
      await page.getByText('Numer karty').waitFor({ timeout: 15_000 });
      await checkReflow(session, 'card');
      await page.getByText('Numer karty').scrollIntoViewIfNeeded();
      await checkReflow(session, 'card-number');

      await reachAndClick(page.getByRole('tab', { name: 'Vouchery', exact: true }));
      const usedTab = page.getByRole('tab', { name: /^Wykorzystane \(\d+\)$/ });
      await usedTab.waitFor({ timeout: 15_000 });
      await checkReflow(session, 'vouchers');
      // The tab label with its count is on screen whole.
      const usedBox = (await usedTab.boundingBox())!;
      assert.ok(usedBox.x >= 0 && usedBox.x + usedBox.width <= width + 1, 'the used tab is inside the screen');
      await reachAndClick(usedTab);
      await page.getByText('Wykorzystany').first().waitFor();
      await checkReflow(session, 'vouchers-used');
      await reachAndClick(page.getByRole('tab', { name: /^Aktywne \(\d+\)$/ }));
      await page.getByTestId('voucher-card').first().click();
      await page.getByTestId('voucher-details-sheet').waitFor();
      await checkReflow(session, 'voucher-sheet');
      await page.keyboard.press('Escape');
      await page.getByTestId('voucher-details-sheet').waitFor({ state: 'detached' });

      await reachAndClick(page.getByRole('tab', { name: 'Wizyty', exact: true }));
      await page.getByText('Historia wizyt').waitFor({ timeout: 15_000 });
      await checkReflow(session, 'visits');
      await expectWholeBarLabels(page);

      assert.deepEqual(cutLabels, [], 'no key label is cut');
      assert.deepEqual(reflowProblems, [], 'no word breaks inside and nothing leaves its card');
      assert.deepEqual(session.pageErrors, []);
    } finally {
      await session.close();
    }
  });
}
