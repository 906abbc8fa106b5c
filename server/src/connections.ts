import { STATUS_CODES } from 'node:http';
import type { Server, Socket } from 'node:net';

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
  /**
   * Connections one client address may have open at once, so that one client
   * holding many half-sent requests cannot take every place under the cap.
   */
  maxConnectionsPerClient: number;
}

// Far above what the app needs on a slow phone network; far below the
// machine's file-descriptor limit (commonly 1 024 or more).
export const DEFAULT_HTTP: HttpSettings = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 500,
  // A browser opens six or so per origin; a school or office behind one address, a few dozen.
  maxConnectionsPerClient: 50,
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

/** Counts refusals and logs them: the first one at once, then at most one line a second with how many since the last. */
function refusalLog(log: FastifyBaseLogger, describe: () => string) {
  let refused = 0;
  let quiet: NodeJS.Timeout | null = null;
  const flush = () => {
    if (refused === 0) return;
    log.warn(`Refused ${refused} connection${refused > 1 ? 's' : ''}${describe()}`);
    refused = 0;
  };
  return {
    count() {
      refused++;
      if (quiet) return;
      flush();
      quiet = setTimeout(() => {
        quiet = null;
        flush();
      }, 1000);
      quiet.unref();
    },
    stop() {
      if (quiet) clearTimeout(quiet);
      flush();
    },
  };
}

/**
 * Caps the open connections, in all and per client address, and logs the
 * refusals. Over the cap in all, Node closes a connection as it arrives; over
 * a client's share, it is closed here before the HTTP server reads from it.
 */
export function capConnections(
  server: Pick<Server, 'maxConnections' | 'on' | 'prependListener'>,
  settings: Pick<HttpSettings, 'maxConnections' | 'maxConnectionsPerClient'>,
  log: FastifyBaseLogger,
): () => void {
  const { maxConnections: max, maxConnectionsPerClient: perClient } = settings;
  server.maxConnections = max;
  const overAll = refusalLog(log, () => `: ${max} connections are open, the most allowed (MAX_CONNECTIONS)`);
  const overShare = refusalLog(
    log,
    () =>
      `: ${perClient} connections are open from the same client, the most one client may have (MAX_CONNECTIONS_PER_CLIENT)`,
  );
  server.on('drop', () => overAll.count());

  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const mine = open.get(client) ?? 0;
    if (mine >= perClient) {
      socket.destroy();
      overShare.count();
      return;
    }
    open.set(client, mine + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
  return () => {
    overAll.stop();
    overShare.stop();
  };
}
