import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from './context';
import type { UserRow } from './records';
import { sha256 } from './security';
import { isoNow } from './time';

/**
 * preHandler for routes that need a signed-in parent: looks the bearer token
 * up by its hash and answers 401 when it is missing or unknown.
 */
export function requireAuth(ctx: Context) {
  const findSession = ctx.db.prepare(
    'SELECT sessions.id AS session_id, users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
  );
  const touch = ctx.db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    const row = match
      ? (findSession.get(sha256(match[1]!)) as (UserRow & { session_id: number }) | undefined)
      : undefined;
    if (!row) {
      return reply.code(401).send({ message: 'Unauthenticated.' });
    }
    touch.run(isoNow(), row.session_id);
    const { session_id, ...user } = row;
    request.auth = { user, sessionId: session_id };
  };
}

/** The signed-in parent of a route guarded by requireAuth. */
export function authOf(request: FastifyRequest) {
  if (!request.auth) throw new Error('route is missing requireAuth');
  return request.auth;
}
