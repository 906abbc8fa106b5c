/**
 * axe-core on every screen and dialog a parent meets in the web build, in the default colours
 * and with the system asking for more contrast: the sign-in screens with their field errors and
 * error box, the legal documents, the e-mail verification notice, each onboarding step with its
 * errors and the date picker, the signed-in shell's pages, menu, dialogs and sheet, the snack
 * bars of a cancelled reservation and a copied code, and the notice of a new version. No finding
 * of critical or serious impact may remain, except the brand's low-contrast colour pairs of the
 * default look listed in e2e/axe.ts.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PARENT, DEMO_PARENT_WITHOUT_SURVEY } from '../server/src/demo';
import { AxeLog, describe } from './axe';
import {
  APP_URL,
  type AppSession,
  BACKEND_URL,
  E2E_DIST_DIR,
  logIn,
  newParentWithSurvey,
  openApp,
  serveAppFrom,
  shutdown,
  waitForServiceWorker,
  withSession,
} from './harness';
import { deploy, lookForUpdate } from './newVersion';
import { expectShellWithoutPermissionDialog } from './permissionDialog';

/**
 * One log for the whole run: the journeys below add to it through `check` and `checkSnackBar`, and
 * the last test reads it. node:test runs a file's top-level tests one after another in the order
 * written, so a new journey belongs above that last test. With a name filter, the log holds only
 * the states of the tests that ran.
 */
const axe = new AxeLog();

// Runs once after the last test, failed ones included. The summary is printed before the harness
// shuts down, so it appears even when the shutdown throws.
after(async () => {
  console.log(axe.summary());
  await shutdown();
});

/** Checks a state once its entrance animation or fade has finished. */
async function check(session: AppSession, state: string) {
  // In the middle of a fade the text is partly transparent, and axe would measure a contrast that
  // no parent is left with. A new state whose animation takes longer than 900 ms needs a longer
  // wait here.
  await session.page.waitForTimeout(900);
  // The picture comes before the check, so the state can still be looked at when the check throws.
  await session.shot(state);
  await axe.check(session.page, state);
}

/**
 * Checks a snack bar while it is shown (it leaves after a few seconds): only the bar, the text's
 * own box and its close button.
 */
async function checkSnackBar(session: AppSession, state: string, message: string) {
  const text = session.page.getByText(message, { exact: true });
  await text.waitFor();
  await session.shot(state);
  // `xpath=..` is the direct parent of the element holding the text, and here that parent is the
  // bar. Another wrapper put around the text alone would shrink the scope to that wrapper and
  // leave the close button unchecked, without any failure. There is no 900 ms wait as in `check`,
  // since the bar's time on screen is short.
  await axe.check(session.page, state, { scope: text.locator('xpath=..') });
}

