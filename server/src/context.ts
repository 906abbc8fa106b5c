import type { FastifyReply } from 'fastify';

import type { Db } from './db';
import type { KnownClients } from './knownClients';
import type { CountStore, FailureLimiter, Limits } from './limits';
import type { PasswordQueue } from './passwordQueue';
import type { LocationLookup, LocationRow, UserRow } from './records';

/** What every group of routes shares. */
export interface Context {
  db: Db;
  devMode: boolean;
  /** Origin used in links written into e-mails, without a trailing slash. */
  baseUrl(): string;
  location: LocationLookup;
  limits: Limits;
  counts: CountStore;
  failures: FailureLimiter;
  /** Client addresses that signed in to an account lately (see knownClients.ts). */
  knownClients: KnownClients;
  /** Every scrypt computation goes through it (see passwordQueue.ts). */
  passwords: PasswordQueue;
  /** A session not used for this long ends. */
  sessionIdleMs: number;
  /** Sessions one account may hold; signing in once more ends the one used longest ago. */
  sessionsPerAccount: number;
  /**
   * Runs `work` once the answer has been sent, so that what it does (and how
   * long it takes) cannot show in the answer. Failures are logged.
   */
  afterResponse(reply: FastifyReply, work: () => void | Promise<void>): void;
}

export function makeLocationLookup(db: Db): LocationLookup {
  const byId = db.prepare('SELECT id, name, address, city FROM locations WHERE id = ?');
  return (id) => (id === null ? null : ((byId.get(id) as LocationRow | undefined) ?? null));
}

interface Auth {
  user: UserRow;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}
