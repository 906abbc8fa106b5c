/**
 * The sign-in screens against the development backend: a new parent registers, confirms the
 * address through the link in the development outbox and signs in to the onboarding wizard; an
 * unconfirmed address and a wrong password are refused as they should be; the password reset
 * request really reaches the backend, and says so when the backend is gone.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PARENT } from '../server/src/demo';
import { type AppSession, BACKEND_URL, logIn, shutdown, withSession } from './harness';

// Registered outside the tests, so it runs once after the last test of the file and not between
// them.
after(shutdown);

/** Screenshots after the entrance animations (800 ms) have settled, so the picture shows the screen at rest. */
async function settledShot(session: AppSession, name: string) {
  // 100 ms more than the 800 ms the entrance animations take, so a slightly late start still ends
  // before the picture.
  await session.page.waitForTimeout(900);
  await session.shot(name);
}

/**
 * Shared by the form, the direct registration and the sign-ins, so it has to pass both the form's
 * check and the backend's.
 */
const PASSWORD = 'Bezpieczne123';

/**
 * The millisecond timestamp gives a new address on each run. The tests count the mails per address
 * (0, 1 or 2), and a reused address would bring earlier mails or an existing account into those
 * counts.
 */
function newAddress(tag: string): string {
  return `rodzic.${tag}.${Date.now()}@example.com`;
}

