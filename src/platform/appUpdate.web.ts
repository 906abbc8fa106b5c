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
 */
import { log } from '../utils/log';

const SERVICE_WORKER_URL = '/sw.js';
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
/** After "Odśwież": how long to wait for the new worker before reloading anyway. */
const TAKE_OVER_TIMEOUT_MS = 4000;

let started = false;
let waitingWorker: ServiceWorker | null = null;
const listeners = new Set<() => void>();

function announce(worker: ServiceWorker): void {
  if (waitingWorker === worker) return;
  waitingWorker = worker;
  for (const listener of listeners) listener();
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
  if (started || process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const container = navigator.serviceWorker;
  const afterPaint = () => requestAnimationFrame(() => setTimeout(() => register(container), 0));
  if (document.readyState === 'complete') afterPaint();
  else window.addEventListener('load', afterPaint, { once: true });
}

export function isAppUpdateWaiting(): boolean {
  return waitingWorker !== null;
}

export function subscribeAppUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The parent accepted the update: the waiting version takes over and the page reloads once. */
export function applyAppUpdate(): void {
  const worker = waitingWorker;
  if (!worker) return;
  let reloaded = false;
  const reload = () => {
    if (reloaded) return;
    reloaded = true;
    window.location.reload();
  };
  navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
  // A worker that was replaced meanwhile never takes over: the reload then finds the newest.
  setTimeout(reload, TAKE_OVER_TIMEOUT_MS);
  worker.postMessage({ type: 'SKIP_WAITING' });
}
