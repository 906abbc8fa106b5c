/**
 * Browser journeys: the app's web export and the development backend on 127.0.0.1, driven in
 * headless Chromium by playwright-core at a phone-sized viewport with a Polish locale.
 *
 * Each journey file calls `openApp(name)` once per scenario and `close()` when done. The web
 * export is built once per run by `scripts/e2e.ts` with the backend address baked in, so the
 * backend always listens on E2E_BACKEND_PORT. Every session gets a fresh database in a
 * temporary file, so a journey can stop the backend (to test a cold start without a
 * connection) and start it again with its data intact.
 *
 * Screenshots go to e2e/screenshots/<journey>/ (not committed): look at them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT } from '../scripts/findChromium';
import { serveStatic } from '../scripts/staticServer';
import { buildServer } from '../server/src/app';
import { DEMO_PARENT } from '../server/src/demo';

// Fixed for a run (the export has the backend address built in); settable so that two runs on
// one machine do not collide.
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8797);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 8798);
export const HOST = '127.0.0.1';
export const BACKEND_URL = `http://${HOST}:${E2E_BACKEND_PORT}`;
export const APP_URL = `http://${HOST}:${E2E_APP_PORT}`;

const DIST_DIR = process.env.E2E_DIST_DIR ?? path.resolve(__dirname, '..', 'dist-e2e');
const SCREENSHOT_DIR = path.resolve(__dirname, 'screenshots');

type Backend = Awaited<ReturnType<typeof buildServer>>;

export interface OutboxMessage {
  to: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: string;
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Every browser console line of the session, in order. */
  consoleLines: string[];
  /** Uncaught page errors: a journey should end with none. */
  pageErrors: string[];
  /**
   * Console lines of the error level, with where they came from, except the browser's own line
   * for a failed backend request (journeys stop the backend or expect a refusal on purpose).
   * `close()` fails the journey if there are any.
   */
  consoleErrors: string[];
  /**
   * What the Content-Security-Policy refused (directive and address). `close()` fails the
   * journey if anything was: the app must work under the policy the static server sends.
   */
  cspViolations: string[];
  /** Saves a full-page screenshot (of `target`, by default the session's page) as NN-name.png and returns its path. */
  shot(name: string, target?: Page): Promise<string>;
  /** Stops the backend (the app then has no connection); its data stays for `startBackend`. */
  stopBackend(): Promise<void>;
  startBackend(): Promise<void>;
  /** The development backend's outbox for one address. */
  outbox(email: string): Promise<OutboxMessage[]>;
  /**
   * Ends every session of one account on the backend, as an expiry or a sign-out elsewhere
   * would: its session rows are deleted from the journey's database. Returns how many there were.
   */
  revokeSessions(email: string): number;
  /** Reads a text the app wrote to the clipboard. */
  readClipboard(): Promise<string>;
  close(): Promise<void>;
}

/** How the page reports a refusal of the Content-Security-Policy on the console. */
const CSP_VIOLATION = 'CSP violation: ';

/**
 * Runs in every page and worker-less document before the app: each refusal of the policy is
 * written to the console with its directive and address (the browser's own line does not always
 * reach the console of a headless run).
 */
function reportCspViolations(prefix: string) {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(
      `${prefix}${event.effectiveDirective} ${event.blockedURI || '(inline)'} ${event.sourceFile}:${event.lineNumber}`,
    );
  });
}

/** The browser's console line for a backend request that failed or was answered with an error. */
function isFailedBackendRequest(text: string, source: string): boolean {
  return text.startsWith('Failed to load resource') && source.startsWith(BACKEND_URL + '/');
}

let browserPromise: Promise<Browser> | null = null;
let appServer: Server | null = null;

function launchBrowser(): Promise<Browser> {
  if (!browserPromise) {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
    browserPromise = chromium.launch({
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
    });
  }
  return browserPromise;
}

let appDir = DIST_DIR;

