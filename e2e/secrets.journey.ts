/**
 * Secrets stay secret over the whole app. A new parent registers, confirms the address through
 * the link in the development outbox, signs in, completes the onboarding, visits every page of
 * the home shell and logs out, while every console line and every request (URL, all headers,
 * body) is recorded. Then:
 * - the session token and the password appear in no console line;
 * - the token travels only in the Authorization header ("Bearer <token>"), never in a URL, a
 *   body or another header; the password only in the bodies of the register and login requests;
 * - no push token is sent (the web build has none);
 * - the token is kept only in sessionStorage (the web build's stand-in for the secure store),
 *   never in localStorage, IndexedDB or a cookie, and it is gone after the logout;
 * - "user_data" (name, e-mail, phone, birth date) lives beside the token in sessionStorage, so
 *   nothing personal outlives the tab: it is never in localStorage, the parent's e-mail address
 *   is in no localStorage value, and it is gone after the logout. The loyalty card's three
 *   cached keys stay in localStorage, also after the logout.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { APP_URL, BACKEND_URL, gotoApp, logIn, openApp, shutdown } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';

after(shutdown);

interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** Every key and value the page's own stores hold, as [store, key, value] rows. */
async function browserStores(page: Page): Promise<[string, string, string][]> {
  return page.evaluate(async () => {
    const rows: [string, string, string][] = [];
    for (const [name, store] of [
      ['localStorage', window.localStorage],
      ['sessionStorage', window.sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i)!;
        rows.push([name, key, store.getItem(key) ?? '']);
      }
    }
    rows.push(['cookie', 'document.cookie', document.cookie]);
    const databases = (await indexedDB.databases?.()) ?? [];
    for (const info of databases) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        rows.push([`indexedDB ${info.name}/${storeName}`, '*', JSON.stringify(values)]);
      }
      db.close();
    }
    return rows;
  });
}

function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

