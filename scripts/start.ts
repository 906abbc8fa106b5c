/**
 * `npm start`: the app on the web against the development backend, without a terminal prompt.
 * Builds the web export pointed at the backend, starts the backend (SQLite file with demo data)
 * and a web server on 127.0.0.1, prints where to go and the demo login, and stops both on Ctrl-C.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { buildServer } from '../server/src/app';
import { DEMO_PARENT } from '../server/src/demo';
import { exportWeb } from './exportWeb';
import { serveStatic } from './staticServer';

const HOST = '127.0.0.1';
const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? 8787);
const APP_PORT = Number(process.env.APP_PORT ?? 8081);
const root = path.resolve(__dirname, '..');
const distDir = path.join(root, 'dist-web');
const dataDir = path.join(root, 'server', 'data');

async function main(): Promise<void> {
  const backendUrl = `http://${HOST}:${BACKEND_PORT}`;
  const appUrl = `http://${HOST}:${APP_PORT}`;

  console.log(`[1/3] Building the web app against ${backendUrl} (this takes a minute)…`);
  await exportWeb(distDir, backendUrl);

  console.log('[2/3] Starting the development backend…');
  mkdirSync(dataDir, { recursive: true });
  const backend = await buildServer({
    dbPath: path.join(dataDir, 'dev.sqlite'),
    devMode: true,
    allowedOrigins: [appUrl, `http://localhost:${APP_PORT}`],
    publicBaseUrl: backendUrl,
    logger: true,
  });
  await backend.listen({ host: HOST, port: BACKEND_PORT });

  console.log('[3/3] Serving the web app…');
  const web = await serveStatic(distDir, HOST, APP_PORT, { backendUrl });

  console.log('');
  console.log(`  Strefa rodzica is running: open ${appUrl}`);
  console.log(`  Demo parent:  e-mail ${DEMO_PARENT.email}   password ${DEMO_PARENT.password}`);
  console.log(`  Development backend: ${backendUrl} (e-mails go to its log, nothing is sent)`);
  console.log('  Press Ctrl-C to stop.');
  console.log('');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    web.close();
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(String(error));
  process.exit(1);
});
