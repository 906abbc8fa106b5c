/**
 * One recorded visit of the loyalty history. The app only reads visits, never creates them.
 *
 * Only the visit date is read forgivingly: a date that cannot be read is logged and replaced by
 * the current time, so the visit still shows. Any other malformed member fails the record.
 */
import { type ParsedDateTime, parseIsoDateTimeStrict, toIsoString } from '../utils/dateTime';
import { log } from '../utils/log';
import { dateTimeOrNull, integerOrNull, isAbsent, objectOrNull, safeStringify, stringOrNull } from './fieldReaders';
import { expectJsonObject, type JsonObject } from './json';

const RECORD = 'Visit';

export class Visit {
  private constructor(
    readonly id: number,
    readonly userId: number,
    readonly locationId: number,
    readonly location: JsonObject | null,
    readonly notes: string | null,
    readonly visitedAt: ParsedDateTime,
    readonly createdAt: ParsedDateTime,
  ) {}

  static fromJson(json: unknown): Visit {
    const object = expectJsonObject(json, RECORD);
    const id = integerOrNull(object, 'id', RECORD, true) ?? 0;
    const userId = integerOrNull(object, 'user_id', RECORD, true) ?? 0;
    const locationId = integerOrNull(object, 'location_id', RECORD, true) ?? 0;
    const location = objectOrNull(object, 'location', RECORD);
    const notes = stringOrNull(object, 'notes', RECORD);
    const visitedAt = readVisitedAt(object);
    const createdAt = dateTimeOrNull(object, 'created_at', RECORD) ?? visitedAt;
    return new Visit(id, userId, locationId, location, notes, visitedAt, createdAt);
  }

  /** Every key in its order; the date goes under "visited_at", so it reads back from there. */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      location_id: this.locationId,
      location: this.location,
      notes: this.notes,
      visited_at: toIsoString(this.visitedAt),
      created_at: toIsoString(this.createdAt),
    };
  }
}

/**
 * The visit date, in this order: the day of "visit_date" (up to its "T") with "visit_time"
 * ("HH:mm") as local wall-clock time; else "visited_at" as sent (a zone keeps it in UTC); else
 * now. A date that cannot be read is logged and replaced by now.
 */
function readVisitedAt(json: JsonObject): ParsedDateTime {
  try {
    if (!isAbsent(json, 'visit_date') && !isAbsent(json, 'visit_time')) {
      const date = json['visit_date'];
      const time = json['visit_time'];
      if (typeof date !== 'string' || typeof time !== 'string') {
        throw new TypeError('"visit_date" and "visit_time" must be strings');
      }
      const cut = date.indexOf('T');
      const day = cut < 0 ? date : date.slice(0, cut);
      const parsed = parseIsoDateTimeStrict(day + ' ' + time + ':00');
      log('Parsed visit: date=', () => date + ', time=' + time + ', result=' + toIsoString(parsed));
      return parsed;
    }
    if (!isAbsent(json, 'visited_at')) {
      const text = json['visited_at'];
      if (typeof text !== 'string') throw new TypeError('"visited_at" must be a string');
      return parseIsoDateTimeStrict(text);
    }
  } catch (error) {
    log('Error parsing visit date: ', () => String(error) + ', json=' + safeStringify(json));
  }
  return { instant: new Date(), isUtc: false };
}
