import type { FastifyReply } from 'fastify';

import type { Db } from './db';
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
  /** Every scrypt computation goes through it (see passwordQueue.ts). */
  passwords: PasswordQueue;
  /** A session not used for this long ends. */
  sessionIdleMs: number;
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

export interface Auth {
  user: UserRow;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}
