/**
 * Dates from the backend, parsed the one way the whole app uses (formatting is in dateTime.ts).
 *
 * Backend texts are ISO-8601. A text with "Z" or an offset is an instant in UTC; a text without
 * a zone designator is a local wall-clock time; a date alone is local midnight. `new Date(text)`
 * and `Date.parse` are never used: they read a date alone as UTC and accept words and bare
 * numbers.
 *
 * No date library here: the session's records are read with this before the first screen, and
 * the formatting library with its Polish data comes with the signed-in screens.
 */
export interface ParsedDateTime {
  /** The moment in time. */
  instant: Date;
  /** True when the text named a zone ("Z" or an offset); the value then displays in UTC. */
  isUtc: boolean;
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses an ISO-8601 date or date-time; null when the text is not one or a field is out of range. */
export function parseIsoDateTime(text: string): ParsedDateTime | null {
  if (typeof text !== 'string') return null;
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // The first three digits are the milliseconds; further digits are cut, not rounded. Read from
  // the digits themselves: 0.xyz * 1000 in floats can land just below the whole number.
  const millisecond = fraction === undefined ? 0 : Number((fraction + '00').slice(0, 3));
  if (zone !== undefined && h === undefined) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    // Years 0..99 would otherwise be read as 1900..1999.
    local.setFullYear(year, month - 1, day);
    return { instant: local, isUtc: false };
  }
  const utcMillis = utcTime(year, month, day, hour, minute, second, millisecond);
  const offsetMinutes = parseOffsetMinutes(zone);
  if (offsetMinutes === null) return null;
  return { instant: new Date(utcMillis - offsetMinutes * 60_000), isUtc: true };
}

/** Like `parseIsoDateTime`, but a text that is not a date fails with "Invalid date format: …". */
export function parseIsoDateTimeStrict(text: string): ParsedDateTime {
  const parsed = parseIsoDateTime(text);
  if (!parsed) throw new RangeError('Invalid date format: ' + text);
  return parsed;
}

/** ISO-8601 text of the instant in UTC with milliseconds: "2025-01-05T09:30:00.000Z". */
export function toIsoUtcString(value: ParsedDateTime | Date): string {
  const instant = value instanceof Date ? value : value.instant;
  return instant.toISOString();
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(2000, month, 0)).getUTCDate() - (month === 2 && !isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function utcTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

function parseOffsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}
