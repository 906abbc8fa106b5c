/**
 * What the request routine writes of a request and an answer: never longer than
 * `LOG_TEXT_LIMIT`, and never a credential.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json';

/** The most of a request or an answer one log line carries, in characters. */
const LOG_TEXT_LIMIT = 4096;

/** `text` cut to `LOG_TEXT_LIMIT`, saying how long the whole was. */
export function cappedForLog(text: string, byteLength?: number): string {
  if (text.length <= LOG_TEXT_LIMIT) return text;
  return text.slice(0, LOG_TEXT_LIMIT) + truncationNote(byteLength ?? text.length);
}

function truncationNote(byteLength: number): string {
  return '… (truncated, ' + String(byteLength) + ' bytes)';
}

/**
 * The body as logged: members that hold a credential are left out at any depth: the session
 * token ("token"), push tokens ("fcm_token" and other names ending in "token") and passwords
 * (any name containing "password"). A short body without such members is logged as received; a
 * long one is written again without them only up to `LOG_TEXT_LIMIT` and then cut, so its cost
 * does not grow with the answer.
 */
export function textForLog(text: string, parsed: unknown, parseError: unknown, byteLength: number): string {
  if (parseError !== null) return cappedForLog(text, byteLength);
  if (text.length <= LOG_TEXT_LIMIT) {
    const redacted = withoutSecrets(parsed as JsonValue);
    return redacted === parsed ? text : cappedForLog(JSON.stringify(redacted), byteLength);
  }
  return cappedForLog(redactedJsonPrefix(parsed as JsonValue, LOG_TEXT_LIMIT), byteLength);
}

/**
 * The JSON text of `value` without its secret members, written only until it passes `limit`
 * characters (what follows is not visited). A result longer than `limit` is a cut one.
 */
function redactedJsonPrefix(value: JsonValue, limit: number): string {
  const parts: string[] = [];
  let length = 0;
  const put = (part: string) => {
    parts.push(part);
    length += part.length;
  };
  const write = (item: JsonValue): void => {
    if (typeof item === 'string') {
      // A long text is cut before it is quoted: the rest of it would be cut from the line anyway.
      put(JSON.stringify(item.length > limit ? item.slice(0, limit + 1) : item));
    } else if (Array.isArray(item)) {
      put('[');
      for (let index = 0; index < item.length && length <= limit; index += 1) {
        if (index > 0) put(',');
        write(item[index]!);
      }
      put(']');
    } else if (isJsonObject(item)) {
      put('{');
      let first = true;
      for (const name of Object.keys(item)) {
        if (length > limit) break;
        if (isSecretName(name)) continue;
        if (!first) put(',');
        first = false;
        put(JSON.stringify(name) + ':');
        write(item[name]!);
      }
      put('}');
    } else {
      put(JSON.stringify(item));
    }
  };
  write(value);
  return parts.join('');
}

function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('token') || lower.includes('password');
}

/** `value` without its secret members; the very same value when it has none. */
function withoutSecrets(value: JsonValue): JsonValue {
  if (Array.isArray(value)) {
    const items = value.map(withoutSecrets);
    return items.every((item, index) => item === value[index]) ? value : items;
  }
  if (!isJsonObject(value)) return value;
  let changed = false;
  // No prototype: a member named "__proto__" stays an ordinary member.
  const kept = Object.create(null) as JsonObject;
  for (const [name, member] of Object.entries(value)) {
    if (isSecretName(name)) {
      changed = true;
      continue;
    }
    const clean = withoutSecrets(member);
    if (clean !== member) changed = true;
    kept[name] = clean;
  }
  return changed ? kept : value;
}
