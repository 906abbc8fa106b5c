/**
 * `npm start`: the app on the web against the development backend, without a terminal prompt.
 * Builds the web export pointed at the backend, starts the backend (SQLite file with demo data)
 * and a web server on 127.0.0.1, prints where to go and the demo login, and stops both on Ctrl-C,
 * on SIGTERM (an editor's stop button, a process manager) or SIGHUP, and when the command that
 * started it has ended, killed outright or not (see launcherWatch.ts).
 *
 * Settings: APP_PORT (8081) and BACKEND_PORT (8787); START_DATA_DIR, the folder of the backend's
 * SQLite file (server/data); START_DIST_DIR, the folder of the web export (dist-web);
 * START_SKIP_BUILD=1 serves the export an earlier start left there without building again.
 */
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';

import { buildServer } from '../server/src/app';
import { DEMO_PARENT, DEMO_PARENT_WITHOUT_SURVEY } from '../server/src/demo';
import { exportWeb } from './exportWeb';
import { endDescendants, watchLaunchers } from './launcherWatch';
import { serveStatic } from './staticServer';

const HOST = '127.0.0.1';
const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? 8787);
const APP_PORT = Number(process.env.APP_PORT ?? 8081);
const root = path.resolve(__dirname, '..');
const distDir = process.env.START_DIST_DIR ? path.resolve(process.env.START_DIST_DIR) : path.join(root, 'dist-web');
const dataDir = process.env.START_DATA_DIR
  ? path.resolve(process.env.START_DATA_DIR)
  : path.join(root, 'server', 'data');
/** START_SKIP_BUILD=1 serves the export already there (from an earlier start) as it is. */
const skipBuild = process.env.START_SKIP_BUILD === '1';

/** How long stopping may take before the process ends anyway. */
const STOP_DEADLINE_MS = 3000;

let web: Server | null = null;
let backend: Awaited<ReturnType<typeof buildServer>> | null = null;
let stopping = false;

/** Closes both servers (whichever are up yet) and ends the process. */
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping…');
  setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
  // A build under way (stopped before the servers are up) ends with the start.
  endDescendants();
  try {
    web?.closeAllConnections();
    web?.close();
    await backend?.close();
  } finally {
    process.exit(0);
  }
}

async function main(): Promise<void> {
  // Installed before the build, so that a stop during it ends the start there.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop());
  watchLaunchers(path.basename(__filename), (why) => {
    console.log(`The start command has ended: ${why}.`);
    void stop();
  });

  const backendUrl = `http://${HOST}:${BACKEND_PORT}`;
  const appUrl = `http://${HOST}:${APP_PORT}`;

  if (skipBuild) {
    console.log(`[1/3] Serving the web app already built in ${distDir}`);
  } else {
    console.log(`[1/3] Building the web app against ${backendUrl} (this takes a minute)…`);
    await exportWeb(distDir, backendUrl);
  }

  console.log('[2/3] Starting the development backend…');
  mkdirSync(dataDir, { recursive: true });
  backend = await buildServer({
    dbPath: path.join(dataDir, 'dev.sqlite'),
    devMode: true,
    allowedOrigins: [appUrl, `http://localhost:${APP_PORT}`],
    publicBaseUrl: backendUrl,
    logger: true,
  });
  await backend.listen({ host: HOST, port: BACKEND_PORT });

  console.log('[3/3] Serving the web app…');
  web = await serveStatic(distDir, HOST, APP_PORT, { backendUrl });

  console.log('');
  console.log(`  Strefa rodzica is running: open ${appUrl}`);
  console.log(`  Demo parent:  e-mail ${DEMO_PARENT.email}   password ${DEMO_PARENT.password}`);
  console.log(
    `  Not surveyed: e-mail ${DEMO_PARENT_WITHOUT_SURVEY.email}   the same password (signs in to the survey)`,
  );
  console.log(`  Development backend: ${backendUrl} (e-mails go to its log, nothing is sent)`);
  console.log('  Press Ctrl-C to stop.');
  console.log('');
}

main().catch((error) => {
  console.error(String(error));
  process.exit(1);
});
