import type { FastifyInstance } from 'fastify';

import { isLoopbackHost } from '../config';
import type { Context } from '../context';
import { readOutbox } from '../mail';

// Development-only helpers; app.ts registers them only in development mode.
export function registerDevRoutes(app: FastifyInstance, ctx: Context): void {
  // The outbox holds every link the server has mailed. It answers only when
  // the request names a loopback host: a page on another site that has its
  // own name re-pointed at 127.0.0.1 (DNS rebinding) still sends its own name.
  app.get<{ Querystring: { email?: string } }>('/__dev/outbox', async (request, reply) => {
    if (!isLoopbackHost(hostName(request.headers.host ?? ''))) {
      return reply
        .code(403)
        .send({ message: 'Skrzynka deweloperska odpowiada tylko pod adresem lokalnym (localhost, 127.0.0.1, [::1]).' });
    }
    const email = typeof request.query.email === 'string' ? request.query.email.trim().toLowerCase() : undefined;
    return { messages: readOutbox(ctx.db, email || undefined) };
  });
}

/** The host of a Host header without its port: "127.0.0.1:8787" -> "127.0.0.1", "[::1]:80" -> "[::1]". */
function hostName(header: string): string {
  const match = /^(\[[^\]]*\]|[^:]*)(?::\d*)?$/.exec(header.trim());
  return match ? match[1]! : '';
}
