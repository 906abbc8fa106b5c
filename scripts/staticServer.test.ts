/**
 * The static server of `npm start`, the journeys and the benchmarks: caching headers as a real
 * host sends them, revalidation of index.html, paths kept inside the export folder, the
 * precompressed copies chosen by Accept-Encoding, the app's shell for its addresses, real 404s
 * and the security headers.
 *
 * Conditional requests go through `get` (node:http), not `fetch`: a fetch that carries
 * If-None-Match also sends `Cache-Control: no-cache`, which asks the server for a full answer.
 *
 *   npx tsx --test scripts/staticServer.test.ts
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { precompress } from './precompress';
import { IMMUTABLE, REVALIDATE, serveStatic } from './staticServer';

/**
 * The 32 hex digits before the extension are what makes a name count as hashed. Here they follow a
 * dash and in FONT a dot, and the caching cases expect the immutable header for both forms.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/node_modules/icons/Icons.fedcba9876543210fedcba9876543210.ttf';
/**
 * Only the origin, without a path. The server is started with `/api` added to it, while the policy
 * test expects this bare value in connect-src, so the path has to be dropped on the way.
 */
const BACKEND = 'http://127.0.0.1:8797';
/** A script large enough to be worth compressing. */
const BUNDLE_TEXT = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}");`).join('\n');
/**
 * Kept apart from INDEX_HTML because a policy hash covers the exact text between the tags, line
 * breaks and indentation included; the security tests hash this same string.
 */
const RESET_STYLE = '\n      html, body { height: 100%; }\n    ';
const INDEX_HTML = `<!doctype html><html><head><style id="reset">${RESET_STYLE}</style></head><body><div id="root"></div><script src="/${BUNDLE}" defer></script></body></html>`;

/** One answer with its raw (still encoded) body. */
function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Resolves for every status, 304 and 404 included, and rejects only when the request itself
  // fails. node:http neither decompresses nor adds an Accept-Encoding of its own, so the body is
  // the bytes as sent and a call without headers asks for the plain file.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Undoes the encoding named by the answer's Content-Encoding. With none, the bytes are read as
 * UTF-8 directly, so a compressed body sent without its header would show up as a mismatch.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

/**
 * Filled in by the `before` hook, which runs after the describe bodies have registered their
 * tests. Tables of cases can therefore hold only paths, and `base` is joined to them inside each
 * test.
 */
let root: string;
let server: Server;
let base: string;

// The order matters: the files must be on disk before `precompress` looks for what to compress,
// and the copies must be there before the server starts and the tests ask for them.
before(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
  mkdirSync(path.join(root, path.dirname(BUNDLE)), { recursive: true });
  mkdirSync(path.join(root, path.dirname(FONT)), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), INDEX_HTML);
  writeFileSync(path.join(root, BUNDLE), BUNDLE_TEXT);
  writeFileSync(path.join(root, FONT), 'font');
  writeFileSync(path.join(root, 'favicon.ico'), 'ico');
  writeFileSync(path.join(root, 'robots.txt'), 'User-agent: *\nDisallow:\n');
  writeFileSync(path.join(root, 'manifest.json'), '{"name":"Strefa rodzica"}');
  writeFileSync(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // A tool's note beside the export, which is not one of the app's files.
  writeFileSync(path.join(root, '.bench-build.json'), '{"debugLog":true}');
  // A copy from an earlier export, whose file is gone: precompress removes it.
  writeFileSync(path.join(root, 'old.js.br'), 'stale');
  await precompress(root);
  // Written directly into the temporary folder, which is the parent of `root`, so one step up from
  // the export reaches it. Its content, `outside`, is what the path test looks for in an answer.
  writeFileSync(path.join(os.tmpdir(), 'static-server-secret.txt'), 'outside');
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the address actually
  // given is read back on the next line.
  server = await serveStatic(root, '127.0.0.1', 0, { backendUrl: BACKEND + '/api' });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The server is closed before its folder is removed, so no request can still be reading from it.
after(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(root, { recursive: true, force: true });
});

