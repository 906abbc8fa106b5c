/**
 * The export's service worker, run as a browser would run it: the generated sw.js is executed in
 * a worker-like scope in Node (its own global, `caches`, `fetch` from the export folder, the
 * install, activate, fetch and message events), and the tests look at what it fetches, what it
 * answers without a connection and when a new version takes over. The offline journeys cover
 * the whole start in Chromium; this stays small and fast.
 *
 *   npx tsx --test scripts/serviceWorker.test.ts
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';

import { type ServiceWorkerResult, writeServiceWorker } from './serviceWorker';

const HASH = '0123456789abcdef0123456789abcdef';
const NEW_HASH = 'fedcba9876543210fedcba9876543210';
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
/** The files above that carry no content hash in their name. */
const UNHASHED = ['index.html', 'favicon.ico', 'splash/logo.png'];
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

const ORIGIN = 'https://strefa.example.com';
const SCOPE = `${ORIGIN}/`;
const BACKEND = 'https://api.example.com';

/** What a file of an export holds in these tests. */
const contentsOf = (file: string, version = 1) => `contents of ${file}` + (version > 1 ? `, version ${version}` : '');

function writeExport(files: string[], version = 1): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'service-worker-'));
  for (const file of files) {
    mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
    writeFileSync(path.join(dir, file), contentsOf(file, version));
  }
  return dir;
}

// ---- A browser's side of a worker, as much of it as the worker uses ----

/** A worker's `Request`: a relative address is read against the worker's own. */
class WorkerRequest extends Request {
  constructor(input: Request | URL | string, init?: RequestInit) {
    super(typeof input === 'string' ? new URL(input, SCOPE) : input, init);
  }
}

interface Stored {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
}

const urlOf = (request: Request | URL | string) =>
  typeof request === 'string' ? new URL(request, SCOPE).href : request instanceof URL ? request.href : request.url;
const withoutSearch = (url: string) => url.split('?')[0]!;

class FakeCache {
  readonly entries = new Map<string, Stored>();

  async match(request: Request | string, options: { ignoreSearch?: boolean } = {}) {
    const wanted = urlOf(request);
    for (const [url, stored] of this.entries) {
      if (url === wanted || (options.ignoreSearch && withoutSearch(url) === withoutSearch(wanted))) {
        return new Response(stored.body.slice(), { status: stored.status, headers: stored.headers });
      }
    }
    return undefined;
  }

  async put(request: Request | string, response: Response) {
    const body = new Uint8Array(await response.arrayBuffer());
    this.entries.set(urlOf(request), { status: response.status, headers: [...response.headers], body });
  }

  async keys() {
    return [...this.entries.keys()].map((url) => new WorkerRequest(url));
  }

  async delete(request: Request | string) {
    return this.entries.delete(urlOf(request));
  }
}

class FakeCacheStorage {
  readonly named = new Map<string, FakeCache>();

  async open(name: string) {
    if (!this.named.has(name)) this.named.set(name, new FakeCache());
    return this.named.get(name)!;
  }

  async has(name: string) {
    return this.named.has(name);
  }

  async delete(name: string) {
    return this.named.delete(name);
  }

  async keys() {
    return [...this.named.keys()];
  }

  async match(request: Request | string, options: { cacheName?: string; ignoreSearch?: boolean } = {}) {
    const names = options.cacheName ? [options.cacheName] : [...this.named.keys()];
    for (const name of names) {
      const found = await this.named.get(name)?.match(request, options);
      if (found) return found;
    }
    return undefined;
  }
}

class ExtendableEvent {
  readonly waits: Promise<unknown>[] = [];
  constructor(readonly type: string) {}
  waitUntil(promise: Promise<unknown>) {
    this.waits.push(Promise.resolve(promise));
  }
}

class FetchEvent extends ExtendableEvent {
  response: Promise<Response> | null = null;
  constructor(readonly request: Request) {
    super('fetch');
  }
  respondWith(response: Promise<Response> | Response) {
    this.response = Promise.resolve(response);
  }
}

/** The host the worker fetches from: one export folder, on line or not, and every request it got. */
class Site {
  online = true;
  readonly requests: { path: string; cache: RequestCache }[] = [];
  constructor(public dir: string) {}