async function ensureAppServer(): Promise<void> {
  if (!appServer) appServer = await serveStatic(appDir, HOST, E2E_APP_PORT, { backendUrl: BACKEND_URL });
}

async function closeAppServer(): Promise<void> {
  if (appServer) await new Promise<void>((resolve) => appServer!.close(() => resolve()));
  appServer = null;
}

/** The web export of this run, as scripts/e2e.ts built it. */
export const E2E_DIST_DIR = DIST_DIR;

/**
 * Serves the app from another folder from now on (the journeys of app updates deploy exports of
 * their own there). Open connections of the earlier server are cut.
 */
export async function serveAppFrom(dir: string): Promise<void> {
  if (appServer) appServer.closeAllConnections();
  await closeAppServer();
  appDir = dir;
  await ensureAppServer();
}

/** Shuts the shared browser and web server down; call once after the last journey of a file. */
export async function shutdown(): Promise<void> {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = null;
  await closeAppServer();
}

export async function openApp(journey: string): Promise<AppSession> {
  await ensureAppServer();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strefa-e2e-'));
  const dbPath = path.join(dataDir, 'journey.sqlite');
  let backend: Backend | null = null;

  const startBackend = async () => {
    if (backend) return;
    backend = await buildServer({
      dbPath,
      devMode: true,
      allowedOrigins: [APP_URL],
      publicBaseUrl: BACKEND_URL,
      logger: false,
    });
    await backend.listen({ host: HOST, port: E2E_BACKEND_PORT });
  };
  const stopBackend = async () => {
    if (!backend) return;
    const closing = backend;
    backend = null;
    await closing.close();
  };
  await startBackend();

  const browser = await launchBrowser();
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  const cspViolations: string[] = [];
  context.on('console', (message) => {
    const text = message.text();
    if (message.page() === page) consoleLines.push(text);
    const source = message.location().url;
    if (text.startsWith(CSP_VIOLATION)) cspViolations.push(text.slice(CSP_VIOLATION.length));
    else if (message.type() === 'error' && !isFailedBackendRequest(text, source))
      consoleErrors.push(`${text} (${source})`);
  });
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await context.addInitScript(reportCspViolations, CSP_VIOLATION);

  const shotDir = path.join(SCREENSHOT_DIR, journey);
  rmSync(shotDir, { recursive: true, force: true });
  mkdirSync(shotDir, { recursive: true });
  let shots = 0;

  return {
    page,
    context,
    consoleLines,
    pageErrors,
    consoleErrors,
    cspViolations,
    async shot(name, target = page) {
      shots += 1;
      const file = path.join(shotDir, `${String(shots).padStart(2, '0')}-${name}.png`);
      await target.screenshot({ path: file, fullPage: true });
      return file;
    },
    stopBackend,
    startBackend,
    revokeSessions(email) {
      // A second connection to the same file: the backend reads the rows afresh per request.
      const db = new Database(dbPath);
      try {
        db.pragma('foreign_keys = ON');
        const result = db
          .prepare('DELETE FROM sessions WHERE user_id IN (SELECT id FROM users WHERE email = ?)')
          .run(email);
        return result.changes;
      } finally {
        db.close();
      }
    },
    async outbox(email) {
      const response = await fetch(`${BACKEND_URL}/__dev/outbox?email=${encodeURIComponent(email)}`);
      const body = (await response.json()) as { messages: OutboxMessage[] };
      return body.messages;
    },
    readClipboard: () => page.evaluate(() => navigator.clipboard.readText()),
    async close() {
      await context.close();
      await stopBackend();
      rmSync(dataDir, { recursive: true, force: true });
      if (cspViolations.length > 0) {
        throw new Error(`The Content-Security-Policy refused: ${[...new Set(cspViolations)].join('; ')}`);
      }
      if (consoleErrors.length > 0) throw new Error(`Console errors: ${consoleErrors.join('; ')}`);
    },
  };
}

