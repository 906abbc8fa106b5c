/**
 * The web app without a connection, for real (the browser context is offline, so neither the
 * app's files nor the backend can be fetched): once it has been opened online, the service
 * worker answers every address of the app from its cache, and the stored session and card give
 * the same screens as online.
 *
 * - A tab keeps its session for the tab only: reloaded offline it shows the card and the
 *   greeting.
 * - The installed app keeps its session on the device: closed and reopened offline it shows the
 *   card and the greeting; a browser tab opened afterwards is signed out, and leaves the
 *   installed app signed in.
 */
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { precachedFiles } from '../scripts/serviceWorker';
import { DEMO_PARENT } from '../server/src/demo';
import {
  APP_URL,
  type AppSession,
  BACKEND_URL,
  E2E_DIST_DIR,
  logIn,
  openApp,
  openInstalledApp,
  shutdown,
  waitForServiceWorker,
} from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';
import { assertQrShows } from './qrMatrix';

after(shutdown);

const GREETING = 'Cześć, Anna!';

async function demoPayload(): Promise<{ payload: string; cardNumber: string }> {
  const response = await fetch(`${BACKEND_URL}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_PARENT.email, password: DEMO_PARENT.password }),
  });
  const userId = ((await response.json()) as { user: { id: number } }).user.id;
  const cardNumber = String(userId).padStart(8, '0');
  return { payload: `PIMBARO:${userId}:${cardNumber}`, cardNumber };
}

async function signIn(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await logIn(page);
  await expectShellWithoutPermissionDialog(page);
  await page.getByText(GREETING).waitFor();
}

async function expectCard(page: Page, card: { payload: string; cardNumber: string }): Promise<void> {
  await page.getByText('Karta Lojalnościowa').waitFor({ timeout: 30_000 });
  await page.getByText(card.cardNumber, { exact: true }).waitFor();
  await assertQrShows(page, card.payload);
}

async function expectGreeting(page: Page): Promise<void> {
  await expectShellWithoutPermissionDialog(page, 30_000);
  await page.getByText(GREETING).waitFor();
}

/** The export's files that the worker must hold: all but itself, maps and compressed twins. */
function exportFiles(): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = path.join(dir, name);
      return statSync(full).isDirectory() ? walk(full) : [full];
    });
  return walk(E2E_DIST_DIR)
    .map((file) => '/' + path.relative(E2E_DIST_DIR, file).split(path.sep).join('/'))
    .filter((file) => !/(^\/sw\.js|\.map|\.br|\.gz|^\/metadata\.json)$/.test(file))
    .sort();
}

/** Every URL held in the page's caches, without Workbox's revision parameter. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        urls.push(url.href);
      }
    }
    return urls.sort();
  });
}

/** A request to the backend from the page, offline: it must fail, not come from a cache. */
async function backendRequestFails(page: Page): Promise<boolean> {
  return page.evaluate(
    (url) =>
      fetch(url, { headers: { accept: 'application/json' } }).then(
        () => false,
        () => true,
      ),
    `${BACKEND_URL}/api/me`,
  );
}

async function closeAllPages(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) await page.close();
}

/** Opens the installed app in a new page, collecting its uncaught errors. */
async function startInstalledApp(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await openInstalledApp(context);
  page.on('pageerror', (error) => errors.push(String(error)));
  return page;
}

test('a tab signed in online: what an offline start loads is cached, and reloaded offline it shows the card and the greeting', async () => {
  const session: AppSession = await openApp('offline-tab');
  try {
    const { page, context } = session;
    const card = await demoPayload();
    await signIn(page);
    await waitForServiceWorker(page);

    // What an offline start loads is in the cache, including the signed-in screens' chunk and
    // the fonts, and not what it never asks for (the phone's TrueType fonts, the install icons);
    // nothing from the backend is.
    const cached = await cachedUrls(page);
    const precached = (await precachedFiles(E2E_DIST_DIR)).map((file) => '/' + file).sort();
    assert.deepEqual(
      cached.filter((url) => url.startsWith(APP_URL)).map((url) => url.slice(APP_URL.length)),
      precached,
    );
    assert.ok(
      precached.some((file) => file.endsWith('.woff2')) && !precached.some((file) => /\.ttf$|^\/icons\//.test(file)),
      precached.join(' '),
    );
    assert.deepEqual(
      cached.filter((url) => !url.startsWith(APP_URL)),
      [],
    );
    assert.ok(
      exportFiles().some((file) => /\/screens-[0-9a-f]+\.js$/.test(file)),
      'the signed-in chunk is exported',
    );

    // Offline, every file the page asks for comes from the cache.
    const failedFiles: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(APP_URL)) failedFiles.push(request.url());
    });
    await context.setOffline(true);
    // The card's address loaded in the tab, then reloaded there: the address stays "/karta".
    await page.goto(`${APP_URL}/karta`);
    await expectCard(page, card);
    await page.reload();
    await expectCard(page, card);
    await session.shot('tab-offline-karta');
    await page.goto(`${APP_URL}/`);
    await page.reload();
    await expectGreeting(page);
    await session.shot('tab-offline-start');
    assert.ok(await backendRequestFails(page), 'offline, a backend request fails');
    assert.deepEqual(failedFiles, []);
    // The session is the tab's own.
    assert.deepEqual(
      await page.evaluate(() => [sessionStorage.getItem('auth_token') !== null, localStorage.getItem('auth_token')]),
      [true, null],
    );
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});

test('the installed app: reopened offline on the card and at the start; a new tab is signed out', async () => {
  const session = await openApp('offline-installed');
  try {
    const { context } = session;
    const card = await demoPayload();
    const errors: string[] = [];
    await closeAllPages(context);

    const installed = await startInstalledApp(context, errors);
    await signIn(installed);
    await waitForServiceWorker(installed);
    assert.deepEqual(
      await installed.evaluate(() => [
        localStorage.getItem('auth_token') !== null,
        localStorage.getItem('user_data') !== null,
        sessionStorage.length,
      ]),
      [true, true, 0],
      'the installed app keeps its session on the device',
    );
    await installed.close();

    await context.setOffline(true);
    // Opened from the shortcut "Karta lojalnościowa", then from the icon.
    const atTill = await startInstalledApp(context, errors);
    await atTill.goto(`${APP_URL}/karta`);
    await expectCard(atTill, card);
    await session.shot('installed-offline-karta', atTill);
    assert.ok(await backendRequestFails(atTill), 'offline, a backend request fails');
    await atTill.close();

    const fromIcon = await startInstalledApp(context, errors);
    await fromIcon.goto(APP_URL);
    await expectGreeting(fromIcon);
    await fromIcon.close();

    // A browser tab on the same device: signed out, and the installed app's session stays.
    const tab = await context.newPage();
    await tab.goto(APP_URL);
    await tab.getByRole('button', { name: 'Zaloguj się' }).waitFor({ timeout: 30_000 });
    assert.equal(await tab.getByText(GREETING).count(), 0);
    await tab.close();

    const again = await startInstalledApp(context, errors);
    await again.goto(APP_URL);
    await expectGreeting(again);
    await session.shot('installed-offline-start', again);
    await again.close();
    assert.deepEqual(errors, []);
  } finally {
    await session.close();
  }
});
