/**
 * An event as the app reads it: a raw JSON object from the backend, never turned into a typed
 * record. These helpers read the members the home tab and the reservations show; each one is
 * lenient, since a malformed member only removes what it would have shown.
 */
import { type ParsedDateTime, parseIsoDateTime } from '../utils/dateTime';
import { isJsonObject, type JsonObject } from './json';

export type EventObject = JsonObject;

/** The title shown for an event without one. */
const DEFAULT_EVENT_TITLE = 'Wydarzenie';

/** The event's "title" when it is a string; otherwise null. */
export function eventTitleOf(event: EventObject | null | undefined): string | null {
  const title = event?.['title'];
  return typeof title === 'string' ? title : null;
}

/** The title to show: the event's "title", or "Wydarzenie" when it has none. */
export function eventDisplayTitle(event: EventObject | null | undefined): string {
  return eventTitleOf(event) ?? DEFAULT_EVENT_TITLE;
}

/** The event's "description" when it is a string (possibly empty); otherwise null. */
export function eventDescriptionOf(event: EventObject | null | undefined): string | null {
  const description = event?.['description'];
  return typeof description === 'string' ? description : null;
}

/** The description to show, or null when there is none or it is empty. */
export function eventShownDescription(event: EventObject | null | undefined): string | null {
  const description = eventDescriptionOf(event);
  return description ? description : null;
}

/**
 * The start of the event, parsed leniently: null when "start_date" is missing, is not a string
 * or does not parse. A date alone is local midnight (shown as 00:00).
 */
export function eventStartDate(event: EventObject | null | undefined): ParsedDateTime | null {
  const text = event?.['start_date'];
  return typeof text === 'string' ? parseIsoDateTime(text) : null;
}

/** The event's "location" object (a location record), or null. */
export function eventLocationOf(event: EventObject | null | undefined): JsonObject | null {
  const location = event?.['location'];
  return isJsonObject(location) ? location : null;
}

/** A location record's "name", or "" when it has none. */
export function locationName(location: JsonObject): string {
  const name = location['name'];
  return typeof name === 'string' ? name : '';
}
