/**
 * When the signed-in screens are fetched. A tab without a session gets them only from the app
 * itself, after the login screen; a tab opened with a session stored starts fetching them from
 * index.html, alongside the entry script, and the app then takes that copy instead of fetching
 * the chunk a second time. The page's script policy refuses nothing (the session closes with
 * a failure if it did).
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, logIn, openApp, shutdown } from './harness';
import { expectShellWithoutPermissionDialog } from './permissionDialog';

after(shutdown);

interface ChunkLoads {
  /** Who asked for the chunk in this document, per Resource Timing entry ("link", "script"). */
  initiators: string[];
  /** A `<link rel="preload">` for the chunk in the document. */
  preloaded: boolean;
}

/** Run in the page as a text: a compiled function would carry the test runner's helpers. */
const CHUNK_LOADS = `(() => {
  const isChunk = (url) => /\\/screens-[0-9a-f]{32}\\.js$/.test(new URL(url, location.href).pathname);
  return {
    initiators: performance.getEntriesByType('resource').filter((e) => isChunk(e.name)).map((e) => e.initiatorType),
    preloaded: Array.from(document.querySelectorAll('link[rel="preload"]')).some((link) => isChunk(link.href)),
  };
})()`;

function signedInChunkLoads(page: Page): Promise<ChunkLoads> {
  return page.evaluate(CHUNK_LOADS) as Promise<ChunkLoads>;
}

test('the signed-in screens: from the app after the login screen, from index.html with a session', async () => {
  const session = await openApp('startup-prefetch');
  const { page } = session;
  try {
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Zaloguj się' }).waitFor({ timeout: 30_000 });
    // Signed out, the app loads the chunk itself once the login screen's downloads are in.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/screens-/.test(e.name)));
    assert.deepEqual(await signedInChunkLoads(page), { initiators: ['script'], preloaded: false });

    await logIn(page);
    await expectShellWithoutPermissionDialog(page);

    // The tab keeps its session: a new page load in it starts the chunk from index.html, and
    // the card, which needs it, shows from that one fetch.
    for (const address of ['/karta', '/']) {
      await page.goto(APP_URL + address);
      await page.getByRole('tab', { name: 'Start' }).waitFor({ timeout: 30_000 });
      assert.deepEqual(await signedInChunkLoads(page), { initiators: ['link'], preloaded: true }, address);
    }
    await session.shot('signed-in-after-reload');
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
