/*
 * Serves the signed-in user's own reservations, vouchers, visits and loyalty progress. The
 * statements are prepared once at registration and shared by the handlers, which run behind the
 * auth check and bind the user id it found, so the SQL itself keeps accounts apart. Rows then pass
 * through the record mappers, with reservations first unpacking their joined event. Cancelling is
 * the one write: it reads the row, checks status and start time, updates, and reads again for the
 * answer.
 */
import type { FastifyInstance } from 'fastify';

import { authOf, requireAuth } from '../auth';
import type { Context } from '../context';
import {
  type EventRow,
  reservationJson,
  type ReservationRow,
  visitJson,
  type VisitRow,
  voucherJson,
  type VoucherRow,
} from '../records';
import { isoNow } from '../time';

/** Visits that make up one reward cycle of the loyalty programme. */
const VISITS_PER_REWARD = 10;

/**
 * Just these two spellings switch a filter on; a missing value, "yes" or a repeated parameter (an
 * array) counts as off.
 */
const flag = (value: unknown) => value === '1' || value === 'true';

/**
 * ev holds the joined event as JSON text, so it must be parsed before use.
 */
type ReservationWithEvent = ReservationRow & { ev: string };

export function registerActivityRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const auth = requireAuth(ctx);

  // The event travels as one JSON column so that its columns cannot clash with
  // the reservation's own.
  const reservationSelect = `
    SELECT r.*, json_object('id', e.id, 'title', e.title, 'description', e.description,
      'start_date', e.start_date, 'starts_at_ms', e.starts_at_ms, 'end_date', e.end_date,
      'location_id', e.location_id) AS ev
    FROM reservations r JOIN events e ON e.id = r.event_id
    WHERE r.user_id = ?`;
  // The id breaks ties between events with the same start, which keeps the order stable.
  const reservationsAll = db.prepare(`${reservationSelect} ORDER BY e.starts_at_ms, r.id`);
  // A cancelled reservation is no longer upcoming: it moves to the past list with its status.
  const reservationsUpcoming = db.prepare(
    `${reservationSelect} AND e.starts_at_ms > ? AND r.status <> 'cancelled' ORDER BY e.starts_at_ms, r.id`,
  );
  // An event that starts exactly at the bound time belongs here, as the upcoming query asks for a
  // strictly later start.
  const reservationsPast = db.prepare(
    `${reservationSelect} AND (e.starts_at_ms <= ? OR r.status = 'cancelled') ORDER BY e.starts_at_ms DESC, r.id DESC`,
  );
  // The user id is bound first, then the reservation id.
  const reservationById = db.prepare(`${reservationSelect} AND r.id = ?`);
  // The status condition keeps a second cancel from overwriting the first cancelled_at.
  const cancelReservation = db.prepare(
    "UPDATE reservations SET status = 'cancelled', cancelled_at = ?, updated_at = ? WHERE id = ? AND user_id = ? AND status <> 'cancelled'",
  );
  const vouchersOfUser = db.prepare('SELECT * FROM vouchers WHERE user_id = ? ORDER BY id');
  const visitsOfUser = db.prepare('SELECT * FROM visits WHERE user_id = ? ORDER BY visited_at DESC, id DESC');
  const visitStats = db.prepare('SELECT COUNT(*) AS total, MAX(visited_at) AS last FROM visits WHERE user_id = ?');

  // Splits the event text off, so that the mapper receives the reservation's columns without it.
  const toJson = (row: ReservationWithEvent) => {
    const { ev, ...reservation } = row;
    return reservationJson(reservation, JSON.parse(ev) as EventRow, ctx.location);
  };

  app.get<{ Querystring: { upcoming?: string; past?: string } }>(
    '/api/reservations',
    { preHandler: auth },
    async (request) => {
      const { user } = authOf(request);
      const upcoming = flag(request.query.upcoming);
      const past = flag(request.query.past);
      const now = Date.now();
      // Both flags together select the same as neither: the whole list, soonest start first.
      let rows: unknown[];
      if (upcoming && !past) rows = reservationsUpcoming.all(user.id, now);
      else if (past && !upcoming) rows = reservationsPast.all(user.id, now);
      else rows = reservationsAll.all(user.id);
      return { reservations: (rows as ReservationWithEvent[]).map(toJson) };
    },
  );

  app.delete<{ Params: { id: string } }>('/api/reservations/:id', { preHandler: auth }, async (request, reply) => {
    const { user } = authOf(request);
    // Fifteen digits stay below 2^53, so the number is exact. Anything else, such as "12a" or
    // "-1", becomes NaN and ends in the 404 without a query.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    // Someone else's reservation answers exactly like a missing one.
    const row = Number.isNaN(id) ? undefined : (reservationById.get(user.id, id) as ReservationWithEvent | undefined);
    if (!row) return reply.code(404).send({ message: 'Nie znaleziono rezerwacji.' });
    if (row.status === 'cancelled') {
      return reply.code(422).send({ message: 'Ta rezerwacja została już anulowana.' });
    }
    const event = JSON.parse(row.ev) as EventRow;
    // Same boundary as the lists: from the millisecond the event starts, it can no longer be
    // cancelled.
    if (event.starts_at_ms <= Date.now()) {
      return reply.code(422).send({ message: 'Nie można anulować rezerwacji wydarzenia, które już się odbyło.' });
    }
    // One timestamp for both columns, so cancelled_at and updated_at agree.
    const now = isoNow();
    cancelReservation.run(now, now, id, user.id);
    // The row is read again because the one loaded above still carries the old status.
    return {
      success: true,
      message: 'Rezerwacja została anulowana.',
      reservation: toJson(reservationById.get(user.id, id) as ReservationWithEvent),
    };
  });

  app.get('/api/vouchers', { preHandler: auth }, async (request) => {
    const rows = vouchersOfUser.all(authOf(request).user.id) as VoucherRow[];
    return { vouchers: rows.map((row) => voucherJson(row, ctx.location)) };
  });

  app.get('/api/loyalty', { preHandler: auth }, async (request) => {
    const { user } = authOf(request);
    // Without visits the aggregate still returns one row: total 0 and last null.
    const stats = visitStats.get(user.id) as { total: number; last: string | null };
    // With 23 visits, current is 3, rewards earned 2, remaining 7 and percentage 30. At exactly 20
    // the cycle has just restarted: current 0, remaining 10, percentage 0, rewards 2.
    const current = stats.total % VISITS_PER_REWARD;
    // The card number is derived from the user id, not stored: id 42 gives 00000042.
    return {
      loyalty: {
        user_id: user.id,
        card_number: String(user.id).padStart(8, '0'),
        total_visits: stats.total,
        rewards_earned: Math.floor(stats.total / VISITS_PER_REWARD),
        last_visit_at: stats.last,
        progress: {
          current_cycle_visits: current,
          visits_to_next_reward: VISITS_PER_REWARD,
          remaining_visits: VISITS_PER_REWARD - current,
          percentage: Math.round((current / VISITS_PER_REWARD) * 100),
        },
      },
    };
  });

  app.get('/api/loyalty/visits', { preHandler: auth }, async (request) => {
    const rows = visitsOfUser.all(authOf(request).user.id) as VisitRow[];
    return { visits: rows.map((row) => visitJson(row, ctx.location)) };
  });
}
