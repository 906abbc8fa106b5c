import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { DEFAULT_LIMITS, type Limits } from './limits';

export interface Config {
  host: string;
  port: number;
  dbPath: string;
  allowedOrigins: string[];
  devMode: boolean;
  publicBaseUrl?: string;
  limits: Limits;
}

export class ConfigError extends Error {}

export const DEFAULT_ORIGINS = 'http://127.0.0.1:8081,http://localhost:8081';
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
  };
}

/** Environment variable of each rate limit; server/README.md lists them. */
export const LIMIT_VARIABLES: Record<Exclude<keyof Limits, 'windowMs'>, string> = {
  loginFailuresPerAccount: 'LIMIT_LOGIN_FAILURES_PER_ACCOUNT',
  loginAttemptsPerAddress: 'LIMIT_LOGIN_ATTEMPTS_PER_ADDRESS',
  mailRequestsPerEmail: 'LIMIT_MAIL_PER_EMAIL',
  mailRequestsPerAddress: 'LIMIT_MAIL_PER_ADDRESS',
  registrationsPerAddress: 'LIMIT_REGISTRATIONS_PER_ADDRESS',
};

/** The rate limits from LIMIT_* variables, defaults for the ones not set; throws ConfigError on a bad value. */
export function loadLimits(env: NodeJS.ProcessEnv): Limits {
  const whole = (name: string, fallback: number): number => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    if (!/^\d+$/.test(text))
      throw new ConfigError(`Invalid ${name}: ${text} (a whole number; 0 switches the limit off)`);
    return Number(text);
  };
  const limits: Limits = { ...DEFAULT_LIMITS };
  const minutes = whole('LIMIT_WINDOW_MINUTES', DEFAULT_LIMITS.windowMs / 60_000);
  if (minutes === 0) throw new ConfigError('Invalid LIMIT_WINDOW_MINUTES: 0 (at least 1)');
  limits.windowMs = minutes * 60_000;
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof typeof LIMIT_VARIABLES, string][]) {
    limits[key] = whole(name, DEFAULT_LIMITS[key]);
  }
  return limits;
}
