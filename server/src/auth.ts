import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from './context';
import type { Db } from './db';
import type { UserRow } from './records';
import { sha256 } from './security';
import { isoNow } from './time';

/**
 * preHandler for routes that need a signed-in parent: looks the bearer token
 * up by its hash and answers 401 when it is missing, unknown, or has not been
 * used for longer than the idle time (that session is deleted there and then).
 * Every accepted request marks its session as used.
 */
export function requireAuth(ctx: Context) {
  const findSession = ctx.db.prepare(
    'SELECT sessions.id AS session_id, sessions.last_used_at AS session_last_used_at, users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
  );
  const touch = ctx.db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  const deleteSession = ctx.db.prepare('DELETE FROM sessions WHERE id = ?');
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    const row = match
      ? (findSession.get(sha256(match[1]!)) as
          (UserRow & { session_id: number; session_last_used_at: string | null }) | undefined)
      : undefined;
    if (row && isIdle(row.session_last_used_at, ctx.sessionIdleMs)) {
      deleteSession.run(row.session_id);
    } else if (row) {
      touch.run(isoNow(), row.session_id);
      const { session_id, session_last_used_at: _lastUsed, ...user } = row;
      // The parent goes on using the session from where they signed in: that address stays known to the account.
      ctx.knownClients.used(user.email, request.ip);
      request.auth = { user, sessionId: session_id };
      return;
    }
    return reply.code(401).send({ message: 'Unauthenticated.' });
  };
}

function isIdle(lastUsedAt: string | null, idleMs: number): boolean {
  const last = lastUsedAt === null ? NaN : Date.parse(lastUsedAt);
  // A session without a readable time of use cannot be shown to be recent.
  return !(last > Date.now() - idleMs);
}

/** Deletes the sessions not used for longer than `idleMs`; returns how many. */
export function pruneIdleSessions(db: Db, idleMs: number): number {
  const cutoff = new Date(Date.now() - idleMs).toISOString();
  return db.prepare('DELETE FROM sessions WHERE last_used_at IS NULL OR last_used_at <= ?').run(cutoff).changes;
}

/** The signed-in parent of a route guarded by requireAuth. */
export function authOf(request: FastifyRequest) {
  if (!request.auth) throw new Error('route is missing requireAuth');
  return request.auth;
}