/** The text field with this label on the screen in front (screens beneath stay in the page). */
function field(page: Page, label: string) {
  // Without `exact` the label matches as a case-insensitive substring, so "Hasło" would also find
  // "Potwierdź hasło". Without the visible filter, "Email" on the registration screen could also
  // match the login field beneath it. Either way the locator would be ambiguous and the action
  // would fail.
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** Scrolls the screen in front to its end, where the funding footer stands. */
async function scrollToEnd(page: Page) {
  // Wheel events go to whatever is under the pointer, so the pointer must be over the screen
  // first. The 3000 px are meant to overshoot, as scrolling stops at the end of the content.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 3000);
}

/** Registers through the backend directly, for scenarios that need an account but not the form. */
async function registerByApi(email: string) {
  // Sent from the test process, not from the page, so the app knows nothing of this account until
  // the sign-in.
  const response = await fetch(`${BACKEND_URL}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ name: 'Ewa Nowak', email, password: PASSWORD }),
  });
  // Stops a scenario here when its account was not created, instead of at a later wait for a
  // screen that cannot come.
  assert.equal(response.status, 201);
}

test('a new parent registers, confirms the address from the outbox and signs in to the onboarding', async () => {
  await withSession('auth', async (session, page) => {
    const email = newAddress('nowy');
    await page.getByText('Zaloguj się do swojego konta').waitFor();
    await settledShot(session, 'login');
    await scrollToEnd(page);
    await settledShot(session, 'login-footer');

    await page.getByRole('button', { name: 'Zarejestruj się' }).click();
    await page.getByText('Stwórz konto rodzica').waitFor();
    // Terms not accepted yet: the form says so and sends nothing.
    await field(page, 'Imię i nazwisko').fill('Ewa Nowak');
    await field(page, 'Email').fill(email);
    await field(page, 'Hasło').fill(PASSWORD);
    await field(page, 'Potwierdź hasło').fill(PASSWORD);
    await page.getByRole('button', { name: 'Zarejestruj się' }).click();
    await page.getByText('Musisz zaakceptować regulamin').waitFor();
    // The address is new, so a mail in its outbox at this point could only come from the submit
    // just refused.
    assert.equal((await session.outbox(email)).length, 0);
    // A tap on the sentence ticks the box.
    await page.getByText('regulamin', { exact: true }).click();
    // Looked up by role alone, which works only while the page holds a single checkbox; with two,
    // the call would throw.
    assert.equal(await page.getByRole('checkbox').isChecked(), true);
    await settledShot(session, 'register-filled');
    await scrollToEnd(page);
    await settledShot(session, 'register-footer');

    // The same filled form again: only the ticked box differs from the refused submit.
    await page.getByRole('button', { name: 'Zarejestruj się' }).click();
    await page.getByText('Potwierdź swój email').waitFor({ timeout: 15_000 });
    await page.getByText(email, { exact: true }).waitFor();
    await settledShot(session, 'verification-notice');

    const mails = await session.outbox(email);
    assert.equal(mails.length, 1);
    const [mail] = mails;
    // The length check does not tell the compiler that the first element exists; this assertion
    // does, and the next one does the same for the link.
    assert.ok(mail, 'the verification mail is in the outbox');
    const link = mail.link;
    assert.ok(link, 'the verification mail carries a link');
    // Opened outside the browser, so the app stays on its notice and learns of the confirmation
    // only through the sign-in below.
    const confirmation = await fetch(link);
    assert.equal(confirmation.status, 200);
    assert.match(await confirmation.text(), /potwierdzony/);

    await page.getByRole('button', { name: 'Przejdź do logowania' }).click();
    await page.getByText('Zaloguj się do swojego konta').waitFor();
    await logIn(page, { email, password: PASSWORD });
    // The same sign-in with an unconfirmed address ends on the verification notice, so reaching
    // this question shows that the link took effect.
    await page.getByText('Data urodzenia dziecka').waitFor({ timeout: 15_000 });
    await settledShot(session, 'onboarding');
  });
});

test('an unconfirmed address leads to the notice, which resends the link; a wrong password is refused', async () => {
  await withSession('auth-refusals', async (session, page) => {
    const email = newAddress('niepotwierdzony');
    await registerByApi(email);

    await logIn(page, { email, password: PASSWORD });
    await page.getByText('Potwierdź swój email').waitFor({ timeout: 15_000 });
    await page.getByText(email, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Wyślij ponownie' }).click();
    await page.getByText('Email weryfikacyjny został wysłany ponownie').waitFor({ timeout: 15_000 });
    await settledShot(session, 'verification-resent');
    assert.equal((await session.outbox(email)).length, 2);
    // The notice goes away by itself after five seconds.
    await page.getByText('Email weryfikacyjny został wysłany ponownie').waitFor({ state: 'detached', timeout: 8_000 });

    // "Nie otrzymałeś emaila?" is a text button: the next keyboard stop after "Przejdź do
    // logowania", tinted while pressed, and its press changes nothing.
    const noEmail = page.getByRole('button', { name: 'Nie otrzymałeś emaila?' });
    await page.getByRole('button', { name: 'Przejdź do logowania' }).focus();
    await page.keyboard.press('Tab');
    assert.ok(await noEmail.evaluate((button) => button === document.activeElement), 'it takes the focus');
    const tint = () => noEmail.evaluate((button) => getComputedStyle(button).backgroundColor);
    const atRest = await tint();
    const box = (await noEmail.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The press is shown once the next frame is drawn.
    await page.waitForTimeout(200);
    assert.notEqual(await tint(), atRest, 'pressed, it is tinted');
    await page.mouse.up();
    await page.waitForTimeout(200);
    assert.equal(await tint(), atRest);
    assert.equal((await session.outbox(email)).length, 2, 'and nothing was sent');
    await page.getByText('Potwierdź swój email').waitFor();

    await page.getByRole('button', { name: 'Przejdź do logowania' }).click();
    await page.getByText('Zaloguj się do swojego konta').waitFor();
    await logIn(page, { email: DEMO_PARENT.email, password: 'zle-haslo-123' });
    await page.getByText('Nieprawidłowy email lub hasło').waitFor({ timeout: 15_000 });
    await settledShot(session, 'login-wrong-password');
  });
});

test('the password reset request reaches the backend, and reports a missing backend in a red snack bar', async () => {
  await withSession('auth-reset', async (session, page) => {
    await page.getByRole('button', { name: 'Zapomniałeś hasła?' }).click();
    await page.getByText('Odzyskiwanie hasła').waitFor();
    await settledShot(session, 'reset-form');

    await field(page, 'Adres email').fill(DEMO_PARENT.email);
    await page.getByRole('button', { name: 'Wyślij link resetowania' }).click();
    await page.getByText('Email wysłany!').waitFor({ timeout: 15_000 });
    await page.getByText('Link do resetowania hasła został wysłany na podany adres email').waitFor();
    await settledShot(session, 'reset-sent');
    const mails = await session.outbox(DEMO_PARENT.email);
    // The demo parent's address is fixed, unlike those from `newAddress`, so its outbox may hold
    // other mails: look for a matching subject, not for an exact count.
    assert.ok(
      mails.some((mail) => mail.subject.startsWith('Resetowanie hasła')),
      'a reset mail is in the outbox',
    );

    // Here the button leads back to an empty form and sends nothing yet, while the one with the
    // same label on the verification notice resends at once.
    await page.getByRole('button', { name: 'Wyślij ponownie' }).click();
    assert.equal(await field(page, 'Adres email').inputValue(), '');
    await session.stopBackend();
    await field(page, 'Adres email').fill(DEMO_PARENT.email);
    await page.getByRole('button', { name: 'Wyślij link resetowania' }).click();
    await page.getByText('Brak połączenia z internetem').waitFor({ timeout: 15_000 });
    await settledShot(session, 'reset-no-backend');
    // `count()` does not wait, so it is read only after the error message has shown how the
    // request ended.
    assert.equal(await page.getByText('Email wysłany!').count(), 0);
    await session.startBackend();

    await page.getByRole('button', { name: 'Zaloguj się' }).click();
    await page.getByText('Zaloguj się do swojego konta').waitFor();
  });
});

test('every e-mail field is a text input that keeps spaces, so " anna@…" fails the check and nothing is sent', async () => {
  await withSession('auth-email-spaces', async (session, page) => {
    const sent: string[] = [];
    // Listens from here to the end of the test, so `sent` gathers requests across all three
    // screens and is not emptied between them. The prefix leaves out the app's own files.
    page.on('request', (request) => {
      if (request.url().startsWith(BACKEND_URL)) sent.push(`${request.method()} ${request.url()}`);
    });
    const expectPlainEmailInput = async (label: string) => {
      const input = field(page, label);
      // type="email" would have the browser strip the spaces before the check sees them.
      assert.equal(await input.getAttribute('type'), 'text', `${label}: the input type`);
      // With a plain text type, these two attributes are what still bring up the e-mail keyboard
      // and the browser's address suggestions.
      assert.equal(await input.getAttribute('inputmode'), 'email', `${label}: the keyboard asked for`);
      assert.equal(await input.getAttribute('autocomplete'), 'email', `${label}: autocomplete`);
    };
    const message = () => page.getByText('Wprowadź poprawny adres email').filter({ visible: true });
    // Submits the screen in front and expects the address check to stop it. The other fields must
    // be valid beforehand, so that the address is the only reason for a refusal.
    const submitAndExpectRefused = async (submit: string, label: string, typed: string) => {
      // Without this, a message left from before could pass for the answer to this submit.
      assert.equal(await message().count(), 0, 'no message before the submit');
      await page.getByRole('button', { name: submit }).filter({ visible: true }).click();
      await message().waitFor();
      assert.equal(await field(page, label).inputValue(), typed, `${label}: the value as typed`);
      // A request could start just after the message appears; the pause gives it time to reach
      // `sent`.
      await page.waitForTimeout(300);
      assert.deepEqual(sent, [], 'nothing was sent');
    };

    // Login, with a space in front.
    await expectPlainEmailInput('Email');
    // Key presses go to the focused field, hence the click. They add to its content without
    // clearing it, so the field has to be empty for the later comparison with the typed value.
    await field(page, 'Email').click();
    await page.keyboard.type(' ' + DEMO_PARENT.email);
    await field(page, 'Hasło').fill(DEMO_PARENT.password);
    await submitAndExpectRefused('Zaloguj się', 'Email', ' ' + DEMO_PARENT.email);
    await settledShot(session, 'login-email-space');

    // Registration, with a space behind.
    await page.getByRole('button', { name: 'Zarejestruj się' }).click();
    await page.getByText('Stwórz konto rodzica').waitFor();
    await expectPlainEmailInput('Email');
    await field(page, 'Imię i nazwisko').fill('Ewa Nowak');
    await field(page, 'Email').click();
    await page.keyboard.type('ewa.nowak@example.com ');
    await field(page, 'Hasło').fill(PASSWORD);
    await field(page, 'Potwierdź hasło').fill(PASSWORD);
    await page.getByText('regulamin', { exact: true }).click();
    await submitAndExpectRefused('Zarejestruj się', 'Email', 'ewa.nowak@example.com ');

    // The password reset request, with a space in front.
    await page.getByRole('button', { name: 'Zaloguj się' }).filter({ visible: true }).click();
    await page.getByText('Zaloguj się do swojego konta').waitFor();
    await page.getByRole('button', { name: 'Zapomniałeś hasła?' }).click();
    await page.getByText('Odzyskiwanie hasła').waitFor();
    await expectPlainEmailInput('Adres email');
    await field(page, 'Adres email').click();
    await page.keyboard.type(' ' + DEMO_PARENT.email);
    // `sent` must still be empty here, which covers the login and registration attempts as well as
    // this one.
    await submitAndExpectRefused('Wyślij link resetowania', 'Adres email', ' ' + DEMO_PARENT.email);
  });
});
