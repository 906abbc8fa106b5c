/**
 * The parent without a survey signs in, completes the three steps of the onboarding wizard
 * (date of birth, a phone typed with spaces, a location) and lands in the home shell; the backend
 * holds the answers as given. The date field takes no typing or keyboard focus (only the picker
 * sets it), and the web build, which has no push messaging, never offers the permission dialog,
 * neither after the wizard nor after a reload.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { DEMO_PARENT_WITHOUT_SURVEY } from '../server/src/demo';
import { type AppSession, BACKEND_URL, gotoApp, logIn, openApp, shutdown } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';

after(shutdown);

/** A screenshot once the fades of dialogs and steps have finished. */
async function calmShot(session: AppSession, name: string) {
  await session.page.waitForTimeout(600);
  await session.shot(name);
}

async function storedProfile(email: string, password: string) {
  const login = await fetch(`${BACKEND_URL}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { token } = (await login.json()) as { token: string };
  const me = await fetch(`${BACKEND_URL}/api/me`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  return (await me.json()) as {
    survey_completed: boolean;
    user: { phone: string | null; date_of_birth: string | null; preferred_location_id: number | null };
  };
}

test('the parent without a survey completes the wizard and reaches the home shell', async () => {
  const session = await openApp('onboarding');
  try {
    await gotoApp(session);
    const { page } = session;
    await logIn(page, DEMO_PARENT_WITHOUT_SURVEY);

    await page.getByText('Jeszcze tylko kilka pytań').waitFor({ timeout: 20_000 });
    await page.getByText('Data urodzenia dziecka').waitFor();
    // The tapped "Zaloguj się" went with the login screen: the wizard's heading has the focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    assert.equal(await page.getByRole('button', { name: 'Wstecz' }).count(), 0);
    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.getByText('Wybierz datę urodzenia').waitFor();
    await calmShot(session, 'date-missing');

    // The browser's date input stands in for the phone's date dialog.
    await page.getByRole('button', { name: 'Data urodzenia' }).click();
    const dateInput = page.getByLabel('Wybór daty urodzenia');
    await dateInput.waitFor();
    const fiveYearsBack = new Date(Date.now() - 1825 * 24 * 60 * 60 * 1000);
    assert.equal(await dateInput.inputValue(), localYmd(fiveYearsBack));
    assert.equal(await dateInput.getAttribute('min'), '1900-01-01');
    assert.equal(await dateInput.getAttribute('max'), localYmd(new Date()));
    await calmShot(session, 'date-picker');
    await dateInput.fill('2020-03-05');
    await page.getByRole('button', { name: 'OK' }).click();
    await dateInput.waitFor({ state: 'detached' });
    const dateField = page.locator('input[aria-label="Data urodzenia"]');
    assert.equal(await dateField.inputValue(), '05.03.2020');
    await calmShot(session, 'date-picked');

    // The keyboard reaches the button that opens the picker, never the field's own input, and
    // the input takes no typed text even when something focuses it.
    const dateButton = page.getByRole('button', { name: 'Data urodzenia' });
    await dateButton.focus();
    const focusedLabels: string[] = [];
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press('Shift+Tab');
      focusedLabels.push(
        await page.evaluate(
          () => `${document.activeElement?.tagName}:${document.activeElement?.getAttribute('aria-label')}`,
        ),
      );
    }
    await dateButton.focus();
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press('Tab');
      focusedLabels.push(
        await page.evaluate(
          () => `${document.activeElement?.tagName}:${document.activeElement?.getAttribute('aria-label')}`,
        ),
      );
    }
    assert.ok(
      !focusedLabels.includes('INPUT:Data urodzenia'),
      'Tab never stops in the date input: ' + focusedLabels.join(', '),
    );
    assert.equal(await dateField.getAttribute('tabindex'), '-1');
    await dateField.evaluate((element: HTMLInputElement) => element.focus());
    await page.keyboard.type('01.01.1999');
    await page.keyboard.press('Backspace');
    assert.equal(await dateField.inputValue(), '05.03.2020', 'typing does not change the picked date');
    await dateButton.focus();
    await page.keyboard.press('Enter');
    await dateInput.waitFor();
    await page.getByRole('button', { name: 'Anuluj' }).click();
    await dateInput.waitFor({ state: 'detached' });
    assert.equal(await dateField.inputValue(), '05.03.2020');

    await page.getByRole('button', { name: 'Dalej' }).click();
    const phone = page.getByLabel('Numer telefonu');
    await phone.waitFor();
    await phone.fill('600 700 80');
    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.getByText('Nieprawidłowy numer telefonu').waitFor();
    await phone.fill('600 700 800');
    await page.getByRole('button', { name: 'Dalej' }).click();

    await page.getByText('Preferowana lokalizacja').waitFor();
    await page.getByRole('button', { name: 'Zakończ' }).click();
    await page.getByText('Wybierz preferowaną lokalizację').waitFor();
    const krakow = page.getByRole('radio', { name: /Pimbaro Kraków Kazimierz/ });
    await krakow.click();
    assert.equal(await krakow.getAttribute('aria-checked'), 'true');
    await calmShot(session, 'location-picked');

    await page.getByRole('button', { name: 'Zakończ' }).click();
    // The saved survey switches the session gate to the home shell, with no permission dialog
    // on the way: the browser has no push messaging to enable.
    await expectShellWithoutPermissionDialog(page, 15_000);
    assert.equal(await page.getByRole('tab', { name: 'Start' }).getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByText('Jeszcze tylko kilka pytań').count(), 0);
    await calmShot(session, 'home-shell');

    // A reload restores the session into the shell, again without the dialog.
    await page.reload();
    await expectShellWithoutPermissionDialog(page, 30_000);

    const profile = await storedProfile(DEMO_PARENT_WITHOUT_SURVEY.email, DEMO_PARENT_WITHOUT_SURVEY.password);
    assert.equal(profile.survey_completed, true);
    assert.equal(profile.user.phone, '600 700 800');
    assert.equal(profile.user.date_of_birth?.slice(0, 10), '2020-03-05');
    assert.ok(profile.user.preferred_location_id !== null);

    assert.deepEqual(session.pageErrors, []);
  } finally {
    if (process.env.E2E_DEBUG) console.log(session.consoleLines.join('\n'));
    await session.close();
  }
});

/** The calendar day of `date` in the browser's time zone (the harness runs it in Warsaw). */
function localYmd(date: Date): string {
  return date.toLocaleDateString('sv-SE', { timeZone: 'Europe/Warsaw' });
}
