/**
 * What a screen reader meets in the web build, read from the page's accessibility tree:
 *
 * - every field with an error is marked invalid and described by the text of its error, in each
 *   form (login, registration, password reset, the onboarding steps, the deletion dialog), and
 *   no longer once the error has gone;
 * - each field's name is read once, as its textbox's (its floating label is not read again after
 *   it), and each logo is one named image;
 * - the logout and cancel dialogs are dialogs with a name and a description, with no alert around
 *   their content, and they, like the voucher sheet, open with the focus on their title rather
 *   than on the full-screen backdrop.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_PARENT_WITHOUT_SURVEY } from '../server/src/demo';
import { logIn, shutdown, untilInteractive, withSession } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';

after(shutdown);

interface FieldError {
  invalid: string | null;
  /** The texts its `aria-describedby` names, joined. */
  description: string;
}

/** How the field (or choice) tells a screen reader about its error. */
function fieldError(locator: Locator): Promise<FieldError> {
  return locator.evaluate((element) => ({
    invalid: element.getAttribute('aria-invalid'),
    description: (element.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => {
        const described = document.getElementById(id);
        if (!described) return `(no element #${id})`;
        // As a screen reader takes a description: without what is hidden from it (the icons).
        const copy = described.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
        return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
      })
      .join(' '),
  }));
}

/** The text field with this name on the screen in front (screens beneath stay in the page). */
function field(page: Page, name: string): Locator {
  return page.getByRole('textbox', { name, exact: true }).filter({ visible: true });
}

/** Each named field tells of its error; fields given `null` tell of none. */
async function expectFieldErrors(fields: readonly (readonly [Locator, string | null])[]) {
  for (const [locator, message] of fields) {
    const name = await locator.evaluate((element) => element.getAttribute('aria-label'));
    const expected = message === null ? { invalid: null, description: '' } : { invalid: 'true', description: message };
    assert.deepEqual(await fieldError(locator), expected, `the field "${name}"`);
  }
}

