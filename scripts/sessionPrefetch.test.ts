/**
 * The early fetch of the first screen's needs: the chunks a signed-in start needs with a session
 * stored, the login screen's bold font without; that it never touches a stored value, which
 * chunks the export step finds, and how it writes and loads the script.
 *
 *   npx tsx --test scripts/sessionPrefetch.test.ts
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import vm from 'node:vm';

import { chunksLoadedBy, sessionPrefetchSource, signedInChunks, writeSessionPrefetch } from './sessionPrefetch';
import { isHashedName } from './staticServer';

const SCRIPTS = '/_expo/static/js/web/';
const CHUNK_URL = `${SCRIPTS}screens-0123456789abcdef0123456789abcdef.js`;
const NAVIGATOR_URL = `${SCRIPTS}AppNavigator-0123456789abcdef0123456789abcdef.js`;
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
  // Signed in, every chunk the start needs, in the order given.
  const chunks = [CHUNK_URL, NAVIGATOR_URL].map((href) => ({ rel: 'preload', as: 'script', href }));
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

  const ENTRY_FILE = 'index-fedcba9876543210fedcba9876543210.js';
  const chunkFile = (module: string, digit = '0') => `${module}-${digit.repeat(32)}.js`;
  const SIGNED_IN = chunkFile('screens');
  const SIGNED_OUT = chunkFile('pages');
  const NAVIGATOR = chunkFile('AppNavigator');

  /** A Metro module line that loads the given chunks, as the web export writes it. */
  const moduleLoading = (id: number, chunks: readonly string[]) =>
    `__d(function(g,r,i,a,m,e,d){},${id},{"0":1,"paths":{${chunks
      .map((chunk, index) => `"${id + index + 1}":"${SCRIPTS}${chunk}"`)
      .join(',')}}});`;

  /** The scripts of an export: each file with the chunks each of its modules loads. */
  type Scripts = Record<string, readonly (readonly string[])[]>;
  const source = (modules: readonly (readonly string[])[]) =>
    ['// bundle', ...modules.map((chunks, index) => moduleLoading(100 * (index + 1), chunks))].join('\n');

  /**
   * The entry loads the signed-out pages and the navigator, the navigator the signed-in screens
   * (and the pages again); the signed-in screens a page of theirs, which loads the navigator back;
   * the signed-out pages one only they use.
   */
  const APP: Scripts = {
    [ENTRY_FILE]: [[SIGNED_OUT], [NAVIGATOR]],
    [NAVIGATOR]: [[SIGNED_IN, SIGNED_OUT]],
    [SIGNED_IN]: [[chunkFile('cardPage')]],
    [chunkFile('cardPage')]: [[NAVIGATOR]],
    [SIGNED_OUT]: [[chunkFile('legalPages')]],
    [chunkFile('legalPages')]: [],
  };

  function fixture(name: string, scripts: Scripts): string {
    const dir = path.join(work, name);
    const scriptsDir = path.join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(scriptsDir, { recursive: true });
    for (const [file, modules] of Object.entries({ [ENTRY_FILE]: [], ...scripts })) {
      writeFileSync(path.join(scriptsDir, file), source(modules));
    }
    writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head>${FONT_FACES}</head><body><div id="root"></div>${ENTRY}</body></html>`,
    );
    return dir;
  }

  test('reads the chunks a script loads from its modules, each once', () => {
    assert.deepEqual(chunksLoadedBy(source([[SIGNED_OUT, NAVIGATOR], [NAVIGATOR]])), [SIGNED_OUT, NAVIGATOR]);
    assert.deepEqual(chunksLoadedBy('// a script that loads no chunk'), []);
  });

  test('a signed-in start needs every chunk the entry reaches but through the signed-out pages', () => {
    const scripts = new Map(Object.entries(APP).map(([file, modules]) => [file, source(modules)]));
    assert.deepEqual(
      signedInChunks(scripts, ENTRY_FILE),
      [NAVIGATOR, SIGNED_IN, chunkFile('cardPage')].map((file) => SCRIPTS + file),
    );
  });

  test('writes a hashed script for the signed-in chunks and loads it async after the entry script', () => {
    const dir = fixture('export', APP);
    const url = writeSessionPrefetch(dir);

    assert.match(url, /^\/_expo\/static\/js\/web\/session-prefetch-[0-9a-f]{32}\.js$/);
    // Cached for good like the bundles, and precached under its name.
    assert.ok(isHashedName(url));
    const script = readFileSync(path.join(dir, url), 'utf8');
    assert.ok(script.includes(JSON.stringify(SCRIPTS + SIGNED_IN)), 'the script names the real chunk');
    assert.ok(!script.includes(SIGNED_OUT), 'the script leaves the signed-out pages to the app');
    assert.ok(script.includes(JSON.stringify(FONT_URL)), 'the script names the bold font');
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // The entry stays the page's first script; the prefetch does not hold it up.
    assert.ok(html.includes(`${ENTRY}<script src="${url}" async></script></body>`), html);
  });

  for (const [name, scripts] of [
    ['no signed-in chunk', { [ENTRY_FILE]: [[SIGNED_OUT]], [SIGNED_OUT]: [] }],
    // On disk but loaded only by the signed-out pages: a signed-in start would never get it.
    ['the signed-in chunk behind the signed-out pages', { [ENTRY_FILE]: [[SIGNED_OUT]], [SIGNED_OUT]: [[SIGNED_IN]] }],
    [
      'two signed-in chunks',
      { [ENTRY_FILE]: [[SIGNED_IN, chunkFile('screens', '1')]], [SIGNED_IN]: [], [chunkFile('screens', '1')]: [] },
    ],
  ] as const) {
    test(`fails the build with ${name}`, () => {
      const dir = fixture(name.replace(/ /g, '-'), scripts);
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
      const dir = fixture(`html-${name.replace(/ /g, '-')}`, APP);
      writeFileSync(path.join(dir, 'index.html'), html);
      assert.throws(() => writeSessionPrefetch(dir), error);
    });
  }
});
