import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { makeLocationLookup, type Context } from './context';
import { isEmpty, openDatabase } from './db';
import { loadLimits } from './config';
import { installLimits, type Limits } from './limits';
import { createLineLogger } from './logger';
import { registerActivityRoutes } from './routes/activity';
import { registerAuthRoutes } from './routes/auth';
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
}

export const BODY_LIMIT_BYTES = 64 * 1024;

/** Builds the development backend, ready to `listen` (not yet listening). */
export async function buildServer(opts: BuildServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(opts.dbPath);
  if (opts.seed !== false && isEmpty(db)) await seedDemoData(db);

  const app = Fastify({
    ...(opts.logger ? { loggerInstance: createLineLogger('info', opts.logLine) } : { logger: false }),
    bodyLimit: BODY_LIMIT_BYTES,
    logController: new RequestLineLogController({ disableRequestLogging: true }),
  });
  app.addHook('onClose', async () => db.close());

  const throttles = await installLimits(app, { ...loadLimits(process.env), ...opts.limits });
  const ctx: Context = {
    db,
    throttles,
    devMode: opts.devMode,
    baseUrl: () => (opts.publicBaseUrl ? opts.publicBaseUrl.replace(/\/+$/, '') : listeningOrigin(app)),
    location: makeLocationLookup(db),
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
      done(httpError(400, 'Malformed JSON in request body.'), undefined);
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

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route also takes application/x-www-form-urlencoded bodies. */
    acceptsFormBody?: boolean;
  }
}

function installErrorHandlers(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ message: 'Nie znaleziono.' });
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, `Unhandled error in ${request.method} ${request.routeOptions.url ?? ''}`);
      return reply.code(500).send({ message: 'Server Error' });
    }
    // Fastify's own answer for a body type without a parser, in the words of the rest.
    const message = status === 415 ? UNSUPPORTED_BODY : error.message;
    return reply.code(status).send({ message });
  });
}
