/**
 * The app's one debug log: an English fixed phrase followed by a value.
 *
 * The value may be given as a function: it is called, and its text built, only when the log is
 * on, so a hot path (every record of a long list) builds no log text in a store build:
 * `log('Parsed visit: date=', () => date + ', time=' + time)`.
 *
 * Silent in release builds unless the build turns it on (see releaseLog.ts). Callers never pass
 * the session token, the push token or a password.
 */
import { LOG_IN_RELEASE_BUILDS } from '../releaseLog';

type Sink = (line: string) => void;

const defaultSink: Sink = (line) => {
  console.log(line);
};

let sink: Sink | null = typeof __DEV__ !== 'undefined' && !__DEV__ && !LOG_IN_RELEASE_BUILDS ? null : defaultSink;

export function log(phrase: string, value?: unknown): void {
  if (!sink) return;
  const shown = typeof value === 'function' ? (value as () => unknown)() : value;
  sink(shown === undefined ? phrase : phrase + stringify(shown));
}

/** Replaces where log lines go (tests read them; `null` silences the log). */
export function setLogSink(next: Sink | null): void {
  sink = next;
}

function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}
