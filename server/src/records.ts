// Database rows and the JSON records the app reads from them.

export interface LocationRow {
  id: number;
  name: string;
  address: string;
  city: string;
}

/**
 * Holds more than the app receives: `password_hash` and `terms_accepted_at` stay on the server
 * because `userJson` does not copy them.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  phone: string | null;
  date_of_birth: string | null;
  preferred_location_id: number | null;
  survey_completed_at: string | null;
  terms_accepted_at: string | null;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface EventRow {
  id: number;
  title: string;
  description: string | null;
  start_date: string;
  /**
   * The start as a number beside the text in `start_date`; `eventJson` sends only the text.
   */
  starts_at_ms: number;
  end_date: string | null;
  location_id: number | null;
}

export interface ReservationRow {
  id: number;
  user_id: number;
  event_id: number;
  status: string;
  confirmed_at: string | null;
  cancelled_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface VoucherRow {
  id: number;
  user_id: number;
  code: string;
  title: string | null;
  description: string | null;
  discount_type: string;
  value: number;
  minimum_amount: number | null;
  valid_from: string | null;
  expires_at: string | null;
  redeemed_at: string | null;
  location_id: number | null;
  status: string;
  created_at: string;
}

export interface VisitRow {
  id: number;
  user_id: number;
  location_id: number | null;
  /**
   * Present on every row, even those that also have `visit_date` and `visit_time`.
   */
  visited_at: string;
  visit_date: string | null;
  visit_time: string | null;
  notes: string | null;
  created_at: string;
}

/**
 * Accepts null so that the functions below can pass a nullable location column straight in; null
 * comes back when there is no location to show.
 */
export type LocationLookup = (id: number | null) => LocationRow | null;

/**
 * Copies field by field, so a column added to the row is not sent until it is named here.
 */
export function locationJson(row: LocationRow | null) {
  return row ? { id: row.id, name: row.name, address: row.address, city: row.city } : null;
}

/**
 * Fields are listed one by one instead of spreading the row, which would send the password hash
 * too. The survey timestamp is reduced to a boolean: null gives false, any stored time gives true.
 */
export function userJson(row: UserRow, location: LocationLookup) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    date_of_birth: row.date_of_birth,
    preferred_location_id: row.preferred_location_id,
    preferred_location: locationJson(location(row.preferred_location_id)),
    survey_completed: row.survey_completed_at !== null,
    email_verified_at: row.email_verified_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Sends the location both as an id and as a nested object; the object is null when the lookup
 * finds nothing, while the id is still sent as stored.
 */
export function eventJson(row: EventRow, location: LocationLookup) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    start_date: row.start_date,
    end_date: row.end_date,
    location_id: row.location_id,
    location: locationJson(location(row.location_id)),
  };
}

/**
 * The caller fetches the event and passes it in. With null the reservation is still sent, with
 * `event` null and `event_id` kept, so a client has to cope with a missing event.
 */
export function reservationJson(row: ReservationRow, event: EventRow | null, location: LocationLookup) {
  return {
    id: row.id,
    user_id: row.user_id,
    event_id: row.event_id,
    event: event ? eventJson(event, location) : null,
    status: row.status,
    confirmed_at: row.confirmed_at,
    cancelled_at: row.cancelled_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

// The app reads "value", "expires_at" and "redeemed_at" in preference to the
// older names, so those are the names sent.
export function voucherJson(row: VoucherRow, location: LocationLookup) {
  // The owner's `user_id` is left out here, unlike in reservations and visits.
  return {
    id: row.id,
    code: row.code,
    title: row.title,
    description: row.description,
    discount_type: row.discount_type,
    value: row.value,
    minimum_amount: row.minimum_amount,
    valid_from: row.valid_from,
    expires_at: row.expires_at,
    redeemed_at: row.redeemed_at,
    location_id: row.location_id,
    location: locationJson(location(row.location_id)),
    status: row.status,
    created_at: row.created_at,
  };
}

// Visits recorded at the till carry a calendar date and a time of day; older
// ones only an instant. Both forms are sent as stored.
export function visitJson(row: VisitRow, location: LocationLookup) {
  // Typed loosely because the set of keys depends on the row.
  const json: Record<string, unknown> = {
    id: row.id,
    user_id: row.user_id,
    location_id: row.location_id,
    location: locationJson(location(row.location_id)),
    notes: row.notes,
  };
  // Both parts are needed for the date-and-time form. A row with a date but a null time falls back
  // to `visited_at`, so a client gets either the pair or the instant, never a mix.
  if (row.visit_date !== null && row.visit_time !== null) {
    json.visit_date = row.visit_date;
    json.visit_time = row.visit_time;
  } else {
    json.visited_at = row.visited_at;
  }
  json.created_at = row.created_at;
  return json;
}
