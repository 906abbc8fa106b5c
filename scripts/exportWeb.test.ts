/**
 * Web exports for different backends, built side by side and then one after another, each carry
 * their own backend address: Metro's shared transform cache must not hand one build the modules
 * transformed for another. Each export also has its service worker and precompressed copies.
 * The last one is made by `npm run build:web`'s command, which refuses to build without an
 * address the app would take.
 *
 *   npx tsx --test scripts/exportWeb.test.ts
 *
 * Takes half a minute or so: three exports (the fixed addresses let a later run reuse the cache).
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { exportWeb } from './exportWeb';

const work = mkdtempSync(path.join(os.tmpdir(), 'export-web-'));
after(() => rmSync(work, { recursive: true, force: true }));

const root = path.resolve(__dirname, '..');

/** Runs the build command as `npm run build:web` does, with the given backend address. */
function buildWeb(apiUrl: string | undefined, outputDir: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_DEBUG_LOG: '0' };
  if (apiUrl === undefined) delete env.EXPO_PUBLIC_API_URL;
  else env.EXPO_PUBLIC_API_URL = apiUrl;
  return spawnSync('npx', ['tsx', 'scripts/exportWeb.ts', '--output-dir', outputDir], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
}

const ADDRESSES = ['http://127.0.0.1:45101', 'http://127.0.0.1:45102', 'http://127.0.0.1:45103'];

/** The text of an export's entry bundle (the one index.html loads), and of its brotli copy. */
function entryBundle(dir: string): { text: string; brotli: string } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const src = /<script src="\/([^"]+\.js)"/.exec(html)?.[1];
  assert.ok(src, 'index.html loads a bundle');
  const file = path.join(dir, src);
  return {
    text: readFileSync(file, 'utf8'),
    brotli: zlib.brotliDecompressSync(readFileSync(file + '.br')).toString('utf8'),
  };
}

/** Every JavaScript file of an export, as one text. */
function allScripts(dir: string): string {
  const scriptsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scriptsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(scriptsDir, name), 'utf8'))
    .join('\n');
}

function assertCarriesOnly(dir: string, own: string) {
  const scripts = allScripts(dir);
  assert.ok(scripts.includes(own), `${dir} carries ${own}`);
  for (const other of ADDRESSES.filter((address) => address !== own)) {
    assert.ok(!scripts.includes(other), `${dir} carries ${other}, another build's address`);
  }
  const bundle = entryBundle(dir);
  assert.equal(bundle.brotli, bundle.text, 'the brotli copy is the bundle');
  assert.ok(existsSync(path.join(dir, 'sw.js')), `${dir} has its service worker`);
}

/** The scripts index.html loads before the first screen, as one text. */
function firstLoadScripts(dir: string): string {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => match[1]!);
  assert.ok(sources.length > 0, 'index.html loads a bundle');
  return sources.map((src) => readFileSync(path.join(dir, src), 'utf8')).join('\n');
}

/** A message of the virtualized list behind FlatList, kept in the minified bundle. */
const VIRTUALIZED_LIST_TEXT = 'scrollToIndex out of range';

test('exports for different backends each carry their own address, side by side and one after another', async () => {
  const dirs = ADDRESSES.map((_, i) => path.join(work, `export-${i}`));
  // No debug log: the builds differ only in the backend address.
  await Promise.all([0, 1].map((i) => exportWeb(dirs[i]!, ADDRESSES[i]!, { debugLog: false })));
  const command = buildWeb(ADDRESSES[2]!, dirs[2]!);
  assert.equal(command.status, 0, command.stderr);
  dirs.forEach((dir, i) => assertCarriesOnly(dir, ADDRESSES[i]!));

  // The login screen shows no list: the virtualized list comes later, with the signed-in screens.
  assert.ok(!firstLoadScripts(dirs[0]!).includes(VIRTUALIZED_LIST_TEXT), 'the first-load scripts carry no list');
  assert.ok(allScripts(dirs[0]!).includes(VIRTUALIZED_LIST_TEXT), 'a later chunk carries the list');
});

describe('the build command refuses an address the app would refuse', () => {
  const cases: [string, string | undefined, RegExp][] = [
    ['no address', undefined, /Set EXPO_PUBLIC_API_URL/],
    ['an empty one', ' ', /Set EXPO_PUBLIC_API_URL/],
    ['plain http to another host', 'http://api.example.com', /needs an https backend URL/],
    ['not an origin', 'https://api.example.com/v1', /not an http\(s\) origin/],
  ];
  for (const [label, apiUrl, message] of cases) {
    test(label, () => {
      const outputDir = path.join(work, 'refused');
      const result = buildWeb(apiUrl, outputDir);
      assert.equal(result.status, 1);
      assert.match(result.stderr, message);
      assert.equal(existsSync(outputDir), false, 'nothing is built');
    });
  }
});
