/**
 * The export's service worker: what it precaches (what an offline start needs, nothing else),
 * under which revision, which navigations get the app shell, and that it needs no other host.
 *
 *   npx tsx --test scripts/serviceWorker.test.ts
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { NAVIGATION_DENYLIST, type ServiceWorkerResult, writeServiceWorker } from './serviceWorker';

const HASH = '0123456789abcdef0123456789abcdef';
/** The files an offline start loads, as an export lays them out. */
const APP_FILES = [
  'index.html',
  'favicon.ico',
  'splash/logo.png',
  `_expo/static/js/web/index-${HASH}.js`,
  `_expo/static/js/web/screens-${HASH}.js`,
  `fonts/Sans-400.${HASH}.woff2`,
  `fonts/Sans-400-ext.${HASH}.woff2`,
  `assets/assets/logo.${HASH}.png`,
  `assets/assets/funding.${HASH}.jpg`,
];
/**
 * Files beside them that an offline start never asks for: the phone's fonts, the navigator's
 * images, what the browser's install and tab read, and what is not the app's at all.
 */
const OTHER_FILES = [
  `assets/node_modules/@expo-google-fonts/sans/400Regular/Sans_400Regular.${HASH}.ttf`,
  `assets/assets/fonts/IconsSubset.${HASH}.ttf`,
  `assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${HASH}.png`,
  `assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${HASH}@2x.png`,
  'manifest.json',
  'icons/icon-192.png',
  'icons/apple-touch-icon.png',
  'robots.txt',
  'metadata.json',
  `_expo/static/js/web/index-${HASH}.js.map`,
  'index.html.br',
  'index.html.gz',
];

let dir: string;
let result: ServiceWorkerResult;
let worker: string;

before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'service-worker-'));
  for (const file of [...APP_FILES, ...OTHER_FILES]) {
    mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
    writeFileSync(path.join(dir, file), `contents of ${file}`);
  }
  result = await writeServiceWorker(dir);
  worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
});

after(() => rmSync(dir, { recursive: true, force: true }));

/** The precache manifest written into sw.js: each URL with its revision. */
function precacheEntries(): Map<string, string | null> {
  const entries = new Map<string, string | null>();
  for (const match of worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)) {
    entries.set(match[1]!, match[2] === 'null' ? null : JSON.parse(match[2]!));
  }
  return entries;
}

test('the files an offline start loads are precached, and nothing else', () => {
  assert.deepEqual([...result.files].sort(), [...APP_FILES].sort());
  assert.deepEqual([...precacheEntries().keys()].sort(), [...APP_FILES].sort());
});

test('files with a content hash are cached by name; the others by a revision of their content', () => {
  for (const [url, revision] of precacheEntries()) {
    if (url.includes(HASH)) assert.equal(revision, null, url);
    else assert.match(revision ?? '', /^[0-9a-f]{32}$/, url);
  }
});

test('the worker is self-contained and takes over a running version only when asked', () => {
  // No script of another host (a warning's link to the library's docs is only text).
  assert.doesNotMatch(worker, /importScripts/);
  assert.deepEqual(worker.match(/skipWaiting\(\)/g), ['skipWaiting()']);
  assert.match(worker, /"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
});

test('navigations get the app shell, except the backend and files', () => {
  const denied = (pathname: string) => NAVIGATION_DENYLIST.some((pattern) => pattern.test(pathname));
  const cases: [string, boolean][] = [
    ['/', false],
    ['/karta', false],
    ['/home', false],
    ['/legal', false],
    ['/email-verification', false],
    ['/api/me', true],
    ['/api/privacy-policy', true],
    ['/__dev/outbox', true],
    ['/robots.txt', true],
    ['/manifest.json', true],
    ['/icons/icon-192.png', true],
  ];
  for (const [pathname, expected] of cases) assert.equal(denied(pathname), expected, pathname);
});