describe('caching headers', () => {
  // Label, address and expected Cache-Control. `/home/visits` has no file behind it and gets the
  // shell, so it must be revalidated like `/`: a shell cached for good would keep naming the
  // bundles of an old export.
  const cases: [string, string, string][] = [
    ['the hashed bundle', '/' + BUNDLE, IMMUTABLE],
    ['a hashed font', '/' + FONT, IMMUTABLE],
    ['index.html', '/', REVALIDATE],
    ['an app route (index.html)', '/home/visits', REVALIDATE],
    ['a file without a hash', '/favicon.ico', REVALIDATE],
    ['the service worker', '/sw.js', REVALIDATE],
    ['the manifest', '/manifest.json', REVALIDATE],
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
    const first = await get(base + '/');
    const etag = first.headers.etag!;
    const lastModified = first.headers['last-modified']!;
    // Three ways to match: the ETag alone, the ETag as second entry of a list, and the date with
    // no ETag at all. Each must be enough by itself.
    const validators: Record<string, string>[] = [
      { 'If-None-Match': etag },
      { 'If-None-Match': `"other", ${etag}` },
      { 'If-Modified-Since': lastModified },
    ];
    for (const headers of validators) {
      const again = await get(base + '/', headers);
      assert.equal(again.status, 304, JSON.stringify(headers));
      assert.equal(again.body.length, 0);
      assert.equal(again.headers.etag, etag);
    }
  });

  // Rewrites index.html in the shared folder and does not restore it, so the tests after this one
  // get the new page. A test that needs the ETag of `/` has to fetch it afresh.
  test('after the file changes, the old validators get the new file', async () => {
    const first = await get(base + '/');
    const etag = first.headers.etag!;
    const lastModified = first.headers['last-modified']!;
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div><!-- new build -->');
    // HTTP dates count whole seconds. A rewrite in the same second as the first would keep the
    // same Last-Modified, and If-Modified-Since would rightly give 304; moving the file's time
    // five seconds ahead makes the dates differ.
    const later = new Date(Date.now() + 5_000);
    utimesSync(path.join(root, 'index.html'), later, later);
    const validators: Record<string, string>[] = [{ 'If-None-Match': etag }, { 'If-Modified-Since': lastModified }];
    for (const headers of validators) {
      const again = await get(base + '/', headers);
      assert.equal(again.status, 200, JSON.stringify(headers));
      assert.match(again.body.toString('utf8'), /new build/);
    }
  });
});

test('paths that climb out of the export folder are refused', async () => {
  // In the second address the encoded slash survives URL parsing, so `..%2f` reaches the server as
  // written and turns into a climb only once decoded there.
  for (const url of ['/%2e%2e/static-server-secret.txt', '/..%2fstatic-server-secret.txt']) {
    const response = await fetch(base + url);
    // Only the body is checked, so the test does not fix which status a refusal has.
    assert.notEqual(await response.text(), 'outside', url);
  }
});

describe('precompressed copies', () => {
  // robots.txt is 24 bytes and the font 4, while the bundle has 400 similar lines, so only the
  // bundle is sure to shrink.
  test('the export gets brotli and gzip copies of what is worth compressing, and no stale ones', () => {
    assert.ok(existsSync(path.join(root, BUNDLE + '.br')));
    assert.ok(existsSync(path.join(root, BUNDLE + '.gz')));
    assert.equal(existsSync(path.join(root, 'robots.txt.br')), false, 'too small to gain');
    assert.equal(existsSync(path.join(root, FONT + '.br')), false, 'too small to gain');
    assert.equal(existsSync(path.join(root, 'old.js.br')), false, 'a copy without its file');
  });

  // What browsers send, and a browser told to refuse brotli; the negotiation itself is the
  // library's.
  const cases: [string, string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['', undefined],
  ];
  for (const [acceptEncoding, encoding] of cases) {
    test(`Accept-Encoding ${JSON.stringify(acceptEncoding)} gets ${encoding ?? 'the file as it is'}`, async () => {
      // An empty case sends no header at all rather than an empty one. In `br;q=0, gzip;q=0.8` the
      // zero weight forbids brotli, which leaves gzip although its weight is below 1.
      const response = await get(base + '/' + BUNDLE, acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {});
      assert.equal(response.status, 200);
      assert.equal(response.headers['content-encoding'], encoding);
      // Expected on the plain answer too: a shared cache that stored it without Vary could hand it
      // to clients asking for another encoding, or the reverse.
      assert.match(response.headers.vary ?? '', /^accept-encoding$/i);
      assert.match(response.headers['content-type'] ?? '', /^(text|application)\/javascript; charset=utf-8$/);
      // The length must be that of the encoded bytes, which `get` leaves untouched; the size of
      // the original file would be wrong for br and gzip.
      assert.equal(Number(response.headers['content-length']), response.body.length);
      assert.equal(decode(response.body, encoding), BUNDLE_TEXT);
    });
  }

  test('each encoding has its own ETag, and revalidates against it', async () => {
    const br = await get(base + '/' + BUNDLE, { 'Accept-Encoding': 'br' });
    const plain = await get(base + '/' + BUNDLE);
    assert.notEqual(br.headers.etag, plain.headers.etag);
    const again = await get(base + '/' + BUNDLE, { 'Accept-Encoding': 'br', 'If-None-Match': br.headers.etag! });
    assert.equal(again.status, 304);
    // The brotli copy's ETag sent with a request for gzip must not match. A 304 here would tell
    // the client to reuse a body in an encoding it did not ask for.
    const other = await get(base + '/' + BUNDLE, { 'Accept-Encoding': 'gzip', 'If-None-Match': br.headers.etag! });
    assert.equal(other.status, 200);
    assert.equal(other.headers['content-encoding'], 'gzip');
  });
});

