/*
 * Checks when sessions end: after a time without use, or when one account holds too many. The
 * tests sign in through a running server and meanwhile open its database file directly. They
 * backdate the time of last use there instead of waiting for days to pass, and read the rows to
 * see what the server deleted. Requests to /api/me serve both to ask whether a token still works
 * and to count as use.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type Database from 'better-sqlite3';

import { sha256 } from '../src/security';
import { DEMO_PARENT, DEMO_PARENT_WITHOUT_SURVEY, rowCount, withFileServer } from './helpers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Rows are found by the hash of the token, as the table has no plain token to compare with. The
 * result is undefined once the session is deleted.
 */
const sessionRow = (file: Database.Database, token: string) =>
  file.prepare('SELECT last_used_at FROM sessions WHERE token_hash = ?').get(sha256(token)) as
    { last_used_at: string } | undefined;
const lastUsed = (file: Database.Database, token: string, when: string) =>
  file.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(when, sha256(token));

describe('sessions end after a time without use', { concurrency: true }, () => {
  test('a session last used 30 days ago answers 401 and is deleted; a recent one goes on', async () => {
    await withFileServer({}, async (server, file) => {
      const old = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
      const recent = await server.login(DEMO_PARENT_WITHOUT_SURVEY.email, DEMO_PARENT_WITHOUT_SURVEY.password);
      const day = 24 * 3600_000;
      // One minute beyond the 30 days, while the other session stays a day short of them, so the
      // two lie on either side of the limit.
      lastUsed(file, old, new Date(Date.now() - 30 * day - 60_000).toISOString());
      lastUsed(file, recent, new Date(Date.now() - 29 * day).toISOString());

      const answer = await server.request('GET', '/api/me', { token: old });
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.json, { message: 'Unauthenticated.' });
      assert.equal(sessionRow(file, old), undefined);

      assert.equal((await server.request('GET', '/api/me', { token: recent })).status, 200);
      const touched = Date.parse(sessionRow(file, recent)!.last_used_at);
      assert.ok(Date.now() - touched < 60_000, 'using a session marks it as used');
    });
  });

  test('idle sessions are pruned at start, without a request', async () => {
    await withFileServer({}, async (server, file, restart) => {
      const token = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
      lastUsed(file, token, '2000-01-01T00:00:00.000Z');
      // A session written before the time of use was recorded at sign-in.
      file
        .prepare('UPDATE sessions SET last_used_at = NULL, created_at = ? WHERE token_hash != ?')
        .run('2000-01-01T00:00:00.000Z', sha256(token));
      // Shows that there is something to prune; without it, an empty table would pass the check
      // after the restart.
      assert.ok((file.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n >= 1);
      await restart();
      assert.equal((file.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n, 0);
    });
  });

  test('with a short idle time: a session in use lives on, an unused one is pruned while the server runs', async () => {
    const idleMs = 600;
    await withFileServer({ sessionIdleMs: idleMs }, async (server, file) => {
      const used = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
      const unused = await server.login(DEMO_PARENT_WITHOUT_SURVEY.email, DEMO_PARENT_WITHOUT_SURVEY.password);
      // The used one stays alive through several idle times while the unused one is pruned.
      let pruned = false;
      // Each round waits 150 ms, a quarter of the idle time. At least 8 rounds run, 1200 ms or two
      // idle times, even if the unused session goes early; after 16 rounds, 2400 ms, the test
      // gives up.
      for (let i = 0; i < 16 && !(pruned && i >= 8); i++) {
        await sleep(idleMs / 4);
        assert.equal((await server.request('GET', '/api/me', { token: used })).status, 200, `use ${i}`);
        // The row is read from the file, because a request with the unused token would be a use of
        // it and could itself cause the deletion.
        pruned = sessionRow(file, unused) === undefined;
      }
      assert.ok(pruned, 'pruned without being asked for');
      assert.ok(sessionRow(file, used));
    });
  });
});

describe('sessions of one account', () => {
  test('at most 20: each sign-in over them ends the session used longest ago', async () => {
    await withFileServer({}, async (server, file) => {
      const { email, password } = DEMO_PARENT;
      const tokens: string[] = [];
      for (let i = 0; i < 20; i++) tokens.push(await server.login(email, password));
      // The first one is the phone in daily use; the second was left on a computer an hour ago.
      lastUsed(file, tokens[1]!, new Date(Date.now() - 3600_000).toISOString());
      // These 18 sessions were used about a minute ago, each 1 ms later than the one before. That
      // makes `tokens[2]` the oldest after `tokens[1]` and the order of eviction certain.
      for (let i = 2; i < 20; i++) lastUsed(file, tokens[i]!, new Date(Date.now() - 60_000 + i).toISOString());
      // This request renews the oldest sign-in, so an eviction by age of sign-in would wrongly end
      // it and fail the test.
      assert.equal((await server.request('GET', '/api/me', { token: tokens[0] })).status, 200);

      // The 21st sign-in ends `tokens[1]`, used an hour ago, and the 22nd ends `tokens[2]`. These
      // are the two 401 answers expected below.
      const newer = [await server.login(email, password), await server.login(email, password)];
      assert.equal(rowCount(file, 'sessions'), 20);
      const me = async (token: string) => (await server.request('GET', '/api/me', { token })).status;
      assert.deepEqual(
        await Promise.all([tokens[0]!, tokens[1]!, tokens[2]!, tokens[3]!, ...newer].map(me)),
        [200, 401, 401, 200, 200, 200],
      );
    });
  });
});
