/**
 * JSON values as the backend sends them, and the strict readers the records use.
 *
 * A reader fails with a `TypeError` naming the record and the key when a member has another
 * type than the record expects, so a malformed backend answer never becomes a half-built record.
 */
import { parseIsoDateTimeStrict, type ParsedDateTime } from '../utils/dateTime';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** True for a JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object; otherwise a `TypeError` with `what` in its message. */
export function expectJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(what + ' must be a JSON object, got ' + describe(value));
  return value;
}

/** Reads the members of one record; `record` names it in failure messages ("User"). */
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
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    throw this.fail(key, 'a string', value);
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
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (isJsonObject(value)) return value;
    throw this.fail(key, 'a JSON object', value);
  }

  /** A required JSON object. */
  object(key: string): JsonObject {
    const value = this.objectOrNull(key);
    if (value === null) throw this.fail(key, 'a JSON object', this.json[key]);
    return value;
  }

  /** An ISO-8601 date-time text, parsed; a malformed text fails with "Invalid date format: …". */
  dateTimeOrNull(key: string): ParsedDateTime | null {
    const text = this.stringOrNull(key);
    return text === null ? null : parseIsoDateTimeStrict(text);
  }

  private fail(key: string, expected: string, value: unknown): TypeError {
    return new TypeError(`${this.record} "${key}" must be ${expected}, got ${describe(value)}`);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'object') return 'an object';
  return typeof value + ' ' + String(value);
}
