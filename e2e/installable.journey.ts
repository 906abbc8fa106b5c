/**
 * The web app can be installed: Chromium's own installability check finds nothing missing, the
 * manifest says what the home screen shows (name, icons, colours, the card shortcut), and the
 * page carries the metas of phones that read them from the page instead (iOS).
 *
 * Chromium does not offer installation in an incognito window, so this journey runs in a
 * profile of its own on disk rather than in the journeys' usual fresh contexts.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT } from '../scripts/findChromium';
import { colors } from '../src/theme/palette';
import { APP_URL, E2E_DIST_DIR, serveAppFrom, shutdown, waitForServiceWorker } from './harness';

after(shutdown);

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): string {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'a PNG file');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function fetchPng(url: string): Promise<string> {
  const response = await fetch(new URL(url, APP_URL));
  assert.equal(response.status, 200, url);
  assert.equal(response.headers.get('content-type'), 'image/png', url);
  return pngSize(Buffer.from(await response.arrayBuffer()));
}

test('installable: no installability errors, the manifest, its icons and the page metas', async () => {
  await serveAppFrom(E2E_DIST_DIR);
  const profile = mkdtempSync(path.join(os.tmpdir(), 'strefa-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE_CONTEXT,
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Zaloguj się' }).waitFor({ timeout: 30_000 });
    await waitForServiceWorker(page);

    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);

    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    assert.equal(url, `${APP_URL}/manifest.json`);
    assert.deepEqual(errors, []);
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown> & {
      icons: ManifestIcon[];
      shortcuts: { name: string; url: string; icons?: ManifestIcon[] }[];
    };
    assert.deepEqual(
      {
        name: manifest.name,
        short_name: manifest.short_name,
        lang: manifest.lang,
        start_url: manifest.start_url,
        scope: manifest.scope,
        display: manifest.display,
        orientation: manifest.orientation,
        theme_color: manifest.theme_color,
        background_color: manifest.background_color,
      },
      {
        name: 'Strefa rodzica',
        short_name: 'Pimbaro',
        lang: 'pl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: colors.primary,
        background_color: colors.background,
      },
    );
    // Each icon is a PNG of the size it claims; one is drawn for masking.
    for (const icon of manifest.icons) assert.equal(await fetchPng(icon.src), icon.sizes, icon.src);
    assert.deepEqual(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort(), [
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    assert.deepEqual(
      manifest.shortcuts.map(({ name, url: address }) => ({ name, url: address })),
      [{ name: 'Karta lojalnościowa', url: '/karta' }],
    );

    // The page's own metas: the bar colour, the iOS home-screen icon and mode, a Polish
    // description.
    const head = await page.evaluate(() => ({
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      appleCapable: document.querySelector('meta[name="apple-mobile-web-app-capable"]')?.getAttribute('content'),
      appleTitle: document.querySelector('meta[name="apple-mobile-web-app-title"]')?.getAttribute('content'),
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
      appleTouchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      lang: document.documentElement.lang,
    }));
    assert.equal(head.themeColor?.toUpperCase(), colors.primary);
    assert.equal(head.appleCapable, 'yes');
    assert.equal(head.appleTitle, 'Pimbaro');
    assert.match(head.description ?? '', /karta lojalnościowa/i);
    assert.equal(head.lang, 'pl');
    assert.equal(await fetchPng(head.appleTouchIcon ?? ''), '180x180');

    // Without JavaScript the page says so in Polish.
    const html = await (await fetch(APP_URL)).text();
    const noscript = /<noscript>([\s\S]*?)<\/noscript>/.exec(html)?.[1]?.replace(/\s+/g, ' ').trim();
    assert.equal(
      noscript,
      'Strefa rodzica potrzebuje JavaScriptu. Włącz JavaScript w ustawieniach przeglądarki i odśwież stronę.',
    );
    // The page runs no inline script (the host's script policy allows only the app's files).
    assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)[^>]*>/);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
