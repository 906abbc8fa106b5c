/**
 * The early fetch of the first screen's needs: the signed-in screens with a session stored, the
 * login screen's bold font without; that it never touches a stored value, and how the export
 * step writes and loads it.
 *
 *   npx tsx --test scripts/sessionPrefetch.test.ts
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import vm from 'node:vm';

import { sessionPrefetchSource, writeSessionPrefetch } from './sessionPrefetch';
import { isHashedName } from './staticServer';

const CHUNK_URL = '/_expo/static/js/web/screens-0123456789abcdef0123456789abcdef.js';
const NAVIGATOR_URL = '/_expo/static/js/web/AppNavigator-0123456789abcdef0123456789abcdef.js';
const FONT_URL = '/fonts/InstrumentSans-700.woff2';

/** A store holding the given keys; reading a value fails the test (the script needs only keys). */
function keysOnlyStore(keys: string[]) {
  return {
    get length() {
      return keys.length;
    },
    key: (index: number) => keys[index] ?? null,
    getItem: () => assert.fail('the script read a stored value'),
  };
}

/** Runs the script in a page of the given state and returns the links it added to the head. */
function run(page: { installed: boolean; tab?: string[]; device?: string[]; storageThrows?: boolean }) {
  const added: Record<string, string>[] = [];
  const storage = (keys: string[]) => {
    if (page.storageThrows) throw new Error('SecurityError: storage is disabled');
    return keysOnlyStore(keys);
  };
  const context = {
    matchMedia: (query: string) => ({ matches: page.installed && query === '(display-mode: standalone)' }),
    navigator: {},
    get sessionStorage() {
      return storage(page.tab ?? []);
    },
    get localStorage() {
      return storage(page.device ?? []);
    },
    document: {
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (node: Record<string, string>) => added.push({ ...node }) },
    },
  };
  vm.runInNewContext(sessionPrefetchSource([CHUNK_URL, NAVIGATOR_URL], FONT_URL), context);
  return added;
}

const SESSION = ['auth_token', 'user_data'];

describe('the prefetch script', () => {
  const cases: { name: string; page: Parameters<typeof run>[0]; prefetches: boolean }[] = [
    { name: 'a tab with a session', page: { installed: false, tab: ['other', ...SESSION] }, prefetches: true },
    { name: 'a tab without a session', page: { installed: false, tab: ['cached_qr_data'] }, prefetches: false },
    { name: 'a tab with the user but no token', page: { installed: false, tab: ['user_data'] }, prefetches: false },
    // A tab never uses the installed app's session, nor the installed app a tab's.
    {
      name: "a tab beside the installed app's session",
      page: { installed: false, device: SESSION },
      prefetches: false,
    },
    { name: 'the installed app with a session', page: { installed: true, device: SESSION }, prefetches: true },
    { name: "the installed app with only a tab's session", page: { installed: true, tab: SESSION }, prefetches: false },
    // An earlier version's leftover: the user's data without a token is no session.
    {
      name: 'the installed app with a leftover user',
      page: { installed: true, device: ['user_data'] },
      prefetches: false,
    },
    { name: 'storage switched off', page: { installed: false, tab: SESSION, storageThrows: true }, prefetches: false },
  ];
  // Signed in, the signed-in screens and the navigator they are drawn in, side by side.
  const chunks = [
    { rel: 'preload', as: 'script', href: CHUNK_URL },
    { rel: 'preload', as: 'script', href: NAVIGATOR_URL },
  ];
  // Signed out, the login screen's bold font, fetched as the page's font loads fetch it.
  const font = { rel: 'preload', as: 'font', type: 'font/woff2', crossOrigin: 'anonymous', href: FONT_URL };
  for (const { name, page, prefetches } of cases) {
    test(`${name}: ${prefetches ? 'preloads the signed-in chunks' : "preloads the login screen's bold font"}`, () => {
      assert.deepEqual(run(page), prefetches ? chunks : [font]);
    });
  }
});

describe('the export step', () => {
  const work = mkdtempSync(path.join(os.tmpdir(), 'session-prefetch-'));
  after(() => rmSync(work, { recursive: true, force: true }));
  const ENTRY = '<script src="/_expo/static/js/web/index-fedcba9876543210fedcba9876543210.js" defer></script>';
  // Two faces as the page declares them: the step must pick the bold one.
  const FONT_FACES = `<style>
      @font-face {
        font-family: 'InstrumentSans_400Regular';
        src: url('/fonts/InstrumentSans-400.woff2') format('woff2');
      }
      @font-face {
        font-family: 'InstrumentSans_700Bold';
        src: url('${FONT_URL}') format('woff2');
      }
    </style>`;

  function fixture(name: string, chunks: string[]): string {
    const dir = path.join(work, name);
    const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(scripts, { recursive: true });
    for (const chunk of ['index-fedcba9876543210fedcba9876543210.js', ...chunks]) {
      writeFileSync(path.join(scripts, chunk), '// bundle');
    }
    writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head>${FONT_FACES}</head><body><div id="root"></div>${ENTRY}</body></html>`,
    );
    return dir;
  }

  test('writes a hashed script for the signed-in chunks and loads it async after the entry script', () => {
    const dir = fixture('export', [
      'screens-0123456789abcdef0123456789abcdef.js',
      'AppNavigator-0123456789abcdef0123456789abcdef.js',
    ]);
    const url = writeSessionPrefetch(dir);

    assert.match(url, /^\/_expo\/static\/js\/web\/session-prefetch-[0-9a-f]{32}\.js$/);
    // Cached for good like the bundles, and precached under its name.
    assert.ok(isHashedName(url));
    const source = readFileSync(path.join(dir, url), 'utf8');
    assert.ok(source.includes(JSON.stringify([CHUNK_URL, NAVIGATOR_URL])), 'the script names the real chunks');
    assert.ok(source.includes(JSON.stringify(FONT_URL)), 'the script names the bold font');
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // The entry stays the page's first script; the prefetch does not hold it up.
    assert.ok(html.includes(`${ENTRY}<script src="${url}" async></script></body>`), html);
  });

  for (const [name, chunks] of [
    ['no signed-in chunk', []],
    [
      'two signed-in chunks',
      ['screens-0123456789abcdef0123456789abcdef.js', 'screens-1123456789abcdef0123456789abcdef.js'],
    ],
  ] as const) {
    test(`fails the build with ${name}`, () => {
      const dir = fixture(name.replace(/ /g, '-'), [...chunks]);
      assert.throws(() => writeSessionPrefetch(dir), /expected one signed-in chunk/);
      assert.ok(!readdirSync(path.join(dir, '_expo', 'static', 'js', 'web')).some((f) => f.startsWith('session-')));
    });
  }

  for (const [name, html, error] of [
    ['no entry script', `<html><head>${FONT_FACES}</head><body></body></html>`, /no entry script/],
    [
      'no bold font',
      `<html><head>${FONT_FACES.replace('InstrumentSans_700Bold', 'Other')}</head><body>${ENTRY}</body></html>`,
      /declares no InstrumentSans_700Bold/,
    ],
  ] as const) {
    test(`fails the build when index.html has ${name}`, () => {
      const dir = fixture(`html-${name.replace(/ /g, '-')}`, ['screens-0123456789abcdef0123456789abcdef.js']);
      writeFileSync(path.join(dir, 'index.html'), html);
      assert.throws(() => writeSessionPrefetch(dir), error);
    });
  }
});