  readonly fetch = async (input: Request | string, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    this.requests.push({ path: url.origin === ORIGIN ? url.pathname + url.search : url.href, cache: request.cache });
    if (!this.online || url.origin !== ORIGIN) throw new TypeError('Failed to fetch');
    try {
      return new Response(readFileSync(path.join(this.dir, decodeURIComponent(url.pathname))), { status: 200 });
    } catch {
      return new Response('Not found', { status: 404 });
    }
  };

  /** The paths requested since `mark` (an index into `requests`). */
  pathsSince(mark: number): string[] {
    return this.requests.slice(mark).map((request) => request.path);
  }
}

/** One version of the worker, started from its script in a scope of its own. */
class RunningWorker {
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  skipWaitingCalls = 0;
  claimCalls = 0;
  readonly importedScripts: string[] = [];

  constructor(source: string, site: Site, caches: FakeCacheStorage) {
    const scope = {
      console,
      setTimeout,
      clearTimeout,
      URL,
      URLSearchParams,
      Request: WorkerRequest,
      Response,
      Headers,
      ExtendableEvent,
      FetchEvent,
      fetch: site.fetch,
      caches,
      location: new URL('sw.js', SCOPE),
      registration: { scope: SCOPE },
      clients: { claim: async () => void (this.claimCalls += 1) },
      skipWaiting: async () => void (this.skipWaitingCalls += 1),
      importScripts: (...urls: string[]) => {
        this.importedScripts.push(...urls);
        throw new Error('importScripts is not available here');
      },
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
      },
    };
    const context = vm.createContext(scope);
    vm.runInContext('globalThis.self = globalThis;', context);
    vm.runInContext(source, context, { filename: 'sw.js' });
  }

  private async dispatch(event: ExtendableEvent) {
    for (const listener of this.listeners.get(event.type) ?? []) listener(event);
    await Promise.all(event.waits);
  }

  install = () => this.dispatch(new ExtendableEvent('install'));
  activate = () => this.dispatch(new ExtendableEvent('activate'));

  message(data: unknown) {
    return this.dispatch(Object.assign(new ExtendableEvent('message'), { data }));
  }

  /** The worker's answer to a request, or null when it leaves the request to the network. */
  async fetch(url: string, { navigate = false } = {}): Promise<Response | null> {
    const request = new WorkerRequest(url);
    // A page's navigation; a script cannot make a request of that mode itself.
    if (navigate) Object.defineProperty(request, 'mode', { value: 'navigate' });
    const event = new FetchEvent(request);
    await this.dispatch(event);
    return event.response ? await event.response : null;
  }
}

// ---- The tests ----

const dirs: string[] = [];
let firstDir: string;
let result: ServiceWorkerResult;
let firstWorker: string;

before(async () => {
  firstDir = writeExport([...APP_FILES, ...OTHER_FILES]);
  dirs.push(firstDir);
  result = await writeServiceWorker(firstDir);
  firstWorker = readFileSync(path.join(firstDir, 'sw.js'), 'utf8');
});

after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The first version, installed and activated on a fresh browser. */
async function installedFirstVersion() {
  const site = new Site(firstDir);
  const caches = new FakeCacheStorage();
  const worker = new RunningWorker(firstWorker, site, caches);
  await worker.install();
  await worker.activate();
  return { site, caches, worker };
}

test('the install fetches every file an offline start loads, once each, and nothing else', async () => {
  const { site, worker } = await installedFirstVersion();
  const expected = APP_FILES.map((file) => `/${file}`).sort();
  assert.deepEqual(site.pathsSince(0).sort(), expected);
  assert.deepEqual([...result.files].sort(), [...APP_FILES].sort());
  // Self-contained: the runtime is inside sw.js, nothing is loaded from elsewhere.
  assert.deepEqual(worker.importedScripts, []);
  // The first version takes over the page that installed it.
  assert.equal(worker.claimCalls, 1);
});

test('files with a content hash may come from the HTTP cache; the others are fetched anew', async () => {
  const { site } = await installedFirstVersion();
  for (const { path: requested, cache } of site.requests) {
    const file = requested.slice(1);
    assert.equal(cache, UNHASHED.includes(file) ? 'reload' : 'default', file);
  }
});

