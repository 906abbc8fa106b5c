import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, LogController } from 'fastify';

import { pruneIdleSessions } from './auth';
import { loadHttpSettings, loadLimits, loadPasswordQueue, loadSessionIdleMs, loadSessionsPerAccount } from './config';
import { capConnections, clientErrorHandler, type HttpSettings, serverOptions } from './connections';
import { type Context, makeLocationLookup } from './context';
import { isEmpty, openDatabase } from './db';
import { KnownClients } from './knownClients';
import { CountStore, FailureLimiter, type Limits } from './limits';
import { createLineLogger } from './logger';
import { PasswordQueue, type PasswordQueueSettings, QueueFullError } from './passwordQueue';
import { registerActivityRoutes } from './routes/activity';
import { LOGIN_FAILURES_PER_ACCOUNT_CLIENT, registerAuthRoutes } from './routes/auth';
import { registerCatalogRoutes } from './routes/catalog';
import { registerDevRoutes } from './routes/dev';
import { registerProfileRoutes } from './routes/profile';
import { seedDemoData } from './seed';

export interface BuildServerOptions {
  /** SQLite file, or ':memory:' for tests. */
  dbPath: string;
  /** Registers the development-only routes and writes mail links to the log. */
  devMode: boolean;
  /** Browser origins allowed to call the API (the web build of the app). */
  allowedOrigins: string[];
  /** Origin written into e-mail links; defaults to the address the server listens on. */
  publicBaseUrl?: string;
  /** Seeds demo data into an empty database; default true. */
  seed?: boolean;
  logger?: boolean;
  /** Where log lines go when `logger` is on; stderr by default. */
  logLine?: (line: string) => void;
  /**
   * Rate limits of the public routes. Each one not given here is read from its
   * LIMIT_* environment variable (so that they can be set for `npm start` and
   * the journeys too), else it takes its default.
   */
  limits?: Partial<Limits>;
  /** The scrypt queue; as with `limits`, each setting not given comes from PASSWORD_CHECKS_*. */
  passwordQueue?: Partial<PasswordQueueSettings>;
  /** Time-outs and the connection cap; each not given comes from its variable. */
  http?: Partial<HttpSettings>;
  /** A session not used for this long ends; SESSION_IDLE_DAYS (30) when not given. */
  sessionIdleMs?: number;
  /** Sessions one account may hold at once; SESSIONS_PER_ACCOUNT (20) when not given. */
  sessionsPerAccount?: number;
}

const BODY_LIMIT_BYTES = 64 * 1024;
const HOUR_MS = 3600_000;

