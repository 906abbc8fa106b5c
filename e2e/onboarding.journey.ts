/**
 * The parent without a survey signs in, completes the three steps of the onboarding wizard
 * (date of birth, a phone typed with spaces, a location), meets the notification dialog and lands
 * in the home shell; the backend holds the answers as given.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { DEMO_PARENT_WITHOUT_SURVEY } from '../server/src/demo';
import { BACKEND_URL, gotoApp, openApp, shutdown, type AppSession } from './harness';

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
  const me = await fetch(`${BACKEND_URL}/api/me`, { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } });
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
    await page.getByLabel('Email').fill(DEMO_PARENT_WITHOUT_SURVEY.email);
    await page.getByLabel('Hasło', { exact: true }).fill(DEMO_PARENT_WITHOUT_SURVEY.password);
    await page.getByRole('button', { name: 'Zaloguj się' }).click();

    await page.getByText('Jeszcze tylko kilka pytań').waitFor({ timeout: 20_000 });
    await page.getByText('Data urodzenia dziecka').waitFor();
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
    assert.equal(await page.locator('input[aria-label="Data urodzenia"]').inputValue(), '05.03.2020');
    await calmShot(session, 'date-picked');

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
    // Signed in through the session gate, the saved survey switches the gate to the home shell,
    // which offers the dialog because notifications are off: the parent meets it once.
    await page.getByText('Włącz powiadomienia').waitFor({ timeout: 15_000 });
    await calmShot(session, 'permission-dialog');
    // The browser has no push messaging: the request is refused and the dialog closes with it.
    await page.getByRole('button', { name: 'Włącz' }).click();
    await page.getByText('Włącz powiadomienia').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Start' }).waitFor();
    await page.waitForTimeout(1_000);
    assert.equal(await page.getByText('Włącz powiadomienia').count(), 0, 'the dialog is shown once');
    assert.equal(await page.getByRole('tab', { name: 'Start' }).getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByText('Jeszcze tylko kilka pytań').count(), 0);
    await calmShot(session, 'home-shell');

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
