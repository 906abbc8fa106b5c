/**
 * Dates from the backend, parsed and written the one way the whole app uses.
 *
 * Parsing is in isoDate.ts (re-exported here): a text with "Z" or an offset is an instant in
 * UTC, a text without a zone designator a local wall-clock time. Display formats a value as it
 * was parsed (the UTC fields of a UTC value), never converted to the device's zone; comparisons
 * use the instant.
 */
import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns/format';
import { pl } from 'date-fns/locale/pl';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';

import type { ParsedDateTime } from './isoDate';

export { parseIsoDateTime, parseIsoDateTimeStrict, toIsoUtcString, type ParsedDateTime } from './isoDate';

/** Every date-fns call formats in Polish unless it says otherwise. */
export function setPolishDateDefaults(): void {
  setDefaultOptions({ locale: pl });
}

/**
 * ISO-8601 text with milliseconds of a value as it was parsed: a UTC value in UTC ending in "Z"
 * ("2025-01-05T09:30:00.000Z"), a local value as its wall-clock time without a designator
 * ("2025-01-05T09:30:00.000"), so that reading the text back gives the same value.
 */
export function toIsoString(value: ParsedDateTime): string {
  if (value.isUtc) return value.instant.toISOString();
  return format(value.instant, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** Formats with a date-fns pattern in Polish ("dd MMMM yyyy" → "05 stycznia 2025"). */
export function formatPl(value: ParsedDateTime, pattern: string): string {
  const shown = value.isUtc ? new UTCDate(value.instant.getTime()) : value.instant;
  return format(shown, pattern, { locale: pl });
}

/** A local date as the backend's "yyyy-MM-dd". */
export function formatYearMonthDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}
