/*
 * Answers reads of locations, events and the legal texts without touching any user data. The
 * queries are prepared once at registration but run on each request, so changed rows show up
 * without a restart.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { privacyPolicyPl, termsPl } from '../legal';
import { eventJson, type EventRow, locationJson, type LocationRow } from '../records';

// Public routes: no sign-in needed.

const flag = (value: unknown) => value === '1' || value === 'true';

export function registerCatalogRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const allLocations = db.prepare('SELECT id, name, address, city FROM locations ORDER BY id');
  const allEvents = db.prepare('SELECT * FROM events ORDER BY starts_at_ms, id');
  // Strictly later than the given time: an event that has already begun is left out, even if it is
  // still running.
  const upcomingEvents = db.prepare('SELECT * FROM events WHERE starts_at_ms > ? ORDER BY starts_at_ms, id');

  app.get('/api/locations', async () => ({
    locations: (allLocations.all() as LocationRow[]).map(locationJson),
  }));

  app.get<{ Querystring: { upcoming?: string } }>('/api/events', async (request) => {
    // The clock is read per request, as the prepared statement holds only a placeholder for it.
    const rows = (flag(request.query.upcoming) ? upcomingEvents.all(Date.now()) : allEvents.all()) as EventRow[];
    return { events: rows.map((row) => eventJson(row, ctx.location)) };
  });

  // Only Polish texts exist; any other "lang" gets them too.
  app.get('/api/terms', async () => termsPl);
  app.get('/api/privacy-policy', async () => privacyPolicyPl);
}