/** The text field with this label on the screen in front (screens beneath stay in the page). */
function field(page: Page, label: string) {
  // Without `exact`, Playwright matches part of a label and ignores case, so "Email" would also
  // find "Adres email". The visibility filter is applied anew at each use of the locator, so it
  // follows whichever screen is in front at that moment.
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/**
 * Exact for the same reason as in `field`: "Wróć" would otherwise also match "Wróć do logowania".
 * A click throws when more than one element is left, so the filter also has to drop the buttons of
 * the screens beneath.
 */
function visibleButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

// One page goes through all these screens, and each part ends by going back to the login, where
// the next one starts. A step added in between has to return there too.
test('the sign-in screens, the legal documents and the verification notice', async () => {
  await withSession('axe-signed-out', async (session, page) => {
    await page.getByText('Zaloguj się do swojego konta').waitFor();
    await check(session, 'login');
    await visibleButton(page, 'Zaloguj się').click();
    // `first()` because waiting on a locator that matches several elements throws.
    await page.getByText('Email jest wymagany').first().waitFor();
    await check(session, 'login-errors');
    await field(page, 'Email').fill(DEMO_PARENT.email);
    // Both fields are filled in, so the form gets past its "required" errors. The wrong password
    // for an existing account then brings up the error box, a state of its own beside the field
    // errors.
    await field(page, 'Hasło').fill('nie-to-haslo');
    await visibleButton(page, 'Zaloguj się').click();
    await page.getByText('Nieprawidłowy email lub hasło').waitFor({ timeout: 15_000 });
    await check(session, 'login-error-box');

    await page.getByRole('link', { name: 'Regulamin' }).click();
    await page.getByText('Regulamin aplikacji Strefa rodzica (tekst przykładowy)').waitFor({ timeout: 15_000 });
    await check(session, 'terms');
    await visibleButton(page, 'Wróć').click();
    await page.getByRole('link', { name: 'Polityka Prywatności' }).click();
    await page.getByText('Polityka prywatności (tekst przykładowy)').waitFor({ timeout: 15_000 });
    await check(session, 'privacy');
    await visibleButton(page, 'Wróć').click();

    await page.getByRole('button', { name: 'Zapomniałeś hasła?' }).click();
    // The login's own field is called "Email", so "Adres email" being visible shows that the reset
    // screen is in front.
    await field(page, 'Adres email').waitFor();
    await check(session, 'forgot-password');
    await field(page, 'Adres email').fill(DEMO_PARENT.email);
    await visibleButton(page, 'Wyślij link resetowania').click();
    await page.getByText('Sprawdź swoją skrzynkę pocztową').waitFor({ timeout: 15_000 });
    await check(session, 'forgot-password-sent');
    await visibleButton(page, 'Wróć do logowania').click();

    await visibleButton(page, 'Zarejestruj się').click();
    // "Zarejestruj się" is the name of both the login's button to this screen and the form's own
    // submit button. The heading has to be up before the name is pressed again: the second press
    // is meant to submit the empty form and bring out its errors.
    await page.getByText('Stwórz konto rodzica').waitFor();
    await check(session, 'register');
    await visibleButton(page, 'Zarejestruj się').click();
    await page.getByText('Imię i nazwisko jest wymagane').waitFor();
    await check(session, 'register-errors');
    await visibleButton(page, 'Wróć').click();

    // The time in the address makes a new account on every run. A fixed one would already be taken
    // the second time, and the 201 below would not come.
    const email = `rodzic.axe.${Date.now()}@example.com`;
    // The account is made by a direct request from the test, not through the form, so the browser
    // stays signed out and `logIn` starts from the login screen.
    const registered = await fetch(`${BACKEND_URL}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ name: 'Ewa Nowak', email, password: 'Bezpieczne123' }),
    });
    // A refused registration stops here with its status, instead of showing up later as a timeout
    // on the notice.
    assert.equal(registered.status, 201);
    await logIn(page, { email, password: 'Bezpieczne123' });
    await page.getByText('Potwierdź swój email').waitFor({ timeout: 15_000 });
    await check(session, 'email-verification');
  });
});

// Each step is first sent without a valid answer to bring out its error, then with a good one to
// move on. The last step ends on its error, so the survey is never completed here.
test('the onboarding steps and the date picker', async () => {
  await withSession('axe-onboarding', async (session, page) => {
    await logIn(page, DEMO_PARENT_WITHOUT_SURVEY);
    await page.getByText('Data urodzenia dziecka').waitFor({ timeout: 20_000 });
    await check(session, 'onboarding-1');
    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.getByText('Wybierz datę urodzenia').waitFor();
    await check(session, 'onboarding-1-error');
    await page.getByRole('button', { name: 'Data urodzenia' }).click();
    await page.getByLabel('Wybór daty urodzenia').waitFor();
    await check(session, 'onboarding-date-picker');
    await page.getByLabel('Wybór daty urodzenia').fill('2020-03-05');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.getByLabel('Numer telefonu').waitFor();
    await check(session, 'onboarding-2');
    // Six digits are refused with the error below; the nine of "600 700 800", spaces included, are
    // accepted and open the third step.
    await page.getByLabel('Numer telefonu').fill('600 700');
    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.getByText('Nieprawidłowy numer telefonu').waitFor();
    await check(session, 'onboarding-2-error');
    await page.getByLabel('Numer telefonu').fill('600 700 800');
    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.getByText('Preferowana lokalizacja').waitFor();
    await check(session, 'onboarding-3');
    // The choices must be on screen before "Zakończ" is pressed, so that the error comes from
    // choosing none of them.
    await page.getByRole('radio').first().waitFor();
    await page.getByRole('button', { name: 'Zakończ' }).click();
    await page.getByText('Wybierz preferowaną lokalizację').waitFor();
    await check(session, 'onboarding-3-error');
  });
});

test('the signed-in pages, the account menu, its dialogs and the voucher sheet', async () => {
  await withSession('axe-home', async (session, page) => {
    await logIn(page);
    await expectShellWithoutPermissionDialog(page);
    await page.getByText('Nadchodzące wydarzenia').waitFor();
    await check(session, 'home');

    await page.getByRole('button', { name: 'Menu konta' }).click();
    await page.getByRole('menuitem', { name: 'Wyloguj' }).waitFor();
    await check(session, 'account-menu');
    await page.getByRole('menuitem', { name: 'Wyloguj' }).click();
    await page.getByText('Czy na pewno chcesz się wylogować?').waitFor();
    await check(session, 'logout-dialog');
    await page.getByRole('button', { name: 'Anuluj' }).click();
    // Waiting until the dialog has left the page keeps it from covering the menu button and from
    // being part of the next check.
    await page.getByText('Czy na pewno chcesz się wylogować?').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Menu konta' }).click();
    await page.getByRole('menuitem', { name: 'Usuń konto' }).click();
    await page.getByText('Wprowadź hasło aby potwierdzić usunięcie konta:').waitFor();
    await check(session, 'delete-password-dialog');
    await page.getByLabel('Hasło', { exact: true }).fill('dowolne-haslo');
    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.getByText('Czy na pewno?').waitFor();
    await check(session, 'delete-confirm-dialog');
    // Cancelled at the last question: the rest of this journey goes on with the same account.
    await page.getByRole('button', { name: 'Anuluj' }).click();
    await page.getByText('Czy na pewno?').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Rezerwacje' }).click();
    // The number in brackets depends on the parent's reservations, so the pattern stops at the
    // bracket. "Nadchodzące (0)" and "Nadchodzące (3)" both match.
    await page.getByRole('tab', { name: /^Nadchodzące \(/ }).waitFor();
    await page.getByTestId('reservation-card').first().waitFor();
    await check(session, 'reservations-upcoming');
    await page.getByRole('button', { name: 'Anuluj rezerwację' }).first().click();
    await page.getByText('Czy na pewno chcesz anulować tę rezerwację?').waitFor();
    await check(session, 'cancel-reservation-dialog');
    // Declined this first time, so the reservation is still there for the real cancellation below,
    // after both lists have been checked.
    await page.getByRole('button', { name: 'Nie', exact: true }).click();
    await page.getByText('Czy na pewno chcesz anulować tę rezerwację?').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /^Przeszłe \(/ }).click();
    await check(session, 'reservations-past');
    await page.getByRole('tab', { name: /^Nadchodzące \(/ }).click();
    await page.getByRole('button', { name: 'Anuluj rezerwację' }).first().click();
    // This one goes through and uses up an upcoming reservation of the demo parent, so the demo
    // data must hold at least one that can be cancelled.
    await page.getByRole('button', { name: 'Tak, anuluj' }).click();
    await checkSnackBar(session, 'cancel-snack-bar', 'Rezerwacja została anulowana');

    await page.getByRole('tab', { name: 'Karta lojalnościowa' }).click();
    await page.getByText('Pokaż kod przy kasie').waitFor({ timeout: 15_000 });
    await check(session, 'loyalty-card');

    await page.getByRole('tab', { name: 'Vouchery' }).click();
    await page.getByRole('tab', { name: /^Aktywne \(/ }).waitFor();
    await page.getByTestId('voucher-card').first().waitFor();
    await check(session, 'vouchers-active');
    await page.getByTestId('voucher-card').first().click();
    // Looked up inside the sheet, because the page with the voucher cards lies behind it.
    await page.getByTestId('voucher-details-sheet').getByText('Kod rabatowy:').waitFor();
    await check(session, 'voucher-sheet');
    await page.getByTestId('voucher-details-sheet').getByRole('button', { name: 'Skopiuj kod' }).click();
    await checkSnackBar(session, 'copy-snack-bar', 'Kod skopiowany do schowka');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the tabs behind it are used.
    await page.getByTestId('voucher-details-sheet').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /^Wykorzystane \(/ }).click();
    await check(session, 'vouchers-used');

    await page.getByRole('tab', { name: 'Wizyty' }).click();
    await page.getByText('Historia wizyt').first().waitFor({ timeout: 15_000 });
    await check(session, 'visits');
  });
});

test('the empty pages of a parent without any history', async () => {
  await withSession('axe-empty', async (session, page) => {
    // A new account, since the demo parent has reservations and vouchers. Its survey is already
    // filled in, so signing in leads to the shell and not to the onboarding.
    const parent = await newParentWithSurvey(session);
    await logIn(page, parent);
    await expectShellWithoutPermissionDialog(page);
    await page.getByRole('tab', { name: 'Rezerwacje' }).click();
    // Here the count itself matters: only a zero shows that this is the empty page.
    await page.getByRole('tab', { name: 'Nadchodzące (0)' }).waitFor({ timeout: 15_000 });
    await check(session, 'reservations-empty');
    await page.getByRole('tab', { name: 'Vouchery' }).click();
    await page.getByText('Brak aktywnych voucherów').waitFor({ timeout: 15_000 });
    await check(session, 'vouchers-empty');
    await page.getByRole('tab', { name: 'Wizyty' }).click();
    await page.getByText('Twoje wizyty pojawią się tutaj').waitFor({ timeout: 15_000 });
    await check(session, 'visits-empty');
  });
});

test('the notice of a new version', async () => {
  const liveDir = mkdtempSync(path.join(os.tmpdir(), 'strefa-axe-live-'));
  await deploy(liveDir, 1);
  // Version 1 has to be served before the app is opened, as the page must start on the build that
  // version 2 will replace.
  await serveAppFrom(liveDir);
  const session = await openApp('axe-update');
  try {
    const { page } = session;
    await page.goto(APP_URL);
    await logIn(page);
    await expectShellWithoutPermissionDialog(page);
    // Version 2 may only be deployed once version 1's worker is in control. Otherwise version 2
    // could be the first one installed, with no older version for the notice to replace.
    await waitForServiceWorker(page);
    await deploy(liveDir, 2);
    await lookForUpdate(page);
    await page.getByText('Dostępna nowa wersja aplikacji').waitFor({ timeout: 30_000 });
    await check(session, 'update-notice');
    assert.deepEqual(session.pageErrors, []);
  } finally {
    // The order matters: the browser is closed first, then the run's export is served again, and
    // only then is the folder deleted, when nothing is served from it any more.
    await session.close();
    await serveAppFrom(E2E_DIST_DIR);
    rmSync(liveDir, { recursive: true, force: true });
  }
});

test('the contrast list excuses only a listed text in its colours at its ratio, and only by default', () => {
  // A log of its own: these made-up findings would make the last test fail if they went into the
  // shared one.
  const log = new AxeLog();
  const finding = (text: string, detail: string, mode: 'default' | 'more' = 'default') => ({
    state: 'sample',
    mode,
    rule: 'color-contrast',
    impact: 'serious',
    target: 'div',
    text,
    detail,
  });
  // The first sample matches the list in text, colours, ratio and mode, and is excused. The others
  // each depart from it in one respect: a text that is not listed, a paler grey with its lower
  // ratio (1.36 instead of 1.55), and the mode with more contrast. These three must come back, in
  // the order they were added.
  log.findings.push(
    finding('Vouchery', '#cfcfcf on #ffffff 1.55:1'),
    finding('Nowy napis', '#cfcfcf on #ffffff 1.55:1'),
    finding('Vouchery', '#dddddd on #ffffff 1.36:1'),
    finding('Vouchery', '#cfcfcf on #ffffff 1.55:1', 'more'),
  );
  assert.deepEqual(
    log.failures().map((f) => `${f.text} ${f.detail} ${f.mode}`),
    [
      'Nowy napis #cfcfcf on #ffffff 1.55:1 default',
      'Vouchery #dddddd on #ffffff 1.36:1 default',
      'Vouchery #cfcfcf on #ffffff 1.55:1 more',
    ],
  );
});

test('no finding of critical or serious impact remains beyond the listed contrast pairs', () => {
  // Judged once at the end, so a single run reports the findings of all the states reached, with
  // `describe` putting them into the failure message.
  const failures = axe.failures();
  assert.equal(failures.length, 0, describe(failures));
});
