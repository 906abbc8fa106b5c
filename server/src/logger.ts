import type { FastifyBaseLogger } from 'fastify';

// A plain one-line logger for the terminal, written to stderr so that stdout
// carries only the start-up line. Context objects are reduced to an error's
// message and stack; nothing else from them is printed. E-mail addresses are
// masked in every line: the log outlives accounts that are deleted.

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
const ORDER: Level[] = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'];

export function createLineLogger(
  minLevel: Level = 'info',
  write: (line: string) => void = (l) => process.stderr.write(l + '\n'),
): FastifyBaseLogger {
  const threshold = ORDER.indexOf(minLevel);
  const emit = (level: Level) => (first?: unknown, second?: unknown) => {
    if (ORDER.indexOf(level) < threshold) return;
    let message: string;
    let error: Error | undefined;
    if (typeof first === 'string') {
      message = first;
    } else {
      message = typeof second === 'string' ? second : '';
      if (first instanceof Error) error = first;
      else if (first && typeof first === 'object' && (first as { err?: unknown }).err instanceof Error) {
        error = (first as { err: Error }).err;
      }
    }
    const detail = error ? ` ${error.stack ?? error.message}` : '';
    write(`${new Date().toISOString()} ${level.toUpperCase()} ${maskEmails(`${message}${detail}`)}`);
  };
  const logger = {
    level: minLevel,
    fatal: emit('fatal'),
    error: emit('error'),
    warn: emit('warn'),
    info: emit('info'),
    debug: emit('debug'),
    trace: emit('trace'),
    silent: () => {},
    child: () => logger,
  };
  return logger as unknown as FastifyBaseLogger;
}

const EMAIL_IN_TEXT = /([a-zA-Z0-9._%+-]+)@([a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*)\.([a-zA-Z]{2,})\b/g;

/**
 * "anna.kowalska@example.com" -> "a***@e***.com": enough to tell lines apart
 * while reading them, not enough to recover the address.
 */
export function maskEmails(text: string): string {
  return text.replace(
    EMAIL_IN_TEXT,
    (_match, local: string, domain: string, tld: string) => `${local[0]}***@${domain[0]}***.${tld}`,
  );
}