test('the session token, the password and a push token never leak over the whole app', async () => {
  const session = await openApp('secrets');
  const requests: Promise<RecordedRequest>[] = [];
  let loginToken: string | null = null;
  const record = async (request: Request): Promise<RecordedRequest> => ({
    method: request.method(),
    url: request.url(),
    headers: await request.allHeaders(),
    body: request.postData() ?? '',
  });
  session.page.on('request', (request) => requests.push(record(request)));
  session.page.on('response', async (response) => {
    if (response.url() === `${BACKEND_URL}/api/login` && response.ok()) {
      const body = (await response.json().catch(() => null)) as { token?: unknown } | null;
      if (typeof body?.token === 'string') loginToken = body.token;
    }
  });

  const email = `rodzic.sekret.${Date.now()}@example.com`;
  const password = 'Sekretne-Haslo-7391';
  try {
    await gotoApp(session);
    const { page } = session;

    // Register.
    await page.getByRole('button', { name: 'Zarejestruj się' }).click();
    await page.getByText('Stwórz konto rodzica').waitFor();
    await field(page, 'Imię i nazwisko').fill('Ewa Sekretna');
    await field(page, 'Email').fill(email);
    await field(page, 'Hasło').fill(password);
    await field(page, 'Potwierdź hasło').fill(password);
    await page.getByText('regulamin', { exact: true }).click();
    await page.getByRole('button', { name: 'Zarejestruj się' }).click();
    await page.getByText('Potwierdź swój email').waitFor({ timeout: 15_000 });

    // Verify: the link from the outbox, opened in the browser.
    const [mail] = await session.outbox(email);
    assert.ok(mail?.link, 'the verification mail carries a link');
    const linkPage = await session.context.newPage();
    await linkPage.goto(mail.link);
    assert.match((await linkPage.textContent('body')) ?? '', /potwierdzony/);
    await linkPage.close();

    // Log in.
    await page.getByRole('button', { name: 'Przejdź do logowania' }).click();
    await page.getByText('Zaloguj się do swojego konta').waitFor();
    await logIn(page, { email, password });

    // Onboarding.
    await page.getByText('Data urodzenia dziecka').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Data urodzenia' }).click();
    await page.getByLabel('Wybór daty urodzenia').fill('2020-03-05');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.getByLabel('Numer telefonu').fill('600 700 800');
    await page.getByRole('button', { name: 'Dalej' }).click();
    await page.getByText('Preferowana lokalizacja').waitFor();
    await page.getByRole('radio', { name: /Pimbaro Kraków Kazimierz/ }).click();
    await page.getByRole('button', { name: 'Zakończ' }).click();
    await expectShellWithoutPermissionDialog(page);
    await page.getByText('Szybkie akcje').waitFor({ timeout: 15_000 });

    // Every page of the home shell.
    const pages: [() => ReturnType<Page['getByRole']>, string][] = [
      [() => page.getByRole('tab', { name: 'Rezerwacje' }), 'Brak nadchodzących rezerwacji'],
      [() => page.getByRole('tab', { name: 'Karta lojalnościowa' }), 'Numer karty'],
      [() => page.getByRole('tab', { name: 'Vouchery' }), 'Brak aktywnych voucherów'],
      [() => page.getByRole('tab', { name: 'Wizyty' }), 'Historia wizyt'],
      [() => page.getByRole('tab', { name: 'Start' }), 'Szybkie akcje'],
    ];
    for (const [item, text] of pages) {
      await item().click();
      await page.getByText(text).first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(500);
    }
    await session.shot('home-after-tour');

    // The stores while signed in.
    const token = loginToken as string | null;
    assert.ok(token && token.length >= 16, 'the login answered with a session token');
    const signedIn = await browserStores(page);
    const holding = signedIn.filter(([, key, value]) => key.includes(token) || value.includes(token));
    assert.deepEqual(
      holding.map(([store, key]) => `${store}:${key}`),
      ['sessionStorage:auth_token'],
      'the token is kept in the secure-store stand-in only',
    );
    assert.deepEqual(
      signedIn.filter(([, key, value]) => key.includes(password) || value.includes(password)),
      [],
      'the password is stored nowhere',
    );
    const userRows = signedIn.filter(([, key]) => key === 'user_data');
    assert.deepEqual(
      userRows.map(([store]) => store),
      ['sessionStorage'],
      'user_data is kept beside the token only',
    );
    assert.ok(userRows[0]![2].includes(email), 'user_data holds the signed-in parent');
    assert.deepEqual(
      signedIn.filter(
        ([store, key, value]) => store !== 'sessionStorage' && (key.includes(email) || value.includes(email)),
      ),
      [],
      'the e-mail address is in no store that outlives the tab',
    );
    const CARD_KEYS = ['cached_loyalty_number', 'cached_qr_data', 'cached_user_name'];
    const cardRows = (rows: [string, string, string][]) =>
      rows
        .filter(([store, key]) => store === 'localStorage' && CARD_KEYS.includes(key))
        .map(([, key]) => key)
        .sort();
    assert.deepEqual(cardRows(signedIn), CARD_KEYS, 'the card cache is in localStorage');

    // Log out.
    await page.getByRole('button', { name: 'Menu konta' }).click();
    await page.getByRole('menuitem', { name: 'Wyloguj' }).click();
    await page.getByText('Czy na pewno chcesz się wylogować?').waitFor();
    await page.getByRole('button', { name: 'Wyloguj', exact: true }).click();
    await page.getByText('Zaloguj się do swojego konta').waitFor({ timeout: 15_000 });
    const signedOut = await browserStores(page);
    assert.deepEqual(
      signedOut.filter(([, key, value]) => key.includes(token) || value.includes(token)),
      [],
      'the token is gone after the logout',
    );
    assert.deepEqual(
      signedOut.filter(([, key]) => key === 'user_data'),
      [],
      'user_data is gone after the logout',
    );
    assert.deepEqual(cardRows(signedOut), CARD_KEYS, 'the card cache survives the logout');

    // The traffic.
    const traffic = await Promise.all(requests);
    const backend = traffic.filter((request) => request.url.startsWith(BACKEND_URL));
    assert.ok(backend.some((request) => request.url.endsWith('/api/register')));
    const authorised = backend.filter((request) => request.headers['authorization'] !== undefined);
    assert.ok(authorised.length >= 5, 'the pages sent authorised requests: ' + authorised.length);
    for (const request of authorised) {
      assert.equal(request.headers['authorization'], `Bearer ${token}`, `${request.method} ${request.url}`);
    }
    const where = (request: RecordedRequest, part: string) => `${part} of ${request.method} ${request.url}`;
    for (const request of traffic) {
      assert.ok(!request.url.includes(token), where(request, 'the URL'));
      assert.ok(!request.body.includes(token), where(request, 'the body'));
      for (const [name, value] of Object.entries(request.headers)) {
        if (name !== 'authorization') assert.ok(!value.includes(token), where(request, `the header ${name}`));
      }
      assert.ok(!request.url.includes(password), where(request, 'the URL (password)'));
      for (const value of Object.values(request.headers))
        assert.ok(!value.includes(password), where(request, 'a header (password)'));
      const sendsPassword = request.url.endsWith('/api/register') || request.url.endsWith('/api/login');
      if (!sendsPassword) assert.ok(!request.body.includes(password), where(request, 'the body (password)'));
      // The web build has no push messaging: no device token is ever sent with a value.
      if (request.body.includes('fcm_token')) {
        const sent = (JSON.parse(request.body) as { fcm_token?: unknown }).fcm_token;
        assert.ok(sent === null || sent === undefined || sent === '', where(request, 'a push token in the body'));
      }
    }
    assert.equal(
      backend.filter((request) => request.method === 'POST' && request.url.endsWith('/api/device-token')).length,
      0,
      'no push token was registered',
    );
    assert.ok(!page.url().includes(token) && page.url().startsWith(APP_URL));

    // The console.
    assert.ok(session.consoleLines.length > 0, 'the debug log was captured');
    assert.ok(session.consoleLines.some((line) => line.startsWith('API Request: ')));
    for (const line of session.consoleLines) {
      assert.ok(!line.includes(token), 'a console line carries the token: ' + line.slice(0, 200));
      assert.ok(!line.includes(password), 'a console line carries the password: ' + line.slice(0, 200));
    }
    assert.deepEqual(session.pageErrors, []);
  } finally {
    if (process.env.E2E_DEBUG) console.log(session.consoleLines.join('\n'));
    await session.close();
  }
});
