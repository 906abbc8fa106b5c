/**
 * The legal documents from the login screen: both open, nested sections stand indented, the
 * boxes at the end are there, and a document that cannot be fetched offers a retry that works.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type AppSession, gotoApp, openApp, shutdown } from './harness';

after(shutdown);

/** Screenshots after the entrance animations (800 ms) have settled, so the picture shows the screen at rest. */
async function settledShot(session: AppSession, name: string) {
  await session.page.waitForTimeout(900);
  await session.shot(name);
}

async function leftOf(page: Page, text: string): Promise<number> {
  const box = await page.getByText(text, { exact: true }).boundingBox();
  assert.ok(box, `"${text}" is laid out`);
  return box.x;
}

test('the terms and the privacy policy open from the login screen with their nested sections', async () => {
  const session = await openApp('legal');
  const { page } = session;
  try {
    await gotoApp(session);

    await page.getByRole('link', { name: 'Regulamin' }).click();
    await page.getByText('Regulamin aplikacji Strefa rodzica (tekst przykładowy)').waitFor({ timeout: 15_000 });
    await page.getByText('Obowiązuje od: 01.01.2025').waitFor();
    const top = await leftOf(page, '§1. Postanowienia ogólne');
    assert.equal((await leftOf(page, '1.1. Definicje')) - top, 16);
    assert.equal((await leftOf(page, '1.1.1. Aplikacja')) - top, 48);
    assert.equal((await leftOf(page, '1.1.1.1. Konto')) - top, 96);
    await settledShot(session, 'terms');
    await page.getByText('Dane firmy').scrollIntoViewIfNeeded();
    await settledShot(session, 'terms-end');

    await page.getByRole('button', { name: 'Wróć' }).click();
    await page.getByRole('link', { name: 'Polityka Prywatności' }).click();
    await page.getByText('Polityka prywatności (tekst przykładowy)').waitFor({ timeout: 15_000 });
    const policyTop = await leftOf(page, '2. Zakres przetwarzanych danych');
    assert.equal((await leftOf(page, '2.1.1. Dane z ankiety')) - policyTop, 48);
    await page.getByText('Kontakt', { exact: true }).scrollIntoViewIfNeeded();
    await settledShot(session, 'privacy-end');

    // Without the backend the document cannot load; the retry loads it once the backend is back.
    await page.getByRole('button', { name: 'Wróć' }).click();
    await session.stopBackend();
    await page.getByRole('link', { name: 'Regulamin' }).click();
    await page.getByText('Brak połączenia z internetem').waitFor({ timeout: 15_000 });
    await settledShot(session, 'terms-error');
    await session.startBackend();
    await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
    await page.getByText('Regulamin aplikacji Strefa rodzica (tekst przykładowy)').waitFor({ timeout: 15_000 });

    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
