/**
 * The web export's early start of what a page's first screen needs beyond the entry script.
 *
 * A page opened with a session stored (a tab that has signed in, or the installed app) shows the
 * home shell or the card, and that needs code in chunks of their own: fetched only once the
 * entry script has run, each is one more slow round trip before the page. A page without one
 * shows the login screen, whose title and button label wait for the bold text font: asked for
 * only once the entry script runs, on a slow link it arrives well after the button is drawn
 * (about half a second on DevTools' slow 4G).
 *
 * This step writes a small script of the app's own origin (hashed name, so it is cached like the
 * bundles and the service worker precaches it) and has index.html load it `async` beside the
 * entry script. It looks only at which keys the store holds, never at a value, and adds
 * `<link rel="preload">`s: with both session keys there, for every chunk a signed-in start needs;
 * otherwise for the bold font. The browser
 * fetches them alongside the entry script, and the app's own loads later take the preloaded
 * copies. Only the one small font is fetched early: all of them would delay the entry script on
 * a slow link. An external file rather than an inline script keeps the page's script policy at
 * `'self'`.
 *
 * Which chunks a signed-in start needs is read from the export: every chunk the entry script can
 * load, directly or through another chunk, except the signed-out pages and what only they load.
 * A chunk added to the app (the navigator's, say) is then preloaded without a change here.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { StorageKeys } from '../src/services/storageTypes';
import { fonts } from '../src/theme/typography';

/** Where Metro writes the web bundles, relative to the export's root. */
const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');

/** Metro names a chunk after the module its `import()` names, with the chunk's content hash. */
const chunkNamed = (module: string) => new RegExp(`^${module}-[0-9a-f]{32}\\.js$`);
/** The signed-in screens (src/signedIn/screens.ts). */
const SIGNED_IN_CHUNK = chunkNamed('screens');
/** The signed-out pages (src/signedOut/pages.ts): registration, reset, legal documents. */
const SIGNED_OUT_CHUNK = chunkNamed('pages');
/** The entry script's tag in the exported index.html, after which the prefetch script goes. */
const ENTRY_TAG = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)" defer><\/script>/;

/**
 * The script's source. The same choice of store as the app's (src/services/storage.web.ts):
 * localStorage when installed (display mode "standalone", or `navigator.standalone`), the tab's
 * sessionStorage otherwise. A store that cannot be read (storage switched off) holds no
 * session: the page shows the login screen. `chunkUrls`: the chunks a signed-in start needs.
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
  function preload(href, as) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = as;
    if (as === 'font') {
      link.type = 'font/woff2';
      link.crossOrigin = 'anonymous';
    }
    link.href = href;
    document.head.appendChild(link);
  }
  try {
    if (signedIn) {
      var chunks = ${JSON.stringify(chunkUrls)};
      for (var c = 0; c < chunks.length; c++) preload(chunks[c], 'script');
    } else {
      preload(${JSON.stringify(fontUrl)}, 'font');
    }
  } catch (error) {}
})();
`;
}

/** Metro's map of the chunks a module loads: `"paths":{"<module id>":"/_expo/…/<chunk>.js"}`. */
const CHUNK_PATHS = /"paths":(\{[^{}]*\})/g;

/** The chunks (file names) a script can load, in the order it names them. */
export function chunksLoadedBy(source: string): string[] {
  const names: string[] = [];
  for (const match of source.matchAll(CHUNK_PATHS)) {
    for (const url of Object.values(JSON.parse(match[1]!) as Record<string, string>)) {
      const name = url.split('/').pop()!;
      if (!names.includes(name)) names.push(name);
    }
  }
  return names;
}

/**
 * The chunks a signed-in start needs, from the scripts of an export (file name → source), as
 * addresses: every chunk reachable from the entry, not through the signed-out pages, in the
 * order they are found. Throws when there is not exactly one signed-in chunk among them: the
 * build's layout has changed and the preloads would miss the signed-in screens.
 */
export function signedInChunks(scripts: ReadonlyMap<string, string>, entry: string): string[] {
  const found: string[] = [];
  const queue = [entry];
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (found.includes(name) || SIGNED_OUT_CHUNK.test(name)) continue;
    found.push(name);
    queue.push(...chunksLoadedBy(scripts.get(name) ?? ''));
  }
  const chunks = found.filter((name) => name !== entry);
  const signedIn = chunks.filter((name) => SIGNED_IN_CHUNK.test(name)).length;
  if (signedIn !== 1) throw new Error(`Session prefetch: expected one signed-in chunk, found ${signedIn}`);
  return chunks.map(urlOf);
}

const urlOf = (name: string) => '/' + [...SCRIPTS_DIR.split(path.sep), name].join('/');

/** The bold text font's file, as index.html declares it. */
const BOLD_FACE = new RegExp(`font-family:\\s*['"]?${fonts.bold}['"]?;\\s*src:\\s*url\\(['"]?([^'")]+)['"]?\\)`);

/**
 * Writes the prefetch script into the export and loads it from index.html. Returns the script's
 * address. Throws when the export's chunks are not as expected (see `signedInChunks`), or
 * index.html has no entry script or no bold font: the build's layout has changed and the step
 * would silently do nothing.
 */
export function writeSessionPrefetch(exportDir: string): string {
  const scriptsDir = path.join(exportDir, SCRIPTS_DIR);
  const htmlPath = path.join(exportDir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const entry = ENTRY_TAG.exec(html);
  if (!entry) throw new Error('Session prefetch: index.html has no entry script');
  const boldFace = BOLD_FACE.exec(html);
  if (!boldFace) throw new Error(`Session prefetch: index.html declares no ${fonts.bold}`);
  const scripts = new Map(
    readdirSync(scriptsDir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name, readFileSync(path.join(scriptsDir, name), 'utf8')]),
  );

  const source = sessionPrefetchSource(signedInChunks(scripts, entry[1]!), boldFace[1]!);
  const hash = createHash('md5').update(source).digest('hex');
  const name = `session-prefetch-${hash}.js`;
  writeFileSync(path.join(scriptsDir, name), source);
  const tag = `<script src="${urlOf(name)}" async></script>`;
  writeFileSync(htmlPath, html.replace(entry[0], entry[0] + tag));
  return urlOf(name);
}
