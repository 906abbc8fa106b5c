/**
 * The member readers every record is read with: free functions for the reservation, voucher,
 * visit and legal records, and `JsonReader` over the same rules for the user and the login
 * response.
 *
 * Every reader returns the member or throws: a `TypeError` when the member has the wrong kind, a
 * `RangeError` when a text does not hold what it should (digits, a decimal number, a date). The
 * message names the record and the key, so a failed load says which member was at fault. A record
 * that is not an object at all fails in `expectJsonObject` (json.ts).
 */
import { type ParsedDateTime, parseIsoDateTimeStrict } from '../utils/isoDate';
import { describe, isJsonObject, type JsonObject } from './json';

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
  throw new TypeError(
    `${record} "${key}" must be ${digitStrings ? 'an integer or a string of digits' : 'an integer'}, got ${describe(value)}`,
  );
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

/**
 * Reads the members of one record; `record` names it in failure messages ("User"). Its integer
 * readers fail with a `TypeError` for every unreadable value, as the session's records always
 * have (a stored user that fails to read is dropped whatever the cause).
 */
export class JsonReader {
  constructor(
    private readonly json: JsonObject,
    private readonly record: string,
  ) {}

  /** A required integer; a string of decimal digits ("42", "-7") is parsed. */
  integerOrDigits(key: string): number {
    const value = this.json[key];
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
      const parsed = Number(value);
      if (Number.isSafeInteger(parsed)) return parsed;
    }
    throw this.fail(key, 'an integer or a string of decimal digits', value);
  }

  integerOrNull(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    throw this.fail(key, 'an integer', value);
  }

  stringOrNull(key: string): string | null {
    return stringOrNull(this.json, key, this.record);
  }

  /** A string; absent or null gives `fallback`. */
  string(key: string, fallback: string): string {
    return this.stringOrNull(key) ?? fallback;
  }

  /** A boolean; absent or null gives `fallback`. */
  boolean(key: string, fallback: boolean): boolean {
    const value = this.json[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'boolean') return value;
    throw this.fail(key, 'a boolean', value);
  }

  objectOrNull(key: string): JsonObject | null {
    return objectOrNull(this.json, key, this.record);
  }

  /** A required JSON object. */
  object(key: string): JsonObject {
    const value = this.objectOrNull(key);
    if (value === null) throw this.fail(key, 'a JSON object', this.json[key]);
    return value;
  }

  /** An ISO-8601 date-time text, parsed; a malformed text fails with "Invalid date format: …". */
  dateTimeOrNull(key: string): ParsedDateTime | null {
    return dateTimeOrNull(this.json, key, this.record);
  }

  private fail(key: string, expected: string, value: unknown): TypeError {
    return new TypeError(`${this.record} "${key}" must be ${expected}, got ${describe(value)}`);
  }
}
