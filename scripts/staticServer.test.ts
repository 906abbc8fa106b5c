/**
 * The static server of `npm start`, the journeys and the benchmarks: caching headers as a real
 * host sends them, revalidation of index.html, and paths kept inside the export folder.
 *
 *   npx tsx --test scripts/staticServer.test.ts
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { IMMUTABLE, REVALIDATE, serveStatic } from './staticServer';

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/node_modules/icons/Icons.fedcba9876543210fedcba9876543210.ttf';

let root: string;
let server: Server;
let base: string;

before(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
  mkdirSync(path.join(root, path.dirname(BUNDLE)), { recursive: true });
  mkdirSync(path.join(root, path.dirname(FONT)), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(root, BUNDLE), 'console.log(1)');
  writeFileSync(path.join(root, FONT), 'font');
  writeFileSync(path.join(root, 'favicon.ico'), 'ico');
  writeFileSync(path.join(os.tmpdir(), 'static-server-secret.txt'), 'outside');
  server = await serveStatic(root, '127.0.0.1', 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(root, { recursive: true, force: true });
});

describe('caching headers', () => {
  const cases: [string, string, string][] = [
    ['the hashed bundle', '/' + BUNDLE, IMMUTABLE],
    ['a hashed font', '/' + FONT, IMMUTABLE],
    ['index.html', '/', REVALIDATE],
    ['an app route (index.html)', '/home/visits', REVALIDATE],
    ['a file without a hash', '/favicon.ico', REVALIDATE],
  ];
  for (const [label, url, cacheControl] of cases) {
    test(label, async () => {
      const response = await fetch(base + url);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('cache-control'), cacheControl);
      assert.ok(response.headers.get('etag'), 'an ETag');
      assert.ok(response.headers.get('last-modified'), 'a Last-Modified');
    });
  }
});

describe('revalidating index.html', () => {
  test('a matching ETag or an unchanged date gets 304 with no body', async () => {
    const first = await fetch(base + '/');
    const etag = first.headers.get('etag')!;
    const lastModified = first.headers.get('last-modified')!;
    const validators: Record<string, string>[] = [
      { 'If-None-Match': etag },
      { 'If-None-Match': `"other", ${etag}` },
      { 'If-Modified-Since': lastModified },
    ];
    for (const headers of validators) {
      const again = await fetch(base + '/', { headers });
      assert.equal(again.status, 304, JSON.stringify(headers));
      assert.equal(await again.text(), '');
      assert.equal(again.headers.get('etag'), etag);
    }
  });

  test('after the file changes, the old validators get the new file', async () => {
    const first = await fetch(base + '/');
    const etag = first.headers.get('etag')!;
    const lastModified = first.headers.get('last-modified')!;
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div><!-- new build -->');
    const later = new Date(Date.now() + 5_000);
    utimesSync(path.join(root, 'index.html'), later, later);
    const validators: Record<string, string>[] = [{ 'If-None-Match': etag }, { 'If-Modified-Since': lastModified }];
    for (const headers of validators) {
      const again = await fetch(base + '/', { headers });
      assert.equal(again.status, 200, JSON.stringify(headers));
      assert.match(await again.text(), /new build/);
    }
  });
});

test('paths that climb out of the export folder are refused', async () => {
  for (const url of ['/%2e%2e/static-server-secret.txt', '/..%2fstatic-server-secret.txt']) {
    const response = await fetch(base + url);
    assert.notEqual(await response.text(), 'outside', url);
  }
});
