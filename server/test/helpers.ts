import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildServerOptions } from '../src/app';
import { DEMO_PARENT, DEMO_PARENT_WITHOUT_SURVEY } from '../src/demo';

export const APP_ORIGIN = 'http://127.0.0.1:8081';
export { DEMO_PARENT, DEMO_PARENT_WITHOUT_SURVEY };

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- any shape the backend sends; the tests assert each member they read
}

/** One record of a list in a response body, as loosely typed as the body itself. */
export type JsonRecord = Answer['json'];

export interface RequestOptions {
  body?: unknown;
  /** Sent as is, instead of JSON.stringify(body). */
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
  /**
   * The client's own address (any of 127.0.0.0/8 on Linux), to act as another
   * client: the server keys its limits on the connection's address.
   */
  from?: string;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  /** Signs in and returns the session token; fails the test when login does not succeed. */
  login(email: string, password: string): Promise<string>;
  outbox(
    email: string,
  ): Promise<{ to: string; subject: string; body: string; link: string | null; created_at: string }[]>;
  close(): Promise<void>;
}

/** Starts the backend on 127.0.0.1 with a random port, in memory unless told otherwise. */
export async function startServer(overrides: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const app = await buildServer({ dbPath: ':memory:', devMode: true, allowedOrigins: [APP_ORIGIN], ...overrides });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;

  const request = async (method: string, path: string, options: RequestOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    let body: string | undefined;
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json';
    }
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const response =
      options.from === undefined
        ? await fetch(base + path, { method, headers, body })
        : await requestFrom(options.from, base + path, method, headers, body);
    const text = await response.text();
    let json: unknown;
    try {
      json = text === '' ? undefined : JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  };

  return {
    app,
    base,
    request,
    async login(email, password) {
      const answer = await request('POST', '/api/login', { body: { email, password } });
      if (answer.status !== 200) throw new Error(`login of ${email} failed: ${answer.status} ${answer.text}`);
      return answer.json.token as string;
    },
    async outbox(email) {
      const answer = await request('GET', `/__dev/outbox?email=${encodeURIComponent(email)}`);
      return answer.json.messages;
    },
    close: () => app.close(),
  };
}

/**
 * A server on a database file of its own, a second connection to read and
 * write the file directly, and a restart on the same file. The file is
 * deleted afterwards.
 */
export async function withFileServer(
  options: Partial<BuildServerOptions>,
  run: (server: TestServer, file: Database.Database, restart: () => Promise<TestServer>) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'strefa-file-'));
  const dbPath = join(dir, 'server.sqlite');
  let server = await startServer({ ...options, dbPath });
  const file = new Database(dbPath);
  try {
    await run(server, file, async () => {
      await server.close();
      server = await startServer({ ...options, dbPath });
      return server;
    });
  } finally {
    file.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One request over a connection from the given local address, answered in fetch's shape. */
function requestFrom(
  localAddress: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    // Node sends a DELETE body unframed unless its length is given.
    const framed = body === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(body)) };
    const req = httpRequest(url, { method, headers: framed, localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) answerHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        resolve(new Response(Buffer.concat(chunks), { status: res.statusCode, headers: answerHeaders }));
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The number of rows in `table` of a database file opened by a test. */
export function rowCount(file: Database.Database, table: string): number {
  return (file.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
