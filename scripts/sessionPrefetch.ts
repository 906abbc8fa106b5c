/**
 * The web export's early start of the signed-in screens for a parent who is already signed in.
 *
 * The signed-in screens are a chunk of their own, normally fetched once the login screen's
 * downloads are in. A page opened with a session stored (a tab that has signed in, or the
 * installed app) shows the home shell or the card instead, and that needs the chunk at once:
 * fetched only after the entry script has run, it is one more slow round trip before the page.
 *
 * This step writes a small script of the app's own origin (hashed name, so it is cached like the
 * bundles and the service worker precaches it) and has index.html load it `async` beside the
 * entry script. It looks only at which keys the store holds, never at a value, and when both
 * session keys are there it adds a `<link rel="preload" as="script">` for the chunk: the browser
 * fetches it alongside the entry script, and the app's own load of the chunk later takes the
 * preloaded copy. A tab without a session fetches nothing early. An external file rather than an
 * inline script keeps the page's script policy at `'self'`.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { StorageKeys } from '../src/services/storageTypes';

/** Where Metro writes the web bundles, relative to the export's root. */
const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');

/** The signed-in chunk: Metro names it after src/signedIn/screens.ts, with its content hash. */
const SIGNED_IN_CHUNK = /^screens-[0-9a-f]{32}\.js$/;

/** The entry script's tag in the exported index.html, after which the prefetch script goes. */
const ENTRY_TAG = /<script src="\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js" defer><\/script>/;

/**
 * The script's source. The same choice of store as the app's (src/services/storage.web.ts):
 * localStorage when installed (display mode "standalone", or `navigator.standalone`), the tab's
 * sessionStorage otherwise. Any failure (storage switched off) leaves the normal order.
 */
export function sessionPrefetchSource(chunkUrl: string): string {
  return `(function () {
  try {
    var installed =
      (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches) ||
      navigator.standalone === true;
    var store = installed ? localStorage : sessionStorage;
    var wanted = ${JSON.stringify([StorageKeys.authToken, StorageKeys.userData])};
    var found = 0;
    for (var i = 0; i < store.length; i++) if (wanted.indexOf(store.key(i)) >= 0) found++;
    if (found < wanted.length) return;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = ${JSON.stringify(chunkUrl)};
    document.head.appendChild(link);
  } catch (error) {}
})();
`;
}

/**
 * Writes the prefetch script into the export and loads it from index.html. Returns the script's
 * address. Throws when the export has no single signed-in chunk or index.html no entry script:
 * the build's layout has changed and the step would silently do nothing.
 */
export function writeSessionPrefetch(exportDir: string): string {
  const scriptsDir = path.join(exportDir, SCRIPTS_DIR);
  const chunks = readdirSync(scriptsDir).filter((name) => SIGNED_IN_CHUNK.test(name));
  if (chunks.length !== 1) {
    throw new Error(`Session prefetch: expected one signed-in chunk in ${scriptsDir}, found ${chunks.length}`);
  }
  const htmlPath = path.join(exportDir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const entry = ENTRY_TAG.exec(html);
  if (!entry) throw new Error('Session prefetch: index.html has no entry script');

  const urlOf = (name: string) => '/' + [...SCRIPTS_DIR.split(path.sep), name].join('/');
  const source = sessionPrefetchSource(urlOf(chunks[0]!));
  const hash = createHash('md5').update(source).digest('hex');
  const name = `session-prefetch-${hash}.js`;
  writeFileSync(path.join(scriptsDir, name), source);
  const tag = `<script src="${urlOf(name)}" async></script>`;
  writeFileSync(htmlPath, html.replace(entry[0], entry[0] + tag));
  return urlOf(name);
}
