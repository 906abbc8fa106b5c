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

/**
 * Run in the page as a text: a compiled function would carry the test runner's helpers. `name`
 * is the chunk's module name ("screens" signed in, "pages" signed out, "AppNavigator" the stack).
 */
const chunkLoads = (name: string) => `(() => {
  const isChunk = (url) => /\\/${name}-[0-9a-f]{32}\\.js$/.test(new URL(url, location.href).pathname);
  return {
    initiators: performance.getEntriesByType('resource').filter((e) => isChunk(e.name)).map((e) => e.initiatorType),
    preloaded: Array.from(document.querySelectorAll('link[rel="preload"]')).some((link) => isChunk(link.href)),
  };
})()`;

function signedInChunkLoads(page: Page): Promise<ChunkLoads> {
  return page.evaluate(chunkLoads('screens')) as Promise<ChunkLoads>;
}

function signedOutChunkLoads(page: Page): Promise<ChunkLoads> {
  return page.evaluate(chunkLoads('pages')) as Promise<ChunkLoads>;
}

const NOT_LOADED: ChunkLoads = { initiators: [], preloaded: false };

test('the signed-in screens: from the app after the login screen, from index.html with a session', async () => {
  const session = await openApp('startup-prefetch');
  const { page } = session;
  try {
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Zaloguj się' }).waitFor({ timeout: 30_000 });
    // Signed out, the app loads the chunk itself once the login screen's downloads are in.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/screens-/.test(e.name)));
    assert.deepEqual(await signedInChunkLoads(page), { initiators: ['script'], preloaded: false });
    // Then the other signed-out pages, once, so "Zarejestruj się" does not wait for them.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/pages-/.test(e.name)));
    assert.deepEqual(await signedOutChunkLoads(page), { initiators: ['script'], preloaded: false });

    await logIn(page);
    await expectShellWithoutPermissionDialog(page);

    // The tab keeps its session: a new page load in it starts the chunk from index.html, and
    // the card, which needs it, shows from that one fetch.
    for (const address of ['/karta', '/']) {
      await page.goto(APP_URL + address);
      await page.getByRole('tab', { name: 'Start' }).waitFor({ timeout: 30_000 });
      assert.deepEqual(await signedInChunkLoads(page), { initiators: ['link'], preloaded: true }, address);
      // So does the navigator they are drawn in: the two arrive together, not one after the other.
      assert.deepEqual(
        await page.evaluate(chunkLoads('AppNavigator')),
        { initiators: ['link'], preloaded: true },
        address,
      );
      // A signed-in parent never needs the registration or reset pages, nor the login's font early.
      assert.deepEqual(await signedOutChunkLoads(page), NOT_LOADED, address);
      assert.equal(await page.locator('link[rel="preload"][as="font"]').count(), 0, address);
    }
    await session.shot('signed-in-after-reload');
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});

test('a failed load of the signed-out pages offers a retry, and the retry opens the page', async () => {
  const session = await openApp('startup-prefetch-failure');
  const { page } = session;
  const isPagesChunk = (url: URL) => /\/pages-[0-9a-f]{32}\.js$/.test(url.pathname);
  try {
    // The connection drops for that one file: the prefetch and the tap both fail.
    await page.context().route(isPagesChunk, (route) => route.abort('internetdisconnected'));
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Zarejestruj się' }).click();
    await page.getByText('Nie udało się wczytać aplikacji. Sprawdź połączenie.').waitFor({ timeout: 30_000 });

    await page.context().unroute(isPagesChunk);
    await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
    await page.getByText('Potwierdź hasło').first().waitFor({ timeout: 30_000 });
    assert.deepEqual(session.pageErrors, []);
    // The blocked file's own failures are the expected ones; nothing else may have failed.
    const others = session.consoleErrors.filter((line) => !/pages-[0-9a-f]{32}\.js|signed-out pages/.test(line));
    assert.deepEqual(others, []);
    session.consoleErrors.length = 0;
  } finally {
    await session.close();
  }
});

test("the login screen's downloads: the logo once, the bold font early, the body's before the rest", async () => {
  const session = await openApp('startup-fonts');
  const { page } = session;
  try {
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Zaloguj się' }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').filter((e) => /\.woff2$/.test(e.name)).length >= 5,
    );
    const fonts = (await page.evaluate(`performance.getEntriesByType('resource')
      .filter((e) => /\\.woff2$/.test(e.name))
      .map((e) => ({ file: e.name.split('/').pop(), start: e.startTime, end: e.responseEnd }))`)) as {
      file: string;
      start: number;
      end: number;
    }[];
    // The font files carry a content hash in their names; the list compares them without it.
    const unhashed = (name: string) => name.replace(/\.[0-9a-f]{32}(?=\.woff2$)/, '');
    for (const font of fonts) font.file = unhashed(font.file);
    const files = fonts.map((font) => font.file).sort();
    assert.deepEqual(files, [
      'InstrumentSans-400.woff2',
      'InstrumentSans-500.woff2',
      'InstrumentSans-600.woff2',
      'InstrumentSans-700.woff2',
      'MaterialIconsSubset.woff2',
    ]);
    // The bold one (title and button label) is asked for from the page, beside the entry script
    // (on a fast link the app may ask first; either way it is fetched once, as the list shows).
    const preloads = (await page.evaluate(
      `Array.from(document.querySelectorAll('link[rel="preload"][as="font"]')).map((link) => new URL(link.href).pathname)`,
    )) as string[];
    assert.deepEqual(preloads.map(unhashed), ['/fonts/InstrumentSans-700.woff2']);
    const first = fonts.filter((font) => /-(400|700)\.woff2$|Material/.test(font.file));
    const second = fonts.filter((font) => /-(500|600)\.woff2$/.test(font.file));
    const firstIn = Math.max(...first.map((font) => font.end));
    for (const font of second) assert.ok(font.start >= firstIn, `${font.file} is asked for after the first wave`);
    // The start-up frame's logo is the login screen's too: one file, fetched once.
    await page.getByRole('img', { name: 'Logo Pimbaro' }).first().waitFor();
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    const logos = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => /pimbaro-logo/.test(e.name)).map((e) => new URL(e.name).pathname)`,
    )) as string[];
    assert.deepEqual(logos, ['/splash/pimbaro-logo.png']);
  } finally {
    await session.close();
  }
});
