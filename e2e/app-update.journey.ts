/**
 * A new version of the web app deployed while the old one runs. The host then has only the new
 * build's files; the running app must keep working on its own (its files come from the service
 * worker's cache), offer the new version with a notice, and run the new version at its next
 * start, or at once when the parent taps "Odśwież". New versions are made by `deploy`
 * (newVersion.ts).
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  APP_URL,
  type AppSession,
  E2E_DIST_DIR,
  logIn,
  openApp,
  serveAppFrom,
  shutdown,
  waitForServiceWorker,
} from './harness';
import { deploy, lookForUpdate } from './newVersion';
import { expectShellWithoutPermissionDialog } from './permissionDialog';
import { clippedLabels, scaleTextInContext } from './textScale';

after(shutdown);

const UPDATE_NOTICE = 'Dostępna nowa wersja aplikacji';

/** The entry bundle the page runs. */
function runningEntry(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const script = document.querySelector('script[src*="/_expo/static/js/web/index-"]');
    return script ? new URL(script.getAttribute('src')!, location.href).pathname : null;
  });
}

/** The update notice on screen. */
function updateNotice(page: Page): Locator {
  return page.getByRole('alert').filter({ hasText: UPDATE_NOTICE });
}

/** Fails when the notice's box overlaps any of `covered` (what the screen places at its top). */
async function expectNothingUnderNotice(page: Page, covered: Record<string, Locator>): Promise<void> {
  const notice = (await updateNotice(page).boundingBox())!;
  assert.ok(notice, 'the notice is on screen');
  for (const [name, locator] of Object.entries(covered)) {
    const box = (await locator.boundingBox())!;
    assert.ok(box, `${name} is on screen`);
    const overlaps =
      notice.x < box.x + box.width &&
      box.x < notice.x + notice.width &&
      notice.y < box.y + box.height &&
      box.y < notice.y + notice.height;
    assert.ok(!overlaps, `the notice (${JSON.stringify(notice)}) lies over ${name} (${JSON.stringify(box)})`);
  }
}

/** The shell's page whose tab is selected. */
function selectedTab(page: Page): Promise<string | null> {
  return page.getByTestId('home-bottom-bar').locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');
}

/** The element holding the focus: its role and text, or "document" when the focus fell to the page. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body || active === document.documentElement) return 'document';
    return `${active.getAttribute('role') ?? active.tagName.toLowerCase()}: ${(active.textContent ?? '').trim()}`;
  });
}

/**
 * Serves version 1 from a folder of its own, signs the demo parent in on it once its service
 * worker is in control, runs `run` with the folder to deploy later versions into, and serves
 * the run's export again afterwards.
 */
async function withSignedInVersion1(
  journey: string,
  run: (session: AppSession, liveDir: string, first: string) => Promise<void>,
): Promise<void> {
  const liveDir = mkdtempSync(path.join(os.tmpdir(), 'strefa-live-'));
  const first = await deploy(liveDir, 1);
  await serveAppFrom(liveDir);
  const session = await openApp(journey);
  try {
    await session.page.goto(APP_URL);
    await logIn(session.page);
    await expectShellWithoutPermissionDialog(session.page);
    await waitForServiceWorker(session.page);
    await run(session, liveDir, first);
  } finally {
    await session.close();
    await serveAppFrom(E2E_DIST_DIR);
    rmSync(liveDir, { recursive: true, force: true });
  }
}

test('a new version: the running app keeps working, the next start and "Odśwież" run the new one', async () => {
  await withSignedInVersion1('app-update', async (session, liveDir, first) => {
    const { page, context } = session;
    assert.equal(await runningEntry(page), first);

    const second = await deploy(liveDir, 2);
    assert.equal((await fetch(APP_URL + first)).status, 404, 'the host no longer has version 1');
    await lookForUpdate(page);
    await page.getByText(UPDATE_NOTICE).waitFor({ timeout: 30_000 });
    await session.shot('update-offered');

    // Until the parent says so, the running app stays on its own version and keeps working:
    // its files still load (from the worker's cache), the pages still open.
    assert.equal(await runningEntry(page), first);
    assert.match(
      await page.evaluate((url) => fetch(url).then((response) => response.headers.get('content-type') ?? ''), first),
      /^application\/javascript/,
    );
    await page.getByRole('tab', { name: 'Wizyty' }).click();
    await page.getByText('Historia wizyt').waitFor();
    await page.getByRole('tab', { name: 'Karta lojalnościowa' }).click();
    await page.getByText('Karta Lojalnościowa').waitFor();

    // The next start runs the new version, with nothing to offer. This start has the system
    // font at 200 %, for the notice below.
    await page.close();
    await scaleTextInContext(context, 2);
    const restarted = await context.newPage();
    await restarted.goto(APP_URL);
    await restarted.getByRole('button', { name: 'Zaloguj się' }).waitFor({ timeout: 30_000 });
    // Laid out once more when the scaled text's fonts are in: the logo's place then holds.
    await restarted.waitForTimeout(500);
    assert.equal(await runningEntry(restarted), second);
    await waitForServiceWorker(restarted);

    // A third version found while the second runs: "Odśwież" switches to it at once.
    const third = await deploy(liveDir, 3);
    await lookForUpdate(restarted);
    await restarted.getByText(UPDATE_NOTICE).waitFor({ timeout: 30_000 });
    assert.equal(await runningEntry(restarted), second);
    assert.deepEqual(await clippedLabels(restarted), [], 'the notice fits at 200 % text');
    await expectNothingUnderNotice(restarted, {
      'the login logo': restarted.getByRole('img', { name: 'Logo Pimbaro' }).first(),
    });
    await session.shot('update-offered-large-text', restarted);
    await Promise.all([
      restarted.waitForEvent('load', { timeout: 30_000 }),
      restarted.getByRole('button', { name: 'Odśwież' }).click(),
    ]);
    await restarted.getByRole('button', { name: 'Zaloguj się' }).waitFor({ timeout: 30_000 });
    assert.equal(await runningEntry(restarted), third);
    await restarted.waitForTimeout(1_000);
    assert.equal(await restarted.getByText(UPDATE_NOTICE).count(), 0, 'no notice once the new version runs');
    assert.deepEqual(session.pageErrors, []);
  });
});

