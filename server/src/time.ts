// Date helpers. Instants are stored and sent as UTC ISO text; event start times
// are local wall-clock texts without a zone, as the app expects them.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function isoNow(): string {
  return new Date().toISOString();
}

/** "yyyy-MM-dd" of the local calendar date. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-ddTHH:mm:ss" of the local wall-clock time, without a zone designator. */
export function localDateTime(d: Date): string {
  return `${localDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "HH:mm" of the local wall-clock time. */
export function localTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A local time `days` days from today's date at the given hour and minute. */
export function daysFromToday(days: number, hour = 0, minute = 0, from = new Date()): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, hour, minute, 0, 0);
}

export function addMs(iso: string | Date, ms: number): string {
  const base = typeof iso === 'string' ? Date.parse(iso) : iso.getTime();
  return new Date(base + ms).toISOString();
}

export const HOUR_MS = 3600_000;
export const DAY_MS = 24 * HOUR_MS;

/**
 * Checks a "yyyy-MM-dd" text and returns its parts, or null when the text is
 * not in that form or names a day that does not exist (2023-02-30).
 */
export function parseCalendarDate(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return { year, month, day };
}
