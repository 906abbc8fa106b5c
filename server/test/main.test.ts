/*
 * Checks how settings are read from the environment, then how a started server process behaves.
 * The settings tests pass plain objects to `loadConfig`, so the variables of the machine running
 * them play no part. The process tests work on a database in a temporary directory that they
 * remove at the end, and start the command line through `runCli`. The damaged-file test first
 * builds a healthy database in-process, overwrites one page of it, and then expects both
 * `buildServer` and the command line to refuse it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { buildServer } from '../src/app';
import { ConfigError, DEFAULT_DB_PATH, loadConfig } from '../src/config';
import { DEFAULT_HTTP } from '../src/connections';
import { DamagedDatabaseError } from '../src/db';
import { DEFAULT_LIMITS } from '../src/limits';
import { DEFAULT_PASSWORD_QUEUE } from '../src/passwordQueue';

describe('loadConfig', () => {
  test('defaults', () => {
    assert.deepEqual(loadConfig({}), {
      host: '127.0.0.1',
      port: 8787,
      dbPath: DEFAULT_DB_PATH,
      allowedOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081'],
      devMode: true,
      publicBaseUrl: undefined,
      limits: DEFAULT_LIMITS,
      passwordQueue: DEFAULT_PASSWORD_QUEUE,
      http: DEFAULT_HTTP,
      sessionIdleMs: 30 * 24 * 3600_000,
      sessionsPerAccount: 20,
    });
    // Built from this directory, so the expected default is data/dev.sqlite beside the test
    // directory, whatever directory the tests are started from.
    assert.equal(DEFAULT_DB_PATH, resolve(__dirname, '..', 'data', 'dev.sqlite'));
  });

  test('binds loopback addresses only, unless told otherwise', () => {
    for (const host of ['127.0.0.1', '127.0.0.2', 'localhost', '::1', '[::1]']) {
      assert.equal(loadConfig({ HOST: host }).host, host);
    }
    for (const host of ['0.0.0.0', '192.168.1.10', '::', 'example.com', '127.0.0.1.example.com']) {
      assert.throws(() => loadConfig({ HOST: host }), ConfigError, host);
    }
    assert.equal(loadConfig({ HOST: '0.0.0.0', ALLOW_NON_LOOPBACK: '1' }).host, '0.0.0.0');
  });

  test('development mode follows DEV_MODE, else NODE_ENV', () => {
    // The third case sets both variables against each other: DEV_MODE "1" wins over a production
    // NODE_ENV. The empty environment counts as development.
    const cases: [Record<string, string>, boolean][] = [
      [{}, true],
      [{ NODE_ENV: 'production' }, false],
      [{ NODE_ENV: 'production', DEV_MODE: '1' }, true],
      [{ DEV_MODE: '0' }, false],
    ];
    for (const [env, expected] of cases) assert.equal(loadConfig(env).devMode, expected, JSON.stringify(env));
  });

  test('origins and port are parsed; a bad port is refused', () => {
    // The origins carry outer blanks, a trailing slash and an entry that is blank. The expected
    // list has two items, trimmed and without the slash, as a browser sends an Origin header. Port
    // 0 is valid and lets the system pick a free port, which `runCli` relies on.
    const config = loadConfig({ APP_ORIGINS: ' http://a.test:1/ , ,http://b.test ', PORT: '0' });
    assert.deepEqual(config.allowedOrigins, ['http://a.test:1', 'http://b.test']);
    assert.equal(config.port, 0);
    for (const port of ['-1', '70000', 'abc']) assert.throws(() => loadConfig({ PORT: port }), ConfigError);
  });
});

describe('limit and time-out settings', () => {
  test('each is read from the environment; 0 switches a limit off; bad values are refused', () => {
    const config = loadConfig({
      LIMIT_WINDOW_MINUTES: '5',
      LIMIT_LOGIN_FAILURES_PER_ACCOUNT_CLIENT: '2',
      LIMIT_LOGIN_FAILURES_PER_ACCOUNT: '3',
      LIMIT_LOGIN_FAILURES_PER_ADDRESS: '0',
      LIMIT_MAIL_PER_EMAIL: ' 7 ',
      LIMIT_MAIL_PER_ADDRESS: '8',
      LIMIT_REGISTRATIONS_PER_ADDRESS: '9',
      LIMIT_TAKEN_EMAILS_PER_ADDRESS: '4',
      LIMIT_ROWS_PER_CLIENT: '0',
      LIMIT_KNOWN_CLIENT_DAYS: '14',
      LIMIT_KNOWN_CLIENTS_PER_ACCOUNT: '5',
      PASSWORD_CHECKS_AT_ONCE: '1',
      PASSWORD_CHECKS_PER_CLIENT: '4',
      PASSWORD_CHECKS_WAITING: '50',
      HEADERS_TIMEOUT_SECONDS: '3',
      REQUEST_TIMEOUT_SECONDS: '6',
      KEEP_ALIVE_TIMEOUT_SECONDS: '2',
      MAX_CONNECTIONS: '100',
      MAX_CONNECTIONS_PER_CLIENT: '10',
      SESSION_IDLE_DAYS: '7',
      SESSIONS_PER_ACCOUNT: '3',
    });
    // Durations are set in minutes, days or seconds but kept in milliseconds: 5 minutes become
    // 300,000 and 14 days become 1,209,600,000. The mail limit was given as " 7 ", so blanks
    // around a number are accepted.
    assert.deepEqual(config.limits, {
      windowMs: 300_000,
      loginFailuresPerAccountClient: 2,
      loginFailuresPerAccount: 3,
      loginFailuresPerAddress: 0,
      mailRequestsPerEmail: 7,
      mailRequestsPerAddress: 8,
      registrationsPerAddress: 9,
      takenEmailsPerAddress: 4,
      rowsPerClient: 0,
      knownClientMs: 14 * 24 * 3600_000,
      knownClientsPerAccount: 5,
    });
    assert.deepEqual(config.passwordQueue, { concurrency: 1, perClient: 4, maxWaiting: 50 });
    assert.deepEqual(config.http, {
      headersTimeoutMs: 3000,
      requestTimeoutMs: 6000,
      keepAliveTimeoutMs: 2000,
      maxConnections: 100,
      maxConnectionsPerClient: 10,
    });
    assert.equal(config.sessionIdleMs, 7 * 24 * 3600_000);
    assert.equal(config.sessionsPerAccount, 3);
    // The first key of each object must be the variable the error names, since the check below
    // looks for `Object.keys(env)[0]` in the message. Zero is refused for the window, the
    // connection counts and the sessions, although it switches off limits such as
    // LIMIT_ROWS_PER_CLIENT. The header pair holds two valid numbers that clash: 40 seconds for
    // the headers exceeds 30 for the whole request.
    for (const env of [
      { LIMIT_WINDOW_MINUTES: '0' },
      { LIMIT_MAIL_PER_EMAIL: '-1' },
      { LIMIT_LOGIN_FAILURES_PER_ACCOUNT: 'dużo' },
      { MAX_CONNECTIONS: '0' },
      { MAX_CONNECTIONS_PER_CLIENT: '0' },
      { SESSIONS_PER_ACCOUNT: '0' },
      { LIMIT_KNOWN_CLIENT_DAYS: '30d' },
      { LIMIT_ROWS_PER_CLIENT: 'bez limitu' },
      { SESSION_IDLE_DAYS: '1.5' },
      { HEADERS_TIMEOUT_SECONDS: '40', REQUEST_TIMEOUT_SECONDS: '30' },
      // Renamed: set under the old name it would be ignored without a word.
      { LIMIT_LOGIN_ATTEMPTS_PER_ADDRESS: '5' },
    ]) {
      // The message names the variable, so that the one to fix is plain.
      assert.throws(
        () => loadConfig(env),
        (err: Error) => err instanceof ConfigError && err.message.includes(Object.keys(env)[0]!),
        JSON.stringify(env),
      );
    }
  });
});

/** Runs the command line until it exits or prints its ready line. */
function runCli(env: Record<string, string>) {
  // Later entries win: the fixed values override whatever the test run inherited, and the caller's
  // `env` overrides both. Port 0 keeps parallel runs from colliding.
  return spawn(process.execPath, [require.resolve('tsx/cli'), resolve(__dirname, '..', 'src', 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEV_MODE: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

describe('a damaged database file', () => {
  test(
    'stops the server at start with a clear message and leaves the file as it was',
    { timeout: 15_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'strefa-damaged-'));
      const dbPath = join(dir, 'dev.sqlite');
      try {
        // Starting and closing a server once creates the file with its tables, so the damage below
        // hits a real schema.
        const seeded = await buildServer({ dbPath, devMode: true, allowedOrigins: [] });
        await seeded.close();
        // One table's page is overwritten; the header, the schema and the tables
        // read at start stay intact, so that opening the file alone succeeds.
        const file = new Database(dbPath, { readonly: true });
        // The root page is looked up, not hard-coded, because its number depends on the order in
        // which the tables were created.
        const { rootpage } = file.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'vouchers'").get() as {
          rootpage: number;
        };
        file.close();
        const bytes = readFileSync(dbPath);
        // An SQLite file stores its page size as a big-endian 16-bit number at byte 16. Pages are
        // numbered from 1, hence the minus one: with 4096-byte pages, root page 5 covers bytes
        // 16,384 up to but not including 20,480.
        const pageSize = bytes.readUInt16BE(16);
        bytes.fill(0x5a, (rootpage - 1) * pageSize, rootpage * pageSize);
        writeFileSync(dbPath, bytes);

        // The in-process start is checked first, for the error's class and the path in its
        // message. A spawned process can show no more than its output and exit code.
        await assert.rejects(buildServer({ dbPath, devMode: true, allowedOrigins: [] }), (err: Error) => {
          assert.ok(err instanceof DamagedDatabaseError);
          assert.ok(err.message.includes(dbPath), err.message);
          return true;
        });

        const child = runCli({ DB_PATH: dbPath });
        let stdout = '';
        let stderr = '';
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
        child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
        // The code is null when a signal ended the process, so the comparison with 1 also rules
        // out a crash by signal.
        const code = await new Promise<number | null>((r) => child.once('exit', (exitCode) => r(exitCode)));
        assert.equal(code, 1);
        assert.equal(stdout, '', 'it never says it is listening');
        assert.match(
          stderr,
          /^Development backend failed to start: The database file .* is damaged \(.+\)\. The server will not start on it\./,
        );
        assert.ok(!stderr.includes('    at '), 'a message, not a stack trace');
        // `bytes` is the damaged image as written above, so this comparison covers both start
        // attempts.
        assert.deepEqual(readFileSync(dbPath), bytes, 'nothing was written into the damaged file');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('command line', () => {
  test('prints one ready line, serves, and exits cleanly on SIGTERM', { timeout: 15_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'strefa-main-'));
    const child = runCli({ DB_PATH: join(dir, 'cli.sqlite') });
    try {
      let stdout = '';
      child.stdout.setEncoding('utf8');
      // Output may arrive in pieces, so the chunks are joined before matching, and the newline in
      // the pattern keeps a half-received port number from being taken as whole. An early exit
      // rejects at once instead of waiting for the time-out. Once the promise is resolved, the
      // later exit has no effect on it.
      const ready = await new Promise<string>((resolveReady, reject) => {
        child.stdout.on('data', (chunk: string) => {
          stdout += chunk;
          const match = /^Development backend listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(stdout);
          if (match) resolveReady(match[1]!);
        });
        child.once('exit', (code) => reject(new Error(`exited early with ${code}`)));
      });
      assert.equal((await fetch(`${ready}/api/locations`)).status, 200);

      // The listener is attached before the signal is sent, so the exit event cannot slip by
      // unheard.
      const exit = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      child.kill('SIGTERM');
      assert.equal(await exit, 0);
      // Comparing the whole output shows that nothing was printed after the ready line, during the
      // shutdown included.
      assert.equal(stdout, `Development backend listening on ${ready}\n`);
    } finally {
      // If an assertion failed before the SIGTERM, the server would still be running; this ends it
      // before its directory is removed.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