function visibleButton(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The accessibility tree of the screen in front, as Playwright writes it. */
async function tree(page: Page): Promise<string> {
  return page.locator('body').ariaSnapshot();
}

const occurrences = (text: string, pattern: RegExp) =>
  text.match(new RegExp(pattern.source, pattern.flags + 'g'))?.length ?? 0;

/** Each field's name is read once (its textbox) and each logo is one image, with nothing inside. */
async function expectNamesReadOnce(page: Page, fields: readonly string[], logos: readonly string[]) {
  const snapshot = await tree(page);
  const problems: string[] = [];
  for (const name of fields) {
    const textboxes = occurrences(snapshot, new RegExp(`textbox "${name}"`));
    if (textboxes !== 1) problems.push(`${textboxes} textboxes "${name}"`);
    if (occurrences(snapshot, new RegExp(`- text: ${name}$`, 'm')) > 0) problems.push(`"${name}" read again as a text`);
  }
  for (const name of logos) {
    const images = occurrences(snapshot, new RegExp(`img "${name}"`));
    if (images !== 1) problems.push(`${images} images "${name}"`);
  }
  assert.deepEqual(problems, [], snapshot);
}

/** The element that has the keyboard focus: its role and its text or name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return 'body';
    const name = element.getAttribute('aria-label') ?? element.innerText.replace(/\s+/g, ' ').trim();
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}"`;
  });
}

/** The focus settles on `expected` once the dialog is open (its fade and focus handling done). */
async function expectFocusOn(page: Page, expected: string) {
  let now = await focused(page);
  for (let i = 0; i < 20 && now !== expected; i += 1) {
    await page.waitForTimeout(50);
    now = await focused(page);
  }
  // And it stays there.
  await page.waitForTimeout(300);
  assert.equal(await focused(page), expected);
}

/** A dialog named `name`, described by `description`, with no alert inside and its title first. */
async function expectDialog(page: Page, name: string, description: string) {
  const dialog = page.getByRole('dialog', { name, exact: true });
  await dialog.waitFor();
  assert.equal(await dialog.getByRole('alert').count(), 0, `no alert inside "${name}"`);
  assert.equal(await dialog.getByRole('alertdialog').count(), 0);
  assert.deepEqual(await fieldError(dialog), { invalid: null, description });
  await expectFocusOn(page, `heading "${name}"`);
}

test('the sign-in forms tie each error to its field, and read names once', async () => {
  await withSession('screen-reader-sign-in', async (_session, page) => {
    await field(page, 'Email').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(900);
    await expectNamesReadOnce(page, ['Email', 'Hasło'], ['Logo Pimbaro', 'Logo Krajowego Planu Odbudowy']);
    await expectFieldErrors([
      [field(page, 'Email'), null],
      [field(page, 'Hasło'), null],
    ]);

    await visibleButton(page, 'Zaloguj się').click();
    await page.getByText('Hasło jest wymagane').waitFor();
    await expectFieldErrors([
      [field(page, 'Email'), 'Email jest wymagany'],
      [field(page, 'Hasło'), 'Hasło jest wymagane'],
    ]);
    // Mended fields are no longer invalid after the next check; the other keeps its own message.
    await field(page, 'Email').fill('anna ');
    await field(page, 'Hasło').fill('dowolne-haslo');
    await visibleButton(page, 'Zaloguj się').click();
    await page.getByText('Wprowadź poprawny adres email').waitFor();
    await expectFieldErrors([
      [field(page, 'Email'), 'Wprowadź poprawny adres email'],
      [field(page, 'Hasło'), null],
    ]);

    await visibleButton(page, 'Zarejestruj się').click();
    await page.getByText('Stwórz konto rodzica').waitFor();
    await page.waitForTimeout(900);
    const registration = ['Imię i nazwisko', 'Email', 'Hasło', 'Potwierdź hasło'];
    await expectNamesReadOnce(page, registration, ['Logo Pimbaro', 'Logo Krajowego Planu Odbudowy']);
    await visibleButton(page, 'Zarejestruj się').click();
    await page.getByText('Imię i nazwisko jest wymagane').waitFor();
    await expectFieldErrors([
      [field(page, 'Imię i nazwisko'), 'Imię i nazwisko jest wymagane'],
      [field(page, 'Email'), 'Email jest wymagany'],
      [field(page, 'Hasło'), 'Hasło jest wymagane'],
      [field(page, 'Potwierdź hasło'), 'Potwierdzenie hasła jest wymagane'],
    ]);
    await field(page, 'Imię i nazwisko').fill('Ewa Nowak');
    await field(page, 'Email').fill('ewa.nowak@example.com');
    await field(page, 'Hasło').fill('Bezpieczne123');
    await field(page, 'Potwierdź hasło').fill('Bezpieczne124');
    await visibleButton(page, 'Zarejestruj się').click();
    await page.getByText('Hasła nie są identyczne').waitFor();
    await expectFieldErrors([
      [field(page, 'Imię i nazwisko'), null],
      [field(page, 'Email'), null],
      [field(page, 'Hasło'), null],
      [field(page, 'Potwierdź hasło'), 'Hasła nie są identyczne'],
    ]);
    await visibleButton(page, 'Wróć').click();

    await visibleButton(page, 'Zapomniałeś hasła?').click();
    await field(page, 'Adres email').waitFor();
    await visibleButton(page, 'Wyślij link resetowania').click();
    await page.getByText('Email jest wymagany').filter({ visible: true }).waitFor();
    await expectFieldErrors([[field(page, 'Adres email'), 'Email jest wymagany']]);
  });
});

test('the onboarding steps tie their errors to the step’s field or choice', async () => {
  await withSession('screen-reader-onboarding', async (_session, page) => {
    await logIn(page, DEMO_PARENT_WITHOUT_SURVEY);
    await page.getByText('Data urodzenia dziecka').waitFor({ timeout: 20_000 });
    const dateButton = page.getByRole('button', { name: 'Data urodzenia' });
    await expectFieldErrors([[dateButton, null]]);
    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.getByText('Wybierz datę urodzenia').waitFor();
    await expectFieldErrors([[dateButton, 'Wybierz datę urodzenia']]);

    await dateButton.click();
    await page.getByLabel('Wybór daty urodzenia').fill('2020-03-05');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Dalej' }).click();
    await expectNamesReadOnce(page, ['Numer telefonu'], []);
    await field(page, 'Numer telefonu').fill('600 700');
    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.getByText('Nieprawidłowy numer telefonu').waitFor();
    await expectFieldErrors([[field(page, 'Numer telefonu'), 'Nieprawidłowy numer telefonu']]);
    await field(page, 'Numer telefonu').fill('600 700 800');
    await page.getByRole('button', { name: 'Dalej' }).click();

    await page.getByText('Preferowana lokalizacja').waitFor();
    const locations = page.getByRole('radiogroup');
    await page.getByRole('radio').first().waitFor();
    await expectFieldErrors([[locations, null]]);
    await page.getByRole('button', { name: 'Zakończ' }).click();
    await page.getByText('Wybierz preferowaną lokalizację').waitFor();
    await expectFieldErrors([[locations, 'Wybierz preferowaną lokalizację']]);
    // A choice clears the error, and the group tells of none.
    await page.getByRole('radio').first().click();
    await page.getByText('Wybierz preferowaną lokalizację').waitFor({ state: 'detached' });
    await expectFieldErrors([[locations, null]]);
  });
});

test('the shell: one logo, named dialogs without an alert, the focus on their titles', async () => {
  await withSession('screen-reader-shell', async (_session, page) => {
    await logIn(page);
    await expectShellWithoutPermissionDialog(page);
    await page.getByText('Nadchodzące wydarzenia').waitFor();
    await expectNamesReadOnce(page, [], ['Pimbaro', 'Logo Krajowego Planu Odbudowy']);

    await page.getByRole('button', { name: 'Menu konta' }).click();
    await page.getByRole('menuitem', { name: 'Wyloguj' }).click();
    await expectDialog(page, 'Wyloguj', 'Czy na pewno chcesz się wylogować?');
    await page.getByRole('button', { name: 'Anuluj' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The deletion dialog's empty password: nothing shown, but the field tells a screen reader.
    await page.getByRole('button', { name: 'Menu konta' }).click();
    await page.getByRole('menuitem', { name: 'Usuń konto' }).click();
    const password = page.getByRole('dialog', { name: 'Usuń konto' }).getByRole('textbox', { name: 'Hasło' });
    await password.waitFor();
    await expectFocusOn(page, 'input "Hasło"');
    await expectFieldErrors([[password, null]]);
    await page.getByRole('button', { name: 'Dalej' }).click();
    await expectFieldErrors([[password, 'Hasło jest wymagane']]);
    assert.equal(await page.getByRole('dialog', { name: 'Usuń konto' }).count(), 1, 'the dialog stays open');
    await page.getByRole('button', { name: 'Anuluj' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The cancel dialog opened from the keyboard, the sheet by a tap.
    await page.getByRole('tab', { name: 'Rezerwacje' }).click();
    const cancel = page.getByRole('button', { name: 'Anuluj rezerwację' }).first();
    await cancel.waitFor({ timeout: 15_000 });
    // The page is inert while it slides in; the button takes the focus once it has arrived.
    await untilInteractive(page, cancel);
    await cancel.focus();
    await page.keyboard.press('Enter');
    await expectDialog(page, 'Anuluj rezerwację', 'Czy na pewno chcesz anulować tę rezerwację?');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Vouchery' }).click();
    const card = page.getByTestId('voucher-card').first();
    await card.waitFor({ timeout: 15_000 });
    await card.click();
    const sheet = page.getByTestId('voucher-details-sheet');
    const title = (await sheet.getByRole('heading').innerText()).trim();
    await expectFocusOn(page, `heading "${title}"`);
    assert.equal(await page.getByRole('dialog', { name: title }).getByRole('alert').count(), 0);
  });
});
