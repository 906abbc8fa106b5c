/**
 * A new version of the web app deployed while the old one runs. The host then has only the new
 * build's files; the running app must keep working on its own (its files come from the service
 * worker's cache), offer the new version with a notice, and run the new version at its next
 * start, or at once when the parent taps "Odśwież". The new versions are made by
 * e2e/newVersion.ts.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, E2E_DIST_DIR, logIn, openApp, serveAppFrom, shutdown, waitForServiceWorker } from './harness';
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

test('a new version: the running app keeps working, the next start and "Odśwież" run the new one', async () => {
  const liveDir = mkdtempSync(path.join(os.tmpdir(), 'strefa-live-'));
  const first = await deploy(liveDir, 1);
  await serveAppFrom(liveDir);
  const session = await openApp('app-update');
  try {
    const { page, context } = session;
    await page.goto(APP_URL);
    await logIn(page);
    await expectShellWithoutPermissionDialog(page);
    await waitForServiceWorker(page);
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
    assert.equal(await runningEntry(restarted), second);
    await waitForServiceWorker(restarted);

    // A third version found while the second runs: "Odśwież" switches to it at once.
    const third = await deploy(liveDir, 3);
    await lookForUpdate(restarted);
    await restarted.getByText(UPDATE_NOTICE).waitFor({ timeout: 30_000 });
    assert.equal(await runningEntry(restarted), second);
    assert.deepEqual(await clippedLabels(restarted), [], 'the notice fits at 200 % text');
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
  } finally {
    await session.close();
    await serveAppFrom(E2E_DIST_DIR);
    rmSync(liveDir, { recursive: true, force: true });
  }
});