describe('files and app routes', () => {
  // An address without an extension gets the shell, one with an extension and no file a 404. Two
  // cases go beyond that: `/assets/fonts` has no extension but is still a 404, and
  // `/.bench-build.json` is on disk but not served.
  const cases: [string, number, string][] = [
    ['/robots.txt', 200, 'text/plain; charset=utf-8'],
    ['/manifest.json', 200, 'application/manifest+json; charset=utf-8'],
    ['/karta', 200, 'text/html; charset=utf-8'],
    ['/legal/terms', 200, 'text/html; charset=utf-8'],
    ['/missing.txt', 404, 'text/plain; charset=utf-8'],
    ['/icons/icon-192.png', 404, 'text/plain; charset=utf-8'],
    ['/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 404, 'text/plain; charset=utf-8'],
    ['/assets/fonts', 404, 'text/plain; charset=utf-8'],
    ['/.bench-build.json', 404, 'text/plain; charset=utf-8'],
  ];
  for (const [url, status, type] of cases) {
    test(`${url} answers ${status}`, async () => {
      const response = await get(base + url);
      assert.equal(response.status, status);
      assert.equal(response.headers['content-type'], type);
      if (url === '/robots.txt') assert.match(response.body.toString(), /^User-agent:/);
    });
  }
});

describe('security headers', () => {
  const styleHash = `'sha256-${createHash('sha256').update(RESET_STYLE).digest('base64')}'`;

  test('every kind of answer carries them', async () => {
    // Read here, not taken from an earlier test, because the 304 below needs the ETag of
    // index.html as it is now.
    const etag = (await get(base + '/')).headers.etag!;
    const answers = [
      await get(base + '/'),
      await get(base + '/home'),
      await get(base + '/' + BUNDLE, { 'Accept-Encoding': 'br' }),
      await get(base + '/missing.js'),
      await get(base + '/', { 'If-None-Match': etag }),
      await get(base + '/%E0%A4%A'),
    ];
    // Checked before the headers, so that the loop below is known to cover a success, a 404, a 304
    // and a 400. The 400 comes from `%E0%A4%A`, whose last escape is cut short and cannot be
    // decoded.
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200, 200, 404, 304, 400],
    );
    for (const answer of answers) {
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['referrer-policy'], 'no-referrer');
      assert.ok(answer.headers['content-security-policy'], 'a Content-Security-Policy');
    }
  });

  test("the policy allows the app's own origin and the backend's, and nothing else", async () => {
    const policy = (await get(base + '/')).headers['content-security-policy'] as string;
    const directives = new Map(
      policy.split(';').map((part) => {
        const [name = '', ...sources] = part.trim().split(/\s+/);
        return [name, sources.join(' ')];
      }),
    );
    // The whole set is compared, so an added, dropped or widened directive fails. The order of
    // directives is free, but the order of sources within one is not.
    assert.deepEqual(Object.fromEntries(directives), {
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'style-src-elem': "'self' 'unsafe-inline'",
      'style-src-attr': "'none'",
      'img-src': "'self' data: blob:",
      'font-src': "'self'",
      'connect-src': `'self' ${BACKEND}`,
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'self'",
    });
    // No hash for the inline reset style of index.html: beside 'unsafe-inline' a hash would
    // switch it off, and the style elements written at run time would be refused.
    assert.ok(!policy.includes(styleHash));
  });

  test('an inline script of index.html is allowed by its hash alone', async () => {
    // Needs a folder and server of its own, since the shared index.html has no inline script. The
    // page also loads `/a.js`, which must add nothing to script-src.
    const other = mkdtempSync(path.join(os.tmpdir(), 'static-server-inline-'));
    const inline = 'window.started = Date.now();';
    writeFileSync(
      path.join(other, 'index.html'),
      `<!doctype html><script>${inline}</script><script src="/a.js"></script>`,
    );
    const scriptServer = await serveStatic(other, '127.0.0.1', 0, { backendUrl: null });
    try {
      const url = `http://127.0.0.1:${(scriptServer.address() as AddressInfo).port}/`;
      const policy = (await get(url)).headers['content-security-policy'] as string;
      const hash = createHash('sha256').update(inline).digest('base64');
      // Base64 can contain `+`, which a regular expression would read as a repeat, so `+` and `/`
      // get a backslash: `a+b/` becomes `a\+b\/`. The closing semicolon in the pattern proves that
      // no other source follows the hash.
      assert.match(policy, new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`));
      // With a null `backendUrl` there is no second origin to allow, so 'self' stands alone.
      assert.match(policy, /connect-src 'self';/);
    } finally {
      // In `finally`, because a server left listening after a failed assertion would keep the test
      // process from ending.
      await new Promise<void>((resolve) => scriptServer.close(() => resolve()));
      rmSync(other, { recursive: true, force: true });
    }
  });
});