/** Builds the development backend, ready to `listen` (not yet listening). */
export async function buildServer(opts: BuildServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(opts.dbPath);
  if (opts.seed !== false && isEmpty(db)) await seedDemoData(db);

  const limits: Limits = { ...loadLimits(process.env), ...opts.limits };
  const http: HttpSettings = { ...loadHttpSettings(process.env), ...opts.http };
  const sessionIdleMs = opts.sessionIdleMs ?? loadSessionIdleMs(process.env);
  const sessionsPerAccount = opts.sessionsPerAccount ?? loadSessionsPerAccount(process.env);

  const app = Fastify({
    ...(opts.logger ? { loggerInstance: createLineLogger('info', opts.logLine) } : { logger: false }),
    bodyLimit: BODY_LIMIT_BYTES,
    logController: new RequestLineLogController({ disableRequestLogging: true }),
    ...serverOptions(http),
    clientErrorHandler,
  });
  const stopRefusalLog = capConnections(app.server, http, app.log);

  // Work started after an answer was sent; the database stays open until it is done.
  const pending = new Set<Promise<void>>();
  const afterResponse = (reply: FastifyReply, work: () => void | Promise<void>) => {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
        .then(work)
        .catch((err: unknown) => app.log.error({ err }, 'Work after the answer failed'))
        .finally(() => pending.delete(done));
      pending.add(done);
    };
    // Also when the client went away before the answer was complete: what it asked for still happens.
    reply.raw.once('finish', start);
    reply.raw.once('close', start);
  };

  const counts = new CountStore(db, limits.windowMs, Date.now, limits.rowsPerClient);
  const knownClients = new KnownClients(db, limits.knownClientMs, limits.knownClientsPerAccount);
  pruneIdleSessions(db, sessionIdleMs);
  knownClients.prune();
  // A failed clean-up (the file busy in another program) is logged and tried again next time.
  const every = (ms: number, what: string, run: () => void) =>
    setInterval(() => {
      try {
        run();
      } catch (err) {
        app.log.error({ err }, `Pruning ${what} failed`);
      }
    }, ms);
  const timers = [
    every(Math.min(limits.windowMs, 60_000), 'rate-limit counts', () => counts.prune()),
    every(HOUR_MS, 'known clients', () => knownClients.prune()),
    every(Math.min(sessionIdleMs, HOUR_MS), 'idle sessions', () => pruneIdleSessions(db, sessionIdleMs)),
  ];
  for (const timer of timers) timer.unref();
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer);
    stopRefusalLog();
    await Promise.all(pending);
    db.close();
  });

  const ctx: Context = {
    db,
    devMode: opts.devMode,
    baseUrl: () => (opts.publicBaseUrl ? opts.publicBaseUrl.replace(/\/+$/, '') : listeningOrigin(app)),
    location: makeLocationLookup(db),
    limits,
    counts,
    failures: new FailureLimiter(counts, new Set([LOGIN_FAILURES_PER_ACCOUNT_CLIENT])),
    knownClients,
    passwords: new PasswordQueue({ ...loadPasswordQueue(process.env), ...opts.passwordQueue }),
    sessionIdleMs,
    sessionsPerAccount,
    afterResponse,
  };

  app.decorateRequest('auth', null);
  installBodyParsers(app);
  installCors(app, new Set(opts.allowedOrigins));
  installErrorHandlers(app);

  // One line per request. The route pattern is logged, not the URL, so that
  // link tokens in paths and e-mail addresses in queries stay out of the log.
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? '(no route)';
    request.log.info(`${request.method} ${route} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  registerAuthRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerCatalogRoutes(app, ctx);
  registerActivityRoutes(app, ctx);
  if (opts.devMode) registerDevRoutes(app, ctx);

  return app;
}

// Requests are logged by the onResponse hook below, one line each, and the
// command line prints its own start-up line.
class RequestLineLogController extends LogController {
  override serverListening(): void {}
}

function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/**
 * JSON bodies: an empty body counts as no body (the app sends DELETE requests
 * with a JSON content type and nothing in them), malformed JSON is a 400.
 * Any other body is a 415, so that a page on another site cannot post to the
 * API with a plain HTML form (forms need no CORS preflight). The one exception
 * is the form of the password reset page, on the route marked
 * `acceptsFormBody`: it carries the reset token, which another site does not have.
 */
function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(httpError(400, MALFORMED_JSON), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) => {
    if (request.routeOptions.config.acceptsFormBody !== true) return done(httpError(415, UNSUPPORTED_BODY), undefined);
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
}

/**
 * CORS for the app's web build: the Origin is echoed only when it is one of
 * the configured origins; preflights are answered here for any path.
 */
function installCors(app: FastifyInstance, allowed: Set<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const permitted = typeof origin === 'string' && allowed.has(origin);
    if (origin !== undefined) reply.header('vary', 'Origin');
    if (permitted) reply.header('access-control-allow-origin', origin);

    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      if (permitted) {
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type, Accept')
          .header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }
  });
}

const UNSUPPORTED_BODY = 'Nieobsługiwany format danych: serwer przyjmuje tylko JSON (Content-Type: application/json).';
const MALFORMED_JSON = 'Nieprawidłowe dane: treść żądania nie jest poprawnym JSON-em.';
const NOT_FOUND = 'Nie znaleziono.';

// Fastify's own refusals of a request, by error code, in the words the app shows.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `Treść żądania jest za duża (najwyżej ${BODY_LIMIT_BYTES / 1024} KB).`,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Długość treści żądania nie zgadza się z nagłówkiem Content-Length.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: UNSUPPORTED_BODY,
  FST_ERR_CTP_INVALID_TYPE: UNSUPPORTED_BODY,
  FST_ERR_CTP_EMPTY_TYPE: UNSUPPORTED_BODY,
  FST_ERR_CTP_EMPTY_JSON_BODY: MALFORMED_JSON,
  FST_ERR_CTP_INVALID_JSON_BODY: MALFORMED_JSON,
};
const BAD_REQUEST = 'Nieprawidłowe żądanie.';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route also takes application/x-www-form-urlencoded bodies. */
    acceptsFormBody?: boolean;
  }
}

function installErrorHandlers(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ message: NOT_FOUND });
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof QueueFullError) {
      // Password checks are queued; this client (or everyone) has too many waiting.
      return reply
        .code(error.scope === 'client' ? 429 : 503)
        .header('retry-after', '1')
        .send({
          message:
            error.scope === 'client'
              ? 'Zbyt wiele żądań naraz. Spróbuj ponownie za 1 s.'
              : 'Serwer jest teraz zajęty. Spróbuj ponownie za 1 s.',
        });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, `Unhandled error in ${request.method} ${request.routeOptions.url ?? ''}`);
      return reply.code(500).send({ message: 'Server Error' });
    }
    // The server's own messages are Polish already; Fastify's are replaced by their code.
    const code = typeof error.code === 'string' ? error.code : '';
    const message = code.startsWith('FST_')
      ? (FRAMEWORK_MESSAGES[code] ?? (status === 415 ? UNSUPPORTED_BODY : status === 404 ? NOT_FOUND : BAD_REQUEST))
      : error.message;
    return reply.code(status).send({ message });
  });
}
