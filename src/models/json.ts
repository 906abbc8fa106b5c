/**
 * JSON values as the backend sends them, the object check every record starts with, and the
 * short description of a value that the readers' failure messages use.
 */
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

/** A short description of a value for failure messages; long texts are cut. */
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
