import { isIP } from 'node:net';
import { resolve } from 'node:path';

import { DEFAULT_HTTP, type HttpSettings } from './connections';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { DEFAULT_PASSWORD_QUEUE, type PasswordQueueSettings } from './passwordQueue';
import { DAY_MS } from './time';

interface Config {
  host: string;
  port: number;
  dbPath: string;
  allowedOrigins: string[];
  devMode: boolean;
  publicBaseUrl?: string;
  limits: Limits;
  passwordQueue: PasswordQueueSettings;
  http: HttpSettings;
  sessionIdleMs: number;
  sessionsPerAccount: number;
}

export class ConfigError extends Error {}

const DEFAULT_ORIGINS = 'http://127.0.0.1:8081,http://localhost:8081';
// The folder is ignored by git; resolved from this file so the working directory does not matter.
export const DEFAULT_DB_PATH = resolve(__dirname, '..', 'data', 'dev.sqlite');

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

/** Reads the server's settings from the environment; throws ConfigError on a bad value. */
export function loadConfig(env: NodeJS.ProcessEnv): Config {
  const host = env.HOST?.trim() || '127.0.0.1';
  if (!isLoopbackHost(host) && env.ALLOW_NON_LOOPBACK !== '1') {
    throw new ConfigError(
      `Refusing to listen on ${host}: the development backend binds only loopback addresses. Set ALLOW_NON_LOOPBACK=1 to override.`,
    );
  }
  const portText = env.PORT?.trim() || '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new ConfigError(`Invalid PORT: ${portText}`);

  // Typed here: the app's type check reaches this file too (through the
  // journeys' harness), with type settings under which it would be inferred as any.
  const originsText: string = env.APP_ORIGINS ?? DEFAULT_ORIGINS;
  const allowedOrigins = originsText
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');

  const devMode = env.DEV_MODE !== undefined ? env.DEV_MODE === '1' : env.NODE_ENV !== 'production';

  return {
    host,
    port,
    dbPath: env.DB_PATH?.trim() ? resolve(env.DB_PATH.trim()) : DEFAULT_DB_PATH,
    allowedOrigins,
    devMode,
    publicBaseUrl: env.PUBLIC_BASE_URL?.trim() || undefined,
    limits: loadLimits(env),
    passwordQueue: loadPasswordQueue(env),
    http: loadHttpSettings(env),
    sessionIdleMs: loadSessionIdleMs(env),
    sessionsPerAccount: loadSessionsPerAccount(env),
  };
}

/** Environment variable of each rate limit; server/README.md lists them. */
export const LIMIT_VARIABLES: Record<Exclude<keyof Limits, 'windowMs' | 'knownClientMs'>, string> = {
  loginFailuresPerAccountClient: 'LIMIT_LOGIN_FAILURES_PER_ACCOUNT_CLIENT',
  loginFailuresPerAccount: 'LIMIT_LOGIN_FAILURES_PER_ACCOUNT',
  loginFailuresPerAddress: 'LIMIT_LOGIN_FAILURES_PER_ADDRESS',
  mailRequestsPerEmail: 'LIMIT_MAIL_PER_EMAIL',
  mailRequestsPerAddress: 'LIMIT_MAIL_PER_ADDRESS',
  registrationsPerAddress: 'LIMIT_REGISTRATIONS_PER_ADDRESS',
  takenEmailsPerAddress: 'LIMIT_TAKEN_EMAILS_PER_ADDRESS',
  rowsPerClient: 'LIMIT_ROWS_PER_CLIENT',
  knownClientsPerAccount: 'LIMIT_KNOWN_CLIENTS_PER_ACCOUNT',
};

// Settings that were renamed: set under the old name, they would be ignored without a word.
const RENAMED: Record<string, string> = {
  LIMIT_LOGIN_ATTEMPTS_PER_ADDRESS: 'LIMIT_LOGIN_FAILURES_PER_ADDRESS (it counts failed sign-ins only)',
};

