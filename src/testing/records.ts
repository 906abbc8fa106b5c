/**
 * Backend records as the screens' tests serve them: one location, and builders of reservations,
 * vouchers and visits with every member a screen reads. A test passes only the members its case
 * is about in `extra`, which replaces members (a whole `event` or `location`, say) rather than
 * merging into them.
 */
import type { JsonObject } from '../models/json';

/** The location most records carry. */
export const warszawa = { id: 1, name: 'Pimbaro Warszawa Mokotów', address: 'ul. Puławska 120', city: 'Warszawa' };

/** A confirmed reservation of "Wydarzenie <id>" on 05.01.2025 at 14:30 in `warszawa`. */
export function reservationJson(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    user_id: 7,
    event_id: 100 + id,
    event: {
      title: `Wydarzenie ${id}`,
      description: 'Zabawy z animatorem',
      start_date: '2025-01-05T14:30:00',
      location: warszawa,
    },
    status: 'confirmed',
    confirmed_at: '2024-12-20T10:00:00Z',
    cancelled_at: null,
    created_at: '2024-12-19T10:00:00Z',
    ...extra,
  };
}

/** An active 20 zł voucher "Voucher numer <id>" with the code "KOD<id>" and no dates. */
export function voucherJson(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    code: `KOD${id}`,
    title: `Voucher numer ${id}`,
    description: 'Zniżka na wejście',
    discount_type: 'amount',
    value: 20,
    status: 'active',
    ...extra,
  };
}

/** A visit to `warszawa` on 14.03.2025 at 16:05, without notes. */
export function visitJson(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    user_id: 7,
    location_id: 1,
    location: warszawa,
    notes: null,
    visited_at: '2025-03-14T16:05:00',
    ...extra,
  };
}
