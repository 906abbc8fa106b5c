/*
 * Turns the environment into a config, builds the server from it and listens until a signal closes
 * it. The signal handlers go in before the port opens, so a stop during that step also runs the
 * orderly close. Start-up failures end with exit code 1 and their text on stderr.
 */
import { buildServer } from './app';
import { ConfigError, loadConfig } from './config';
import { DamagedDatabaseError } from './db';

// Command line entry: npx tsx server/src/main.ts
// Environment: HOST, PORT, DB_PATH, APP_ORIGINS, DEV_MODE, PUBLIC_BASE_URL,
// ALLOW_NON_LOOPBACK, DEMO_PASSWORD, and the limits of server/README.md (see config.ts).

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (err) {
    // The message alone is printed here; other errors go on to the final catch, which adds the
    // stack.
    if (err instanceof ConfigError) {
      process.stderr.write(`${err.message}\n`);
      process.exit(1);
    }
    throw err;
  }

  const app = await buildServer({
    dbPath: config.dbPath,
    devMode: config.devMode,
    allowedOrigins: config.allowedOrigins,
    publicBaseUrl: config.publicBaseUrl,
    limits: config.limits,
    passwordQueue: config.passwordQueue,
    http: config.http,
    sessionIdleMs: config.sessionIdleMs,
    sessionsPerAccount: config.sessionsPerAccount,
    logger: true,
  });

  // Shared by both signals: SIGINT followed by SIGTERM closes the app once.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`Received ${signal}, closing`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`Error while closing: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const hostText = config.host.includes(':') ? `[${config.host}]` : config.host;
  // Read from the socket, since a configured port 0 lets the system choose.
  const port = (app.server.address() as { port: number }).port;
  process.stdout.write(`Development backend listening on http://${hostText}:${port}\n`);
}

main().catch((err: unknown) => {
  if (err instanceof DamagedDatabaseError) {
    process.stderr.write(`Development backend failed to start: ${err.message}\n`);
    process.exit(1);
  }
  process.stderr.write(`Development backend failed to start: ${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
