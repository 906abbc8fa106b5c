/**
 * The set-up shared by the tests that run the backend client against a local HTTP server: one
 * server for the file, the client pointed at it for each test, the log captured, and the
 * client's address, time limit and log put back after each test.
 *
 * Call it once at the top of a test file (it registers Jest's hooks):
 *
 *     const { server, logLines } = setUpLocalBackend({ handler: playBackend });
 *
 * Before each test the server's recorded requests and the captured log lines are cleared and the
 * server answers with `handler` again, so a test that changes the answers leaves the next test
 * the file's own.
 */
import { ApiService } from '../services/api/apiService';
import { setLogSink } from '../utils/log';
import { answerEmptyObject, type Handler, type LocalServer, startLocalServer } from './localServer';

interface LocalBackendOptions {
  /** How the server answers at the start of each test (by default: 200 and an empty object). */
  handler?: Handler;
  /** The client's time limit during each test, short so that a hung request fails the test soon. */
  timeoutMs?: number;
}

interface LocalBackend {
  /** The file's server; usable from the first `beforeEach` on. */
  server: LocalServer;
  /** The log lines of the running test, in order. */
  logLines: string[];
}

export function setUpLocalBackend({
  handler = answerEmptyObject,
  timeoutMs = 2000,
}: LocalBackendOptions = {}): LocalBackend {
  let started: LocalServer | null = null;
  const running = (): LocalServer => {
    if (!started) throw new Error('The local backend starts in beforeAll: use it inside a test or a hook');
    return started;
  };
  const logLines: string[] = [];
  const original = { baseUrl: ApiService.baseUrl, timeoutMs: ApiService.timeoutMs };

  beforeAll(async () => {
    started = await startLocalServer(handler);
  });

  afterAll(async () => {
    await started?.close();
    started = null;
  });

  beforeEach(() => {
    const server = running();
    server.requests.length = 0;
    server.handle(handler);
    ApiService.baseUrl = server.url;
    ApiService.timeoutMs = timeoutMs;
    logLines.length = 0;
    setLogSink((line) => logLines.push(line));
  });

  afterEach(() => {
    ApiService.baseUrl = original.baseUrl;
    ApiService.timeoutMs = original.timeoutMs;
    setLogSink(null);
  });

  // The server exists only once beforeAll has run; this stand-in reaches it when used.
  const server: LocalServer = {
    get url() {
      return running().url;
    },
    get requests() {
      return running().requests;
    },
    handle: (next) => running().handle(next),
    close: () => running().close(),
  };
  return { server, logLines };
}