/** Opens the app at its start address and waits for the first screen. */
export async function gotoApp(session: AppSession, text = 'Strefa rodzica'): Promise<void> {
  await session.page.goto(APP_URL);
  await session.page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
}

export interface Account {
  email: string;
  password: string;
}

/**
 * Types an account's e-mail and password into the login screen in front (screens beneath stay in
 * the page, so only the visible fields count). The first field is given the time a cold start
 * needs to show the screen.
 */
export async function fillLogin(page: Page, account: Account = DEMO_PARENT): Promise<void> {
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(account.email, { timeout: 30_000 });
  await page.getByLabel('Hasło', { exact: true }).filter({ visible: true }).fill(account.password);
}

/**
 * Waits until `locator`'s element is out of any inert container: the shell's pages are inert
 * while they slide in, and a focus given to a control there is refused.
 */
export async function untilInteractive(page: Page, locator: Locator): Promise<void> {
  await page.waitForFunction((element) => element?.closest('[inert]') === null, await locator.elementHandle());
}

/**
 * Signs in through the login screen in front: fills it (`fillLogin`) and presses "Zaloguj się",
 * by default with a click; `press` presses it another way (scrolled into reach first, say). Waits
 * for nothing after: the caller waits for what the sign-in should lead to.
 */
export async function logIn(
  page: Page,
  account: Account = DEMO_PARENT,
  { press = (button) => button.click() }: { press?: (button: Locator) => Promise<void> } = {},
): Promise<void> {
  await fillLogin(page, account);
  await press(page.getByRole('button', { name: 'Zaloguj się', exact: true }).filter({ visible: true }));
}

/** A new parent with a confirmed address and a completed survey, and no history yet. */
export async function newParentWithSurvey(session: AppSession): Promise<{ email: string; password: string }> {
  const email = `rodzic.${Date.now()}@example.com`;
  const password = 'Tajne-haslo-2025';
  const post = (path: string, body: unknown, token?: string) =>
    fetch(BACKEND_URL + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
  assert.equal((await post('/api/register', { name: 'Ewa Testowa', email, password })).status, 201);
  const [mail] = await session.outbox(email);
  assert.ok(mail?.link, 'the verification mail carries a link');
  assert.ok((await fetch(mail.link)).ok);
  const { token } = (await (await post('/api/login', { email, password })).json()) as { token: string };
  const survey = await post(
    '/api/survey',
    { date_of_birth: '2019-06-01', phone: '600 111 222', preferred_location_id: 1, terms_accepted: true },
    token,
  );
  assert.ok(survey.status < 300);
  await post('/api/logout', {}, token);
  return { email, password };
}

/**
 * Opens a journey's session on the app's first screen, runs `run`, checks that the page threw
 * nothing, and closes the session whatever happened.
 */
export async function withSession(name: string, run: (session: AppSession, page: Page) => Promise<void>) {
  const session = await openApp(name);
  try {
    await gotoApp(session);
    await run(session, session.page);
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
}

/**
 * Waits until the service worker controls the page: from then on the whole app is in its cache
 * and the page's later requests for app files go through it.
 */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return navigator.serviceWorker.controller !== null && registration?.active?.state === 'activated';
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  );
}

/**
 * The app as a home-screen app: the page answers `(display-mode: standalone)` as the browser does
 * for an installed app (Chromium's DevTools protocol cannot emulate that media feature, so the
 * page's own query is answered before the app's script runs). A new page is a fresh start of it.
 */
export async function openInstalledApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query: string) => {
      const mode = /^\(\s*display-mode\s*:\s*([a-z-]+)\s*\)$/i.exec(query.trim())?.[1]?.toLowerCase();
      if (mode === undefined) return matchMedia(query);
      const list = matchMedia(mode === 'standalone' ? 'all' : 'not all');
      Object.defineProperty(list, 'media', { value: query });
      return list;
    };
  });
  return page;
}
