/**
 * The two web apps the mobile benchmarks compare, built and served the same way: this app's web
 * export as `npm start` ships it (bench/lib/benchExport.ts: its service worker, precompressed copies and debug log)
 * and Expo's blank template built by the same Expo, precompressed alike. Both are served by
 * `scripts/staticServer.ts`; this app talks to a development backend of its own, seeded with
 * the demo accounts.
 *
 * BENCH_BUILD_DIR keeps the two builds in that folder and reuses them on the next run when this
 * app's build points at the same backend address (BENCH_KEEP-like, for repeated measuring); emptying
 * only its app-web/ rebuilds this app and keeps the blank one.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';

import { logIn } from '../../e2e/harness';
import { expoExport } from '../../scripts/exportWeb';
import { precompress } from '../../scripts/precompress';
import { serveStatic } from '../../scripts/staticServer';
import { buildServer } from '../../server/src/app';
import { builtAsMeasured, exportAsShipped, pointsAt } from './benchExport';
import { createBlankApp } from './blankApp';
import { launchChromium, newPhoneContext } from './browser';
import { firstLoadJs } from './exportSizes';

export const HOST = '127.0.0.1';
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 8831);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 8832);
const BLANK_PORT = Number(process.env.BENCH_PORT ?? 8833);
const PROJECT_NODE_MODULES = path.resolve(__dirname, '..', '..', 'node_modules');

export interface WebPair {
  appUrl: string;
  blankUrl: string;
  backendUrl: string;
  appDir: string;
  blankDir: string;
  close(): Promise<void>;
}

/** The session a sign-in leaves in a tab's sessionStorage: "auth_token" and "user_data". */
export type TabSession = Record<string, string>;

async function build(workDir: string, backendUrl: string): Promise<{ appDir: string; blankDir: string }> {
  const appDir = path.join(workDir, 'app-web');
  const blankDir = path.join(workDir, 'blank-web');
  if (pointsAt(appDir, backendUrl) && builtAsMeasured(appDir) && existsSync(path.join(blankDir, 'index.html'))) {
    console.log(`Reusing the builds in ${workDir}`);
    return { appDir, blankDir };
  }
  // The blank template does not change between runs: a kept one is reused, so emptying only
  // app-web/ rebuilds just this app.
  const blankKept = existsSync(path.join(blankDir, 'index.html'));
  console.log(blankKept ? 'Building this app for the web…' : 'Building this app and the blank template for the web…');
  rmSync(appDir, { recursive: true, force: true });
  await exportAsShipped(appDir, backendUrl);
  if (!blankKept) {
    rmSync(blankDir, { recursive: true, force: true });
    rmSync(path.join(workDir, 'blank'), { recursive: true, force: true });
    const blankProject = await createBlankApp(workDir, PROJECT_NODE_MODULES);
    await expoExport({ projectDir: blankProject, platform: 'web', outputDir: blankDir, logFile: blankDir + '.log' });
    await precompress(blankDir);
  }
  if (!pointsAt(appDir, backendUrl)) throw new Error(`The web export does not point at ${backendUrl}`);
  return { appDir, blankDir };
}

export async function startWebPair(): Promise<WebPair> {
  const backendUrl = `http://${HOST}:${BACKEND_PORT}`;
  const appUrl = `http://${HOST}:${APP_PORT}`;
  const blankUrl = `http://${HOST}:${BLANK_PORT}`;
  const keep = process.env.BENCH_BUILD_DIR;
  const workDir = keep ? path.resolve(keep) : mkdtempSync(path.join(os.tmpdir(), 'strefa-mobile-bench-'));
  mkdirSync(workDir, { recursive: true });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strefa-mobile-bench-db-'));
  const servers: Server[] = [];
  const backend = await buildServer({
    dbPath: path.join(dataDir, 'bench.sqlite'),
    devMode: true,
    allowedOrigins: [appUrl],
    publicBaseUrl: backendUrl,
    logger: false,
  });
  const close = async () => {
    for (const server of servers) await new Promise<void>((resolve) => server.close(() => resolve()));
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
    if (!keep) rmSync(workDir, { recursive: true, force: true });
  };
  try {
    const { appDir, blankDir } = await build(workDir, backendUrl);
    await backend.listen({ host: HOST, port: BACKEND_PORT });
    servers.push(await serveStatic(appDir, HOST, APP_PORT, { backendUrl }));
    servers.push(await serveStatic(blankDir, HOST, BLANK_PORT, { backendUrl: null }));
    return { appUrl, blankUrl, backendUrl, appDir, blankDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Signs the demo parent in once through the app's login screen in a browser tab and returns
 * what the tab then keeps in sessionStorage; a later page given these keys before the app's
 * script runs opens signed in, without a sign-in of its own in what is measured.
 */
export async function signInOnce(appUrl: string): Promise<TabSession> {
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl);
    await logIn(page);
    await page.getByRole('tab', { name: 'Start' }).waitFor({ timeout: 30_000 });
    const session = (await page.evaluate(`(() => {
      const keys = {};
      for (const key of ['auth_token', 'user_data']) {
        const value = sessionStorage.getItem(key);
        if (value !== null) keys[key] = value;
      }
      return keys;
    })()`)) as TabSession;
    if (!session.auth_token || !session.user_data) throw new Error('The sign-in left no session in the tab');
    return session;
  } finally {
    await browser.close();
  }
}

/**
 * A script for a new document: on the app's origin, puts the session into the tab's
 * sessionStorage before the app reads it (on other documents, about:blank among them, it does
 * nothing).
 */
export function sessionScript(appUrl: string, session: TabSession): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(new URL(appUrl).origin)}) return;
  const keys = ${JSON.stringify(session)};
  for (const key of Object.keys(keys)) sessionStorage.setItem(key, keys[key]);
})();`;
}

/** First-load JS of a web export, raw and brotli-compressed (quality 11, as precompressed). */
export function firstLoadCompressed(outputDir: string): { raw: number; brotli: number; files: number } {
  const { bytes, files } = firstLoadJs(outputDir);
  let brotli = 0;
  for (const file of files) {
    brotli += brotliCompressSync(readFileSync(file), {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { raw: bytes, brotli, files: files.length };
}