/** A whole number from the environment, or `fallback` when it is not set; throws ConfigError on a bad value. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, hint: string): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text)) throw new ConfigError(`Invalid ${name}: ${text} (${hint})`);
  return Number(text);
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = wholeNumber(env, name, fallback, 'a whole number, at least 1');
  if (value === 0) throw new ConfigError(`Invalid ${name}: 0 (at least 1)`);
  return value;
}

/** The rate limits from LIMIT_* variables, defaults for the ones not set; throws ConfigError on a bad value. */
export function loadLimits(env: NodeJS.ProcessEnv): Limits {
  for (const [old, name] of Object.entries(RENAMED)) {
    if (env[old]?.trim()) throw new ConfigError(`${old} is no longer read: set ${name}`);
  }
  const limits: Limits = { ...DEFAULT_LIMITS };
  limits.windowMs = positive(env, 'LIMIT_WINDOW_MINUTES', DEFAULT_LIMITS.windowMs / 60_000) * 60_000;
  limits.knownClientMs =
    wholeNumber(
      env,
      'LIMIT_KNOWN_CLIENT_DAYS',
      DEFAULT_LIMITS.knownClientMs / DAY_MS,
      'whole days; 0 switches it off',
    ) * DAY_MS;
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof typeof LIMIT_VARIABLES, string][]) {
    limits[key] = wholeNumber(env, name, DEFAULT_LIMITS[key], 'a whole number; 0 switches the limit off');
  }
  return limits;
}

/** The password check queue from PASSWORD_CHECKS_* variables. */
export function loadPasswordQueue(env: NodeJS.ProcessEnv): PasswordQueueSettings {
  return {
    concurrency: positive(env, 'PASSWORD_CHECKS_AT_ONCE', DEFAULT_PASSWORD_QUEUE.concurrency),
    perClient: positive(env, 'PASSWORD_CHECKS_PER_CLIENT', DEFAULT_PASSWORD_QUEUE.perClient),
    maxWaiting: positive(env, 'PASSWORD_CHECKS_WAITING', DEFAULT_PASSWORD_QUEUE.maxWaiting),
  };
}

/** Time-outs and the connection cap from their variables (time-outs in seconds). */
export function loadHttpSettings(env: NodeJS.ProcessEnv): HttpSettings {
  const settings: HttpSettings = {
    headersTimeoutMs: positive(env, 'HEADERS_TIMEOUT_SECONDS', DEFAULT_HTTP.headersTimeoutMs / 1000) * 1000,
    requestTimeoutMs: positive(env, 'REQUEST_TIMEOUT_SECONDS', DEFAULT_HTTP.requestTimeoutMs / 1000) * 1000,
    keepAliveTimeoutMs: positive(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', DEFAULT_HTTP.keepAliveTimeoutMs / 1000) * 1000,
    maxConnections: positive(env, 'MAX_CONNECTIONS', DEFAULT_HTTP.maxConnections),
    maxConnectionsPerClient: positive(env, 'MAX_CONNECTIONS_PER_CLIENT', DEFAULT_HTTP.maxConnectionsPerClient),
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new ConfigError('Invalid HEADERS_TIMEOUT_SECONDS: longer than REQUEST_TIMEOUT_SECONDS');
  }
  return settings;
}

const DEFAULT_SESSION_IDLE_MS = 30 * DAY_MS;

/** How long a session may go unused before it ends, from SESSION_IDLE_DAYS. */
export function loadSessionIdleMs(env: NodeJS.ProcessEnv): number {
  return positive(env, 'SESSION_IDLE_DAYS', DEFAULT_SESSION_IDLE_MS / DAY_MS) * DAY_MS;
}

const DEFAULT_SESSIONS_PER_ACCOUNT = 20;

/** Sessions one account may hold at once, from SESSIONS_PER_ACCOUNT. */
export function loadSessionsPerAccount(env: NodeJS.ProcessEnv): number {
  return positive(env, 'SESSIONS_PER_ACCOUNT', DEFAULT_SESSIONS_PER_ACCOUNT);
}
