import type { Db } from './db';
import type { Throttles } from './limits';
import type { LocationLookup, LocationRow, UserRow } from './records';

/** What every group of routes shares. */
export interface Context {
  db: Db;
  devMode: boolean;
  /** Origin used in links written into e-mails, without a trailing slash. */
  baseUrl(): string;
  location: LocationLookup;
  throttles: Throttles;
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