test('the notice lies over nothing, a later version is offered after closing it, "Odśwież" keeps the page', async () => {
  await withSignedInVersion1('app-update-page', async (session, liveDir) => {
    const { page, context } = session;
    await page.getByRole('tab', { name: 'Vouchery' }).click();
    await page.getByRole('tab', { name: /^Aktywne/ }).waitFor();

    await deploy(liveDir, 2);
    await lookForUpdate(page);
    await updateNotice(page).waitFor({ timeout: 30_000 });
    const topBar = {
      'the top bar': page.getByRole('banner'),
      'the logo': page.getByRole('img', { name: 'Pimbaro', exact: true }).first(),
      '"Menu konta"': page.getByRole('button', { name: 'Menu konta' }),
    };
    const height = page.viewportSize()!.height;
    for (const width of [320, 360, 393]) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(300);
      await expectNothingUnderNotice(page, topBar);
      await session.shot(`notice-vouchers-${width}`);
    }
    // A short window (400 % zoom of a laptop's screen): one slim line, the app keeps the rest.
    await page.setViewportSize({ width: 320, height: 200 });
    await page.waitForTimeout(300);
    await expectNothingUnderNotice(page, topBar);
    const appTop = (await page.getByRole('banner').boundingBox())!.y;
    assert.ok(appTop <= 40, `the app starts ${appTop} px down a 200 px window`);
    await session.shot('notice-short-window');
    await page.setViewportSize({ width: 390, height });
    // The account menu answers a tap while the notice shows.
    await page.getByRole('button', { name: 'Menu konta' }).click();
    await page.getByRole('menuitem', { name: 'Wyloguj' }).waitFor({ timeout: 2_000 });
    // Its popup opens at the top of the app, under the notice.
    const notice = (await updateNotice(page).boundingBox())!;
    const menu = (await page.getByRole('menu').boundingBox())!;
    assert.ok(menu.y >= notice.y + notice.height, `the menu starts at ${menu.y}, above the notice's end`);
    await session.shot('notice-menu-open');
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Wyloguj' }).waitFor({ state: 'detached' });

    // Closed from the keyboard: the focus goes on to the page's heading, not to the document.
    await page.getByRole('button', { name: 'Zamknij komunikat' }).focus();
    await page.keyboard.press('Enter');
    await updateNotice(page).waitFor({ state: 'detached' });
    await page.waitForTimeout(200);
    assert.equal(await focused(page), 'heading: Vouchery');

    // A later version is offered although the earlier one was dismissed.
    const third = await deploy(liveDir, 3);
    await lookForUpdate(page);
    await updateNotice(page).waitFor({ timeout: 30_000 });
    await Promise.all([
      page.waitForEvent('load', { timeout: 30_000 }),
      page.getByRole('button', { name: 'Odśwież' }).click(),
    ]);
    assert.equal(await runningEntry(page), third);
    // The new version opens on the page the parent was on.
    await page.getByRole('tab', { name: /^Aktywne/ }).waitFor({ timeout: 30_000 });
    assert.equal(await selectedTab(page), 'Vouchery');
    await waitForServiceWorker(page);

    // On the loyalty card: the card's header stays clear, and the card is shown again.
    await page.getByRole('tab', { name: 'Karta lojalnościowa' }).click();
    const cardTitle = page.getByRole('heading', { name: 'Karta Lojalnościowa' });
    await cardTitle.waitFor();
    const fourth = await deploy(liveDir, 4);
    await lookForUpdate(page);
    await updateNotice(page).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await expectNothingUnderNotice(page, { ...topBar, "the card's title": cardTitle });
    await session.shot('notice-card');
    // Without a connection too: the new version is already in the browser's cache.
    await context.setOffline(true);
    await Promise.all([
      page.waitForEvent('load', { timeout: 30_000 }),
      page.getByRole('button', { name: 'Odśwież' }).click(),
    ]);
    assert.equal(await runningEntry(page), fourth);
    await cardTitle.waitFor({ timeout: 30_000 });
    assert.equal(await selectedTab(page), 'Karta lojalnościowa');
    assert.equal(new URL(page.url()).pathname, '/karta');
    await context.setOffline(false);
    assert.deepEqual(session.pageErrors, []);
  });
});
