/**
 * A scripted HTTP server on 127.0.0.1 for tests of the backend client and the session service.
 *
 * It records every request it receives (method, path, headers, body text) and answers with the
 * test's handler. Answers are real bytes on a real socket, so statuses, charsets, slow answers
 * and broken connections reach the client as they would from a backend.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'http';
import { type AddressInfo, createServer as createTcpServer, type Socket } from 'net';

export interface RecordedRequest {
  method: string;
  /** The path with its query, as sent. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface LocalServer {
  /** "http://127.0.0.1:<port>". */
  url: string;
  requests: RecordedRequest[];
  /** Replaces how the server answers from the next request on. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** Answers with a JSON text (or the given text as is) and a status. */
export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  contentType = 'application/json',
): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  sendBytes(response, status, Buffer.from(text, 'utf8'), contentType);
}

/** Answers with exact bytes; `contentType` null sends no Content-Type header. */
export function sendBytes(response: ServerResponse, status: number, bytes: Buffer, contentType: string | null): void {
  const headers: Record<string, string> = { 'Content-Length': String(bytes.length) };
  if (contentType !== null) headers['Content-Type'] = contentType;
  response.writeHead(status, headers);
  response.end(bytes);
}

/** The answer of a server that was told nothing else: 200 and an empty object. */
export const answerEmptyObject: Handler = (_request, response) => sendJson(response, 200, {});

/** A server that answers every request with `handler` (by default: 200 and an empty object). */
export async function startLocalServer(handler: Handler = answerEmptyObject): Promise<LocalServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      Promise.resolve(current(recorded, res)).catch((error: unknown) => {
        res.destroy(error instanceof Error ? error : new Error(String(error)));
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The address of a port that was free a moment ago and has nothing listening on it. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export interface RawServer {
  /** "http://127.0.0.1:<port>". */
  url: string;
  /** Replaces what the server does with the next request heads. */
  handle(handler: RawHandler): void;
  close(): Promise<void>;
}

/** Receives the socket once a request's head (up to the blank line) has arrived. */
export type RawHandler = (socket: Socket, head: string) => void;

/**
 * A bare TCP server on 127.0.0.1 for answers an HTTP server will not write: a connection reset
 * before the status line, a head without a body, bytes trickled one by one. The handler owns the
 * socket from the moment the request head has arrived.
 */
export async function startRawServer(handler: RawHandler = (socket) => socket.destroy()): Promise<RawServer> {
  let current = handler;
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let received = '';
    const onData = (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      current(socket, received.slice(0, end));
    };
    socket.on('data', onData);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    handle(next) {
      current = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
