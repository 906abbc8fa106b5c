/**
 * The web build's service worker (sw.js, written at export time): it keeps every file of the app
 * for offline starts. Registered only in a production build, and only once the first screen has
 * painted, so that its install (it downloads the whole app) does not compete with start-up. The
 * development server has no sw.js and registers nothing.
 *
 * A new version found while the app runs is installed beside the running one and waits: the
 * running app keeps its own files until the parent accepts the update prompt (then the new
 * worker takes over and the page reloads once) or the app is closed (the next start runs the
 * new version). The browser looks for a new version at every start; while the app stays open
 * (the installed app at the till may stay open all day) it is also asked to look every hour and
 * whenever the app comes back to the foreground.
 *
 * Each version found is offered on its own: closing the notice of one leaves the next one to be
 * offered again. The reload after "Odśwież" opens the page the parent was on: addresses keep the
 * signed-out pages and the loyalty card, and the home shell's page is kept in the tab's
 * sessionStorage across that one reload.
 */
import { useEffect } from 'react';

import { listenerList } from '../utils/listenerList';
import { log } from '../utils/log';

const SERVICE_WORKER_URL = '/sw.js';
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
/** After "Odśwież": how long to wait for the new worker before reloading anyway. */
const TAKE_OVER_TIMEOUT_MS = 4000;

/** The home shell's page, kept in sessionStorage from the update's reload to the next start. */
const SHELL_PAGE_KEY = 'shell_page_before_update';
/** A kept page older than this belongs to an earlier start, not to the reload just made. */
const KEPT_PAGE_MAX_AGE_MS = 60 * 1000;

let started = false;
let waitingWorker: ServiceWorker | null = null;
/** Counts the versions found in this run; the waiting one's number names it to the notice. */
let waitingNumber = 0;
const listeners = listenerList('Error in app update listener: ');

function announce(worker: ServiceWorker): void {
  if (waitingWorker === worker) return;
  waitingWorker = worker;
  waitingNumber += 1;
  listeners.notify();
}

/** A worker that finished installing while an older one controls this page is an update. */
function watchForUpdates(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
  const check = (worker: ServiceWorker | null) => {
    if (worker && worker.state === 'installed' && container.controller) announce(worker);
  };
  check(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => check(installing));
  });
  const lookForUpdate = () => {
    // Offline the check fails; the next one tries again.
    registration.update().catch(() => undefined);
  };
  setInterval(lookForUpdate, UPDATE_CHECK_INTERVAL_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') lookForUpdate();
  });
}

function register(container: ServiceWorkerContainer): void {
  container.register(SERVICE_WORKER_URL, { scope: '/' }).then(
    (registration) => watchForUpdates(registration, container),
    (error: unknown) => log('Service worker registration failed: ', error),
  );
}

/** Registers the service worker once, after the next frame has been painted and the page has loaded. */
export function startAppUpdates(): void {
  // A page kept by the update's reload is for this start only.
  readKeptPage();
  if (started || process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const container = navigator.serviceWorker;
  const afterPaint = () => requestAnimationFrame(() => setTimeout(() => register(container), 0));
  if (document.readyState === 'complete') afterPaint();
  else window.addEventListener('load', afterPaint, { once: true });
}

/** The number of the version waiting to take over (a new one for each version found), or 0. */
export function waitingAppUpdate(): number {
  return waitingWorker === null ? 0 : waitingNumber;
}

export function subscribeAppUpdate(listener: () => void): () => void {
  return listeners.subscribe(listener);
}

/** The parent accepted the update: the waiting version takes over and the page reloads once. */
export function applyAppUpdate(): void {
  const worker = waitingWorker;
  if (!worker) return;
  let reloaded = false;
  const reload = () => {
    if (reloaded) return;
    reloaded = true;
    keepShownPage();
    window.location.reload();
  };
  navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
  // A worker that was replaced meanwhile never takes over: the reload then finds the newest.
  setTimeout(reload, TAKE_OVER_TIMEOUT_MS);
  worker.postMessage({ type: 'SKIP_WAITING' });
}

// ---- The home shell's page across the update's reload ----

/** The page the home shell on screen shows now (null: no shell). */
let shownShellPage: number | null = null;
/** What the reload kept, read once at start; undefined until read. */
let keptPage: { page: number; keptAt: number } | null | undefined;

function tabStorage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    // Storage switched off by the browser's privacy settings: nothing is kept.
    return null;
  }
}

function keepShownPage(): void {
  if (shownShellPage === null) return;
  try {
    tabStorage()?.setItem(SHELL_PAGE_KEY, JSON.stringify({ page: shownShellPage, keptAt: Date.now() }));
  } catch {
    // A full or refused store: the reload opens the shell's first page, as any start does.
  }
}

function readKeptPage(): void {
  if (keptPage !== undefined) return;
  keptPage = null;
  const storage = tabStorage();
  const raw = storage?.getItem(SHELL_PAGE_KEY) ?? null;
  if (raw === null) return;
  storage?.removeItem(SHELL_PAGE_KEY);
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return;
    const { page, keptAt } = value as { page?: unknown; keptAt?: unknown };
    if (typeof page === 'number' && typeof keptAt === 'number') keptPage = { page, keptAt };
  } catch {
    // Not written by this app: ignored.
  }
}

/** While a home shell is mounted it reports the page it shows, for the update's reload. */
export function useShellPageAcrossUpdate(page: number): void {
  useEffect(() => {
    shownShellPage = page;
  }, [page]);
  useEffect(
    () => () => {
      shownShellPage = null;
    },
    [],
  );
}

/**
 * The page the home shell showed when "Odśwież" reloaded the app, for the first shell of the
 * start that follows (a later one opens as usual); null when there is none or it is not one of
 * the shell's `pageCount` pages.
 */
export function shellPageAfterUpdate(pageCount: number): number | null {
  readKeptPage();
  const kept = keptPage;
  keptPage = null;
  if (!kept || Date.now() - kept.keptAt > KEPT_PAGE_MAX_AGE_MS) return null;
  return Number.isInteger(kept.page) && kept.page >= 0 && kept.page < pageCount ? kept.page : null;
}
