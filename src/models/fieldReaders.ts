/**
 * Member readers shared by the reservation, voucher, visit and legal records.
 *
 * Every reader returns the member or throws: a `TypeError` when the member has the wrong kind, a
 * `RangeError` when a text does not hold what it should (digits, a decimal number, a date). The
 * message names the record and the key, so a failed load says which member was at fault.
 */
import { parseIsoDateTimeStrict, type ParsedDateTime } from '../utils/dateTime';
import { isJsonObject, type JsonObject } from './json';

/** The object a record is read from; anything else fails with a `TypeError`. */
export function recordObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${record} must be a JSON object, got ${describe(json)}`);
  return json;
}

/** True when the key is missing or holds null. */
export function isAbsent(json: JsonObject, key: string): boolean {
  return json[key] === undefined || json[key] === null;
}

/**
 * An integer, or a string of decimal digits parsed as one; null when missing or null.
 * Only safe integers are accepted, so a huge number never silently loses digits.
 */
export function integerOrNull(json: JsonObject, key: string, record: string, digitStrings: boolean): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    throw new RangeError(`${record} "${key}" must be an integer, got ${describe(value)}`);
  }
  if (digitStrings && typeof value === 'string') {
    if (/^[+-]?\d+$/.test(value)) {
      const parsed = Number(value);
      if (Number.isSafeInteger(parsed)) return parsed;
    }
    throw new RangeError(`${record} "${key}" must be a string of decimal digits, got ${describe(value)}`);
  }
  throw new TypeError(`${record} "${key}" must be ${digitStrings ? 'an integer or a string of digits' : 'an integer'}, got ${describe(value)}`);
}

export function stringOrNull(json: JsonObject, key: string, record: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`${record} "${key}" must be a string, got ${describe(value)}`);
}

export function objectOrNull(json: JsonObject, key: string, record: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return value;
  throw new TypeError(`${record} "${key}" must be a JSON object, got ${describe(value)}`);
}

/** An ISO-8601 date or date-time text, parsed strictly; null when missing or null. */
export function dateTimeOrNull(json: JsonObject, key: string, record: string): ParsedDateTime | null {
  const text = stringOrNull(json, key, record);
  return text === null ? null : parseIsoDateTimeStrict(text);
}

/** The value of `preferred` when it is present and not null, otherwise that of `fallback`. */
export function preferredKey(json: JsonObject, preferred: string, fallback: string): string {
  return isAbsent(json, preferred) ? fallback : preferred;
}

/** A JSON value's text form, as the fallback texts of a record write it (20 → "20", "x" → "x"). */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return safeStringify(value);
}

// Written so that no two parts can match the same digits: a long run of digits that is not a
// number fails in linear time instead of backtracking over every split of the run.
const DECIMAL_PATTERN = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decimal number read from the value's text form (a point as the separator; an exponent is
 * allowed, as in a number's own text form). Texts that are not a finite number fail.
 */
export function decimalFromTextForm(value: unknown, key: string, record: string): number {
  if (typeof value !== 'number' && typeof value !== 'string') {
    throw new TypeError(`${record} "${key}" must be a number or a numeric text, got ${describe(value)}`);
  }
  const text = String(value).trim();
  const parsed = DECIMAL_PATTERN.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(parsed)) {
    throw new RangeError(`${record} "${key}" is not a finite decimal number: ${describe(value)}`);
  }
  return parsed;
}

/** JSON text of any value; never throws (very deep values give a placeholder instead). */
export function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '[unprintable value]';
  }
}

/** A short description of a value for error messages; long texts are cut. */
export function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') {
    const shown = value.length > 60 ? value.slice(0, 60) + '…' : value;
    return JSON.stringify(shown);
  }
  if (typeof value === 'object') return 'an object';
  return typeof value + ' ' + String(value);
}
