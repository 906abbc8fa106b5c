import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * How often the public routes that guess passwords or send mail may be used.
 * Counts are kept in memory, per running server, in windows of `windowMs`
 * that start with the first request counted. A limit of 0 switches it off.
 */
export interface Limits {
  windowMs: number;
  /** Failed sign-ins in a row for one e-mail address (known or not); a successful one starts again. */
  loginFailuresPerAccount: number;
  /** Sign-in attempts from one client address. */
  loginAttemptsPerAddress: number;
  /** Reset or verification mails asked for one e-mail address (known or not), per kind. */
  mailRequestsPerEmail: number;
  /** Reset or verification mails asked from one client address, per kind. */
  mailRequestsPerAddress: number;
  /** Registrations from one client address. */
  registrationsPerAddress: number;
}

// High enough for a person, a demo or a test suite signing in again and again;
// low enough that guessing passwords or flooding an inbox stops within seconds.
export const DEFAULT_LIMITS: Limits = {
  windowMs: 15 * 60_000,
  loginFailuresPerAccount: 10,
  loginAttemptsPerAddress: 100,
  mailRequestsPerEmail: 5,
  mailRequestsPerAddress: 30,
  registrationsPerAddress: 30,
};

/** Counts one request against a limit; false when the limit is spent and a 429 has been sent. */
export type Throttle = (request: FastifyRequest, reply: FastifyReply, key: string) => Promise<boolean>;

export interface Throttles {
  loginPerAccount: Throttle;
  loginPerAddress: Throttle;
  forgotPerEmail: Throttle;
  forgotPerAddress: Throttle;
  resendPerEmail: Throttle;
  resendPerAddress: Throttle;
  registerPerAddress: Throttle;
}

export const TOO_MANY_LOGINS = 'Zbyt wiele prób logowania.';
export const TOO_MANY_REQUESTS = 'Zbyt wiele próśb w krótkim czasie.';
export const TOO_MANY_REGISTRATIONS = 'Zbyt wiele rejestracji w krótkim czasie.';

/** Registers @fastify/rate-limit (on no route by itself) and builds one counter per limit. */
export async function installLimits(app: FastifyInstance, limits: Limits): Promise<Throttles> {
  await app.register(rateLimit, { global: false });
  // Each counter has a store of its own; the key is given by the caller (an
  // e-mail address, the client address), read back here from the request.
  const keys = new WeakMap<FastifyRequest, string>();
  const throttle = (max: number, message: string): Throttle => {
    if (max <= 0) return async () => true;
    const count = app.createRateLimit({
      max,
      timeWindow: limits.windowMs,
      keyGenerator: (request) => keys.get(request)!,
    });
    return async (request, reply, key) => {
      keys.set(request, key);
      const result = await count(request);
      if (result.isAllowed || !result.isExceeded) return true;
      const seconds = Math.max(1, result.ttlInSeconds);
      reply
        .code(429)
        .header('retry-after', String(seconds))
        .send({ message: `${message} Spróbuj ponownie za ${waitText(seconds)}.` });
      return false;
    };
  };
  return {
    loginPerAccount: throttle(limits.loginFailuresPerAccount, TOO_MANY_LOGINS),
    loginPerAddress: throttle(limits.loginAttemptsPerAddress, TOO_MANY_LOGINS),
    forgotPerEmail: throttle(limits.mailRequestsPerEmail, TOO_MANY_REQUESTS),
    forgotPerAddress: throttle(limits.mailRequestsPerAddress, TOO_MANY_REQUESTS),
    resendPerEmail: throttle(limits.mailRequestsPerEmail, TOO_MANY_REQUESTS),
    resendPerAddress: throttle(limits.mailRequestsPerAddress, TOO_MANY_REQUESTS),
    registerPerAddress: throttle(limits.registrationsPerAddress, TOO_MANY_REGISTRATIONS),
  };
}

/** "45 s", "1 min", "15 min": the wait in words the app can show as they are. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}
