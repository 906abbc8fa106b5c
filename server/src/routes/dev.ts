import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { readOutbox } from '../mail';

// Development-only helpers; app.ts registers them only in development mode.
export function registerDevRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { email?: string } }>('/__dev/outbox', async (request) => {
    const email = typeof request.query.email === 'string' ? request.query.email.trim().toLowerCase() : undefined;
    return { messages: readOutbox(ctx.db, email || undefined) };
  });
}
