/**
 * Writes the web export's service worker, `sw.js`, with Workbox: every file an offline start
 * needs is precached at install, so the app opens without a connection from its first byte, and
 * every navigation to an address of the app is answered with the precached app shell
 * (index.html).
 *
 * - The Workbox runtime is inlined into sw.js: the page's script policy allows only the app's
 *   own origin, and the worker must not depend on a third-party host.
 * - Requests to the backend are not handled at all (no runtime caching): the app's own stores
 *   keep what must survive offline, and a cached answer could show another moment's data.
 * - A new version waits until every window of the old one is closed, or until the running app
 *   asks it to take over (the "SKIP_WAITING" message, sent when the parent accepts the update
 *   prompt). Until then the old worker keeps serving the old version's files from its cache,
 *   so a running app never loads a chunk of the new build.
 * - Files whose name carries a content hash (the bundles, the fonts, the images) are precached
 *   under their name alone, so the worker's install takes them from the browser's HTTP cache
 *   when the page has already loaded them (the static server marks them immutable); the others
 *   (index.html, the start-up frame's logo) with a revision of their content, fetched anew.
 */
import path from 'node:path';

import { generateSW, getManifest } from 'workbox-build';

/** The worker's file name, at the root of the export so that its scope is the whole app. */
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * Not precached: the worker itself, source maps, the compressed twins of files a host may write
 * beside them (the browser asks for the file, the host picks the encoding), Expo's export
 * metadata, and what the web app never asks for while it runs: the phone's TrueType fonts (the
 * page declares its WOFF2 files), the navigator's own images (the app shows no navigator
 * header), and what only the browser's install reads (the manifest, the install icons) or a
 * crawler (robots.txt). They stay in the export and are served online. The favicon is kept:
 * the browser asks for it on every start.
 */
export const PRECACHE_IGNORES = [
  SERVICE_WORKER_FILE,
  '**/*.map',
  '**/*.br',
  '**/*.gz',
  'metadata.json',
  '**/*.ttf',
  '**/*.otf',
  'assets/node_modules/@react-navigation/**',
  'manifest.json',
  'icons/**',
  'robots.txt',
];

/**
 * Navigations that are not the app's: the backend's paths (when it shares the app's origin) and
 * addresses of files (robots.txt, the manifest, an image opened on its own).
 */
export const NAVIGATION_DENYLIST = [/^\/api\//, /^\/__dev\//, /\/[^/?]+\.[a-z0-9]+$/i];

/** A Metro content hash in a file name: `index-<32 hex>.js`, `logo.<32 hex>.png`, `icon.<hash>@2x.png`. */
const HASHED_NAME = /[.-][0-9a-f]{32}[.@]/;

export interface ServiceWorkerResult {
  /** The precached files, relative to the export's root, in the manifest's order. */
  files: string[];
  bytes: number;
}

function precacheOptions(exportDir: string) {
  return {
    globDirectory: exportDir,
    globPatterns: ['**/*'],
    globIgnores: PRECACHE_IGNORES,
    // The first-load script is close to a megabyte; the default limit (2 MB) leaves little room.
    maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_NAME,
  };
}

/** The files of an export the worker precaches, relative to its root. */
export async function precachedFiles(exportDir: string): Promise<string[]> {
  return (await getManifest(precacheOptions(exportDir))).manifestEntries.map((entry) => entry.url);
}

export async function writeServiceWorker(exportDir: string): Promise<ServiceWorkerResult> {
  const precache = precacheOptions(exportDir);
  const listed = await getManifest(precache);
  const files = listed.manifestEntries.map((entry) => entry.url);
  if (!files.includes('index.html')) throw new Error('Service worker: index.html is not in the precache');
  const { warnings } = await generateSW({
    ...precache,
    swDest: path.join(exportDir, SERVICE_WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cacheId: 'strefa-rodzica',
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NAVIGATION_DENYLIST,
    skipWaiting: false,
    // The first worker takes the page that installed it, so that page's later chunk loads come
    // from the cache too; a later worker only ever activates with no old window left, or on
    // the parent's "Odśwież".
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  });
  const problems = [...listed.warnings, ...warnings];
  if (problems.length > 0) throw new Error('Service worker: ' + problems.join('; '));
  console.log(`Service worker: ${files.length} files precached (${(listed.size / 1024).toFixed(0)} KiB)`);
  return { files, bytes: listed.size };
}
