/*
 * Drives the account endpoints over HTTP and checks the results both in the answers and in the
 * stored rows. The server writes to a temporary database file, and a second, read-only connection
 * looks into that same file. All tests share one server and its seeded parents, so their order
 * matters: invalid surveys are tried before a valid one is saved, and the first parent's account
 * is deleted at the very end. A test that needs that parent has to come before the deletion.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { localDate } from '../src/time';
import { DEMO_PARENT, DEMO_PARENT_WITHOUT_SURVEY, startServer, type TestServer } from './helpers';

// A file database, so that the tests can look at what is stored.
let dir: string;
/**
 * Shared by all tests below, so changes made by one test are visible to the next.
 */
let server: TestServer;
/**
 * Read-only, so a test cannot alter the server's data by accident.
 */
let inspect: Database.Database;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'strefa-account-'));
  server = await startServer({ dbPath: join(dir, 'test.sqlite') });
  // Opened after the server has started, because a read-only connection cannot create a missing
  // file.
  inspect = new Database(join(dir, 'test.sqlite'), { readonly: true });
});
// Both users of the file are closed before the directory is removed; some platforms refuse to
// delete a file that is still open.
after(async () => {
  inspect.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('secrets at rest', () => {
  test('passwords are salted scrypt hashes and session tokens are kept only as SHA-256', async () => {
    // This is the plain token the client gets, which the checks below look for in the stored
    // sessions.
    const token = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
    // Ordering by id puts the two seeded parents first, which the comparison of the first two
    // hashes relies on.
    const hashes = inspect.prepare('SELECT password_hash FROM users ORDER BY id').all() as { password_hash: string }[];
    for (const { password_hash } of hashes) {
      // Three numeric cost parameters, then salt and key in base64. The base64 alphabet has no
      // dollar sign, so the separators stay unambiguous.
      assert.match(password_hash, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      assert.ok(!password_hash.includes(DEMO_PARENT.password));
    }
    // Both demo parents share a password; the salts make the hashes differ.
    assert.notEqual(hashes[0]!.password_hash, hashes[1]!.password_hash);

    const sessions = inspect.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // A SHA-256 digest is 32 bytes, hence 64 hex digits.
    assert.ok(sessions.every((s) => s.token_hash !== token && /^[0-9a-f]{64}$/.test(s.token_hash)));
    // Searching the rows as text covers every column of the table, so a token copied into some
    // other column would be found as well.
    const dump = JSON.stringify(inspect.prepare('SELECT * FROM sessions').all());
    assert.ok(!dump.includes(token));
  });
});

describe('POST /api/survey', () => {
  // A complete, acceptable survey. The cases below change one answer at a time, so that a
  // rejection can be traced to that answer.
  const valid = { date_of_birth: '2020-03-05', phone: '600 700 800', preferred_location_id: 2, terms_accepted: true };
  // Adds 24 hours in milliseconds. Today and tomorrow are formatted as local calendar dates and
  // probe both sides of the "before today" limit.
  const tomorrow = localDate(new Date(Date.now() + 86_400_000));
  const today = localDate(new Date());

  // Each case holds a label, the change laid over the valid survey, the field expected to fail and
  // its message. An undefined phone replaces the valid one in the merge and has no form in JSON,
  // so it stands for a missing field.
  const invalid: [string, Record<string, unknown>, string, string][] = [
    [
      'date in another format',
      { date_of_birth: '05.03.2020' },
      'date_of_birth',
      'The date of birth field must match the format Y-m-d.',
    ],
    [
      'day that does not exist',
      { date_of_birth: '2023-02-29' },
      'date_of_birth',
      'The date of birth field must match the format Y-m-d.',
    ],
    ['today', { date_of_birth: today }, 'date_of_birth', 'The date of birth field must be a date before today.'],
    ['tomorrow', { date_of_birth: tomorrow }, 'date_of_birth', 'The date of birth field must be a date before today.'],
    [
      'before 1900',
      { date_of_birth: '1899-12-31' },
      'date_of_birth',
      'The date of birth field must be a date after or equal to 1900-01-01.',
    ],
    ['eight digits', { phone: '600 700 80' }, 'phone', 'The phone field format is invalid.'],
    ['thirteen digits', { phone: '6007008009001' }, 'phone', 'The phone field format is invalid.'],
    ['a leading plus', { phone: '+48600700800' }, 'phone', 'The phone field format is invalid.'],
    ['missing phone', { phone: undefined }, 'phone', 'The phone field is required.'],
    [
      'unknown location',
      { preferred_location_id: 999 },
      'preferred_location_id',
      'The selected preferred location id is invalid.',
    ],
    [
      'location not an integer',
      { preferred_location_id: 1.5 },
      'preferred_location_id',
      'The preferred location id field must be an integer.',
    ],
    ['terms not accepted', { terms_accepted: false }, 'terms_accepted', 'The terms accepted field must be accepted.'],
  ];

  // Needs the second parent with the survey still open, so it must run before the test that
  // completes it.
  test('rejects each invalid answer with its field error and saves nothing', async () => {
    const token = await server.login(DEMO_PARENT_WITHOUT_SURVEY.email, DEMO_PARENT_WITHOUT_SURVEY.password);
    for (const [label, change, field, message] of invalid) {
      const answer = await server.request('POST', '/api/survey', { token, body: { ...valid, ...change } });
      assert.equal(answer.status, 422, label);
      // Comparing the whole errors object also proves that the other fields raised no error and
      // that the failing one gave a single message.
      assert.deepEqual(answer.json.errors, { [field]: [message] }, label);
    }
    // Read once after all the rejections: had any of them saved part of its answers, the seeded
    // null phone or the open survey could have changed.
    const me = await server.request('GET', '/api/me', { token });
    assert.equal(me.json.survey_completed, false);
    assert.equal(me.json.user.phone, null);
  });

  test('saves the answers on the user and marks the survey done', async () => {
    const token = await server.login(DEMO_PARENT_WITHOUT_SURVEY.email, DEMO_PARENT_WITHOUT_SURVEY.password);
    const answer = await server.request('POST', '/api/survey', { token, body: valid });
    assert.equal(answer.status, 200);

    // Asks again in a separate request, so the values come from what was saved and not from the
    // survey's own answer.
    const me = await server.request('GET', '/api/me', { token });
    assert.equal(me.json.survey_completed, true);
    const { user } = me.json;
    assert.equal(user.survey_completed, true);
    // The phone number comes back with its spaces, as it was sent.
    assert.equal(user.phone, '600 700 800');
    assert.equal(user.date_of_birth, '2020-03-05');
    // The user carries both the bare id and the nested location, and the two must agree.
    assert.equal(user.preferred_location_id, 2);
    assert.equal(user.preferred_location.id, 2);
    assert.equal(typeof user.preferred_location.name, 'string');

    // The login answer has its own survey flag, which must change as well.
    const login = await server.request('POST', '/api/login', {
      body: { email: DEMO_PARENT_WITHOUT_SURVEY.email, password: DEMO_PARENT_WITHOUT_SURVEY.password },
    });
    assert.equal(login.json.survey_completed, true);
  });
});

describe('device token', () => {
  // Reads the device rows straight from the database by the owner's address, newest state each
  // time; a parent without devices gives an empty array.
  const tokensOf = (email: string) =>
    inspect
      .prepare(
        'SELECT fcm_token, device_type FROM device_tokens JOIN users ON users.id = device_tokens.user_id WHERE users.email = ?',
      )
      .all(email);

  test('validates its fields', async () => {
    const token = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
    const missing = await server.request('POST', '/api/device-token', { token, body: {} });
    assert.equal(missing.status, 422);
    // Arrays are compared in order, so this also fixes the order in which the two errors are
    // reported.
    assert.deepEqual(Object.keys(missing.json.errors), ['fcm_token', 'device_type']);
    const badType = await server.request('POST', '/api/device-token', {
      token,
      body: { fcm_token: 'abc', device_type: 'toaster' },
    });
    // The token is acceptable here, so the device type must be the lone error.
    assert.deepEqual(badType.json.errors, { device_type: ['The selected device type is invalid.'] });
  });

  // Follows one device token through four stages: registered by the first parent, taken over by
  // the second, withdrawn, then registered again and dropped at logout.
  test('a device token moves to the parent who signs in on the device and goes with the session', async () => {
    const anna = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
    const piotr = await server.login(DEMO_PARENT_WITHOUT_SURVEY.email, DEMO_PARENT_WITHOUT_SURVEY.password);
    const body = { fcm_token: 'fcm-device-1', device_type: 'android' };

    assert.equal((await server.request('POST', '/api/device-token', { token: anna, body })).status, 200);
    assert.deepEqual(tokensOf(DEMO_PARENT.email), [{ fcm_token: 'fcm-device-1', device_type: 'android' }]);

    // The same token under another session must move the row, not add one: the first parent ends
    // with none and the second with one.
    assert.equal((await server.request('POST', '/api/device-token', { token: piotr, body })).status, 200);
    assert.deepEqual(tokensOf(DEMO_PARENT.email), []);
    assert.equal(tokensOf(DEMO_PARENT_WITHOUT_SURVEY.email).length, 1);

    // The app withdraws the token with an empty DELETE that still says it is JSON.
    const removed = await server.request('DELETE', '/api/device-token', {
      token: piotr,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(removed.status, 200);
    assert.deepEqual(tokensOf(DEMO_PARENT_WITHOUT_SURVEY.email), []);

    // Registered again because the DELETE above removed it; without this the logout check would
    // pass with nothing to remove.
    await server.request('POST', '/api/device-token', { token: piotr, body });
    // The body is the JSON text null instead of an object, and logout must still do its work.
    await server.request('POST', '/api/logout', { token: piotr, rawBody: 'null' });
    assert.deepEqual(tokensOf(DEMO_PARENT_WITHOUT_SURVEY.email), [], 'a signed-out device gets no more pushes');
  });
});

describe('DELETE /api/account', () => {
  test('needs the right password', async () => {
    const token = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
    const missing = await server.request('DELETE', '/api/account', { token, body: {} });
    assert.equal(missing.status, 422);
    assert.deepEqual(missing.json.errors, { password: ['The password field is required.'] });

    const wrong = await server.request('DELETE', '/api/account', { token, body: { password: 'zle-haslo-123' } });
    assert.equal(wrong.status, 422);
    assert.deepEqual(wrong.json.errors, { password: ['The provided password is incorrect.'] });
    // After both refusals the session still works, so neither attempt deleted the account.
    assert.equal((await server.request('GET', '/api/me', { token })).status, 200);
  });

  test('deletes the account with its sessions and data', async () => {
    const token = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
    // A second session of the same parent, used later to show that deletion ends sessions other
    // than the one that asked for it.
    const other = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
    // Fetched now because the id can no longer be read through the API once the account is gone.
    const userId = (await server.request('GET', '/api/me', { token })).json.user.id;
    // Gives the account a device row, so that a count of zero afterwards means something was
    // deleted. Reservations, vouchers and visits are already there from the seed.
    await server.request('POST', '/api/device-token', {
      token,
      body: { fcm_token: 'fcm-anna', device_type: 'android' },
    });

    const answer = await server.request('DELETE', '/api/account', { token, body: { password: DEMO_PARENT.password } });
    assert.equal(answer.status, 200);

    assert.equal((await server.request('GET', '/api/me', { token: other })).status, 401);
    // The password is the right one, so the refusal shows that the account itself is gone.
    const login = await server.request('POST', '/api/login', {
      body: { email: DEMO_PARENT.email, password: DEMO_PARENT.password },
    });
    assert.equal(login.status, 422);
    // Counts rows by user id in seven tables with one query. The named parameter is bound once and
    // used in each subquery, and the whole result is compared at once, so a leftover shows up
    // under its table's name.
    const leftovers = inspect
      .prepare(
        `SELECT (SELECT COUNT(*) FROM sessions WHERE user_id = :id) AS sessions,
                (SELECT COUNT(*) FROM device_tokens WHERE user_id = :id) AS device_tokens,
                (SELECT COUNT(*) FROM reservations WHERE user_id = :id) AS reservations,
                (SELECT COUNT(*) FROM vouchers WHERE user_id = :id) AS vouchers,
                (SELECT COUNT(*) FROM visits WHERE user_id = :id) AS visits,
                (SELECT COUNT(*) FROM email_tokens WHERE user_id = :id) AS email_tokens,
                (SELECT COUNT(*) FROM outbox WHERE user_id = :id) AS outbox`,
      )
      .get({ id: userId });
    assert.deepEqual(leftovers, {
      sessions: 0,
      device_tokens: 0,
      reservations: 0,
      vouchers: 0,
      visits: 0,
      email_tokens: 0,
      outbox: 0,
    });
    // The address is free again.
    const again = await server.request('POST', '/api/register', {
      body: { name: 'Anna', email: DEMO_PARENT.email, password: 'nowe-haslo-123' },
    });
    assert.equal(again.status, 201);
  });
});