describe('offline, after the install', () => {
  const cases: { name: string; url: string; navigate?: boolean; answer: string | null }[] = [
    { name: 'the entry script', url: `/_expo/static/js/web/index-${HASH}.js`, answer: APP_FILES[3]! },
    { name: 'a font', url: `/fonts/Sans-400.${HASH}.woff2`, answer: `fonts/Sans-400.${HASH}.woff2` },
    { name: 'the start address', url: '/', navigate: true, answer: 'index.html' },
    { name: 'the card', url: '/karta', navigate: true, answer: 'index.html' },
    { name: 'the shell', url: '/home', navigate: true, answer: 'index.html' },
    {
      name: 'an address with a query',
      url: '/email-verification?email=a%40b.pl',
      navigate: true,
      answer: 'index.html',
    },
    { name: 'the backend on this origin', url: '/api/me', navigate: true, answer: null },
    { name: "the backend's developer pages", url: '/__dev/outbox', navigate: true, answer: null },
    { name: 'a file opened by its address', url: '/robots.txt', navigate: true, answer: null },
    { name: 'an install icon', url: '/icons/icon-192.png', navigate: true, answer: null },
    { name: 'the manifest, fetched', url: '/manifest.json', answer: null },
    { name: 'the backend', url: `${BACKEND}/api/me`, answer: null },
  ];

  for (const { name, url, navigate, answer } of cases) {
    const outcome = answer === null ? 'left to the network' : answer === 'index.html' ? 'the app shell' : 'its file';
    test(`${navigate ? 'a navigation to' : 'a request for'} ${name}: ${outcome}`, async () => {
      const { site, worker } = await installedFirstVersion();
      site.online = false;
      const mark = site.requests.length;
      const response = await worker.fetch(url, { navigate });
      if (answer === null) {
        assert.equal(response, null);
      } else {
        assert.equal(response?.status, 200);
        assert.equal(await response.text(), contentsOf(answer));
        assert.deepEqual(site.pathsSince(mark), [], 'answered from the cache alone');
      }
    });
  }
});

test('a new version fetches only what changed, and takes over only when the app asks', async () => {
  const { site, caches, worker: old } = await installedFirstVersion();
  const oldChunk = `_expo/static/js/web/screens-${HASH}.js`;
  const newChunk = `_expo/static/js/web/screens-${NEW_HASH}.js`;
  const nextFiles = [...APP_FILES.filter((file) => file !== oldChunk && file !== 'index.html'), newChunk];
  const nextDir = writeExport([...nextFiles, ...OTHER_FILES]);
  dirs.push(nextDir);
  writeFileSync(path.join(nextDir, 'index.html'), contentsOf('index.html', 2));
  await writeServiceWorker(nextDir);
  site.dir = nextDir;

  const next = new RunningWorker(readFileSync(path.join(nextDir, 'sw.js'), 'utf8'), site, caches);
  const mark = site.requests.length;
  await next.install();
  assert.deepEqual(site.pathsSince(mark).sort(), ['/index.html', `/${newChunk}`].sort());

  // Installed, it waits: the running version still answers with its own files.
  assert.equal(next.skipWaitingCalls, 0);
  site.online = false;
  assert.equal(await (await old.fetch('/', { navigate: true }))?.text(), contentsOf('index.html'));
  assert.equal(await (await old.fetch(`/${oldChunk}`))?.text(), contentsOf(oldChunk));
  await next.message({ type: 'SOMETHING_ELSE' });
  assert.equal(next.skipWaitingCalls, 0);
  await next.message({ type: 'SKIP_WAITING' });
  assert.equal(next.skipWaitingCalls, 1);

  await next.activate();
  assert.equal(await (await next.fetch('/karta', { navigate: true }))?.text(), contentsOf('index.html', 2));
  assert.equal(await (await next.fetch(`/${newChunk}`))?.text(), contentsOf(newChunk));
  // The old chunk is gone from the cache, and the new version does not answer for it.
  const cached = [...caches.named.values()].flatMap((cache) => [...cache.entries.keys()]);
  assert.ok(!cached.some((url) => url.includes(`screens-${HASH}`)), cached.join('\n'));
  assert.equal(await next.fetch(`/${oldChunk}`), null);
});
