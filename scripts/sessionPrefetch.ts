/**
 * The web export's early start of what a page's first screen needs beyond the entry script.
 *
 * A page opened with a session stored (a tab that has signed in, or the installed app) shows the
 * home shell or the card, and that needs the signed-in screens, a chunk of their own: fetched
 * only after the entry script has run, it is one more slow round trip before the page. A page
 * without one shows the login screen, whose title and button label wait for the bold text
 * font: asked for only once the entry script runs, on a slow link it arrives well after the
 * button is drawn (about half a second on DevTools' slow 4G).
 *
 * This step writes a small script of the app's own origin (hashed name, so it is cached like the
 * bundles and the service worker precaches it) and has index.html load it `async` beside the
 * entry script. It looks only at which keys the store holds, never at a value, and adds a
 * `<link rel="preload">`: for the signed-in chunk and the navigator's when both session keys
 * are there, for the bold font otherwise. The browser fetches it alongside the entry script, and the app's own load later
 * takes the preloaded copy. Only the one small font is fetched early: all of them would delay
 * the entry script on a slow link. An external file rather than an inline script keeps the
 * page's script policy at `'self'`.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { StorageKeys } from '../src/services/storageTypes';
import { fonts } from '../src/theme/typography';

/** Where Metro writes the web bundles, relative to the export's root. */
const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');

/** The signed-in chunk: Metro names it after src/signedIn/screens.ts, with its content hash. */
const SIGNED_IN_CHUNK = /^screens-[0-9a-f]{32}\.js$/;

/** The navigator's chunk (src/navigator/AppNavigator.tsx), which the signed-in screens need too. */
const NAVIGATOR_CHUNK = /^AppNavigator-[0-9a-f]{32}\.js$/;

/** The entry script's tag in the exported index.html, after which the prefetch script goes. */
const ENTRY_TAG = /<script src="\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js" defer><\/script>/;

/**
 * The script's source. The same choice of store as the app's (src/services/storage.web.ts):
 * localStorage when installed (display mode "standalone", or `navigator.standalone`), the tab's
 * sessionStorage otherwise. A store that cannot be read (storage switched off) holds no
 * session: the page shows the login screen.
 */
export function sessionPrefetchSource(chunkUrls: readonly string[], fontUrl: string): string {
  return `(function () {
  var signedIn = false;
  try {
    var installed =
      (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches) ||
      navigator.standalone === true;
    var store = installed ? localStorage : sessionStorage;
    var wanted = ${JSON.stringify([StorageKeys.authToken, StorageKeys.userData])};
    var found = 0;
    for (var i = 0; i < store.length; i++) if (wanted.indexOf(store.key(i)) >= 0) found++;
    signedIn = found === wanted.length;
  } catch (error) {}
  try {
    var preload = function (as, href) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = as;
      if (as === 'font') {
        link.type = 'font/woff2';
        link.crossOrigin = 'anonymous';
      }
      link.href = href;
      document.head.appendChild(link);
    };
    if (signedIn) {
      var chunks = ${JSON.stringify(chunkUrls)};
      for (var c = 0; c < chunks.length; c++) preload('script', chunks[c]);
    } else {
      preload('font', ${JSON.stringify(fontUrl)});
    }
  } catch (error) {}
})();
`;
}

/** The bold text font's file, as index.html declares it. */
const BOLD_FACE = new RegExp(`font-family:\\s*['"]?${fonts.bold}['"]?;\\s*src:\\s*url\\(['"]?([^'")]+)['"]?\\)`);

/**
 * Writes the prefetch script into the export and loads it from index.html. Returns the script's
 * address. Throws when the export has no single signed-in chunk, or index.html no entry script
 * or no bold font: the build's layout has changed and the step would silently do nothing.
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
  const boldFace = BOLD_FACE.exec(html);
  if (!boldFace) throw new Error(`Session prefetch: index.html declares no ${fonts.bold}`);

  const urlOf = (name: string) => '/' + [...SCRIPTS_DIR.split(path.sep), name].join('/');
  // The navigator's chunk where the build has one (the web build draws the login before it).
  const navigator = readdirSync(scriptsDir).filter((name) => NAVIGATOR_CHUNK.test(name));
  const source = sessionPrefetchSource([chunks[0]!, ...navigator].map(urlOf), boldFace[1]!);
  const hash = createHash('md5').update(source).digest('hex');
  const name = `session-prefetch-${hash}.js`;
  writeFileSync(path.join(scriptsDir, name), source);
  const tag = `<script src="${urlOf(name)}" async></script>`;
  writeFileSync(htmlPath, html.replace(entry[0], entry[0] + tag));
  return urlOf(name);
}
