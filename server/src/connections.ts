import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

/**
 * Limits on what a client may hold open. Without them a client that sends
 * its headers or body slowly, or never finishes its request line, keeps the
 * connection (and a file descriptor) as long as it likes, and enough of them
 * leave none for anyone else.
 */
export interface HttpSettings {
  /** From the first byte of a request (or the connection, for its first request) to the end of its headers. */
  headersTimeoutMs: number;
  /** From the first byte of a request to the end of its body. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may sit idle between requests. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; more are closed as they arrive, with a log line. */
  maxConnections: number;
}

// Far above what the app needs on a slow phone network; far below the
// machine's file-descriptor limit (commonly 1 024 or more).
export const DEFAULT_HTTP: HttpSettings = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 500,
};

/** The Fastify (and Node http server) options that apply the settings. */
export function serverOptions(settings: HttpSettings): Pick<
  FastifyServerOptions,
  'requestTimeout' | 'keepAliveTimeout'
> & {
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  return {
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node looks for late headers and bodies every so often (30 s unless told);
      // a fraction of the shorter time-out keeps a time-out close to its setting.
      connectionsCheckingInterval: Math.max(
        20,
        Math.min(1000, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 4)),
      ),
    },
  };
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Żądanie nie dotarło w całości na czas. Spróbuj ponownie.'],
  HPE_HEADER_OVERFLOW: [431, 'Nagłówki żądania są zbyt duże.'],
};

/**
 * Answers a request that never became one (timed out, or not HTTP) with a
 * Polish message in the usual envelope, then closes the connection.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A connection that never sent a byte (a browser's spare one, opened ahead of
  // need) is closed without an answer: a stray 408 on it could be read as the
  // answer to a request sent at the same moment.
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' && socket.bytesRead === 0) {
    socket.destroy();
    return;
  }
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Nieprawidłowe żądanie HTTP.'];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Caps the open connections and logs the refusals: the first one at once,
 * then at most one line a second with how many were refused since the last.
 */
export function capConnections(
  server: { maxConnections: number; on(event: 'drop', listener: () => void): unknown },
  max: number,
  log: FastifyBaseLogger,
): () => void {
  server.maxConnections = max;
  let refused = 0;
  let quiet: NodeJS.Timeout | null = null;
  const flush = () => {
    if (refused === 0) return;
    log.warn(
      `Refused ${refused} connection${refused > 1 ? 's' : ''}: ${max} connections are open, the most allowed (MAX_CONNECTIONS)`,
    );
    refused = 0;
  };
  server.on('drop', () => {
    refused++;
    if (quiet) return;
    flush();
    quiet = setTimeout(() => {
      quiet = null;
      flush();
    }, 1000);
    quiet.unref();
  });
  return () => {
    if (quiet) clearTimeout(quiet);
    flush();
  };
}
