/**
 * A reservation of an event, read from the backend's reservation objects. The event stays the
 * raw object the backend sent; its members are read through the event helpers.
 */
import { type ParsedDateTime, toIsoString } from '../utils/dateTime';
import { eventDescriptionOf, eventLocationOf, type EventObject, eventStartDate, eventTitleOf } from './event';
import { dateTimeOrNull, integerOrNull, objectOrNull, stringOrNull } from './fieldReaders';
import { expectJsonObject, type JsonObject } from './json';

const RECORD = 'Reservation';

export class Reservation {
  private constructor(
    readonly id: number,
    readonly userId: number,
    readonly eventId: number,
    readonly event: EventObject | null,
    readonly status: string,
    readonly confirmedAt: ParsedDateTime | null,
    readonly cancelledAt: ParsedDateTime | null,
    readonly createdAt: ParsedDateTime,
  ) {}

  /**
   * Reads one reservation object. Ids may come as digit strings (missing → 0); a status defaults
   * to "pending"; a malformed id, date text or member of the wrong kind fails the whole record.
   * Only the event's "start_date" is read leniently, through `eventDate`.
   */
  static fromJson(json: unknown): Reservation {
    const object = expectJsonObject(json, RECORD);
    return new Reservation(
      integerOrNull(object, 'id', RECORD, true) ?? 0,
      integerOrNull(object, 'user_id', RECORD, true) ?? 0,
      integerOrNull(object, 'event_id', RECORD, true) ?? 0,
      objectOrNull(object, 'event', RECORD),
      stringOrNull(object, 'status', RECORD) ?? 'pending',
      dateTimeOrNull(object, 'confirmed_at', RECORD),
      dateTimeOrNull(object, 'cancelled_at', RECORD),
      dateTimeOrNull(object, 'created_at', RECORD) ?? { instant: new Date(), isUtc: false },
    );
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  get isConfirmed(): boolean {
    return this.status === 'confirmed';
  }

  /** The event's title, or null when there is no event or it has no title. */
  get eventTitle(): string | null {
    return eventTitleOf(this.event);
  }

  get eventDescription(): string | null {
    return eventDescriptionOf(this.event);
  }

  /** The event's start, or null when there is no event or its "start_date" does not parse. */
  get eventDate(): ParsedDateTime | null {
    return eventStartDate(this.event);
  }

  /** The event's location record, or null. */
  get location(): JsonObject | null {
    return eventLocationOf(this.event);
  }

  /** Every key in its order; dates as ISO-8601 text with milliseconds. */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      event_id: this.eventId,
      event: this.event,
      status: this.status,
      confirmed_at: this.confirmedAt && toIsoString(this.confirmedAt),
      cancelled_at: this.cancelledAt && toIsoString(this.cancelledAt),
      created_at: toIsoString(this.createdAt),
    };
  }
}
