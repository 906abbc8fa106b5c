/*
 * Checks that secrets are not stored in the clear, that SQL in input stays plain text, that
 * parents cannot reach each other's reservations, and that logs hold no e-mail addresses. Most
 * tests send requests to one shared server on a file database and then look at the result through
 * inspect, a second connection to the same file. That gives two views of each effect: what the API
 * answers and what the tables or the raw bytes hold. The log suite starts a server of its own,
 * because it needs to collect the log lines.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import {
  type Answer,
  DEMO_PARENT,
  DEMO_PARENT_WITHOUT_SURVEY,
  type JsonRecord,
  startServer,
  type TestServer,
} from './helpers';

// A file database, so that the tests can read every table and the bytes on disk.
let dir: string;
let dbPath: string;
let server: TestServer;
/**
 * Opened read-only, so that a check cannot change the data it looks at. It sees what the server
 * has committed.
 */
let inspect: Database.Database;
// The order matters: the server creates the file, and a read-only connection cannot open one that
// does not exist.
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'strefa-security-'));
  dbPath = join(dir, 'test.sqlite');
  server = await startServer({ dbPath });
  inspect = new Database(dbPath, { readonly: true });
});
// Closes both connections before the directory holding their file is removed.
after(async () => {
  inspect.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

let counter = 0;
const freshEmail = () => `bezpieczny${++counter}@example.com`;

/**
 * Reads the names from the schema, so a table added later is covered without a change here.
 * SQLite's own tables are left out.
 */
const tables = () =>
  (
    inspect
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { name: string }[]
  ).map((row) => row.name);

/** Every row of every table as JSON text, by table. */
function dumpTables(): Map<string, string> {
  // JSON shows a blob as a list of byte values, so text inside one is not found by searching this
  // dump. The scan of the bytes on disk covers that case.
  return new Map(tables().map((table) => [table, JSON.stringify(inspect.prepare(`SELECT * FROM "${table}"`).all())]));
}

/**
 * Counts notice added and removed rows but not changed ones; tests that care about changes compare
 * the contents too.
 */
function rowCounts(): Record<string, number> {
  return Object.fromEntries(
    tables().map((table) => [
      table,
      (inspect.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n,
    ]),
  );
}

/** The database file and its write-ahead log, as bytes: what someone who copies them would have. */
function bytesOnDisk(): Buffer {
  // Recent commits may be only in the write-ahead log, so the main file alone is not enough. The
  // log can also be absent, hence the check that each path exists.
  return Buffer.concat([dbPath, `${dbPath}-wal`].filter((path) => existsSync(path)).map((path) => readFileSync(path)));
}

/** Registers an account, confirms it through the link in its mail and signs in. */
async function signedInParent(email: string, password: string, name = 'Ewa Testowa'): Promise<string> {
  const registered = await server.request('POST', '/api/register', { body: { name, email, password } });
  assert.equal(registered.status, 201, registered.text);
  // The address is new, so its first mail is the confirmation.
  const [mail] = await server.outbox(email);
  assert.equal((await fetch(mail!.link!)).status, 200);
  return server.login(email, password);
}

/**
 * The token is the last part of the path in both confirmation and reset links.
 */
const linkToken = (link: string) => link.split('/').at(-1)!;

describe('secrets at rest', () => {
  test('no table and no byte on disk holds a password or a session token in the clear', async () => {
    const email = freshEmail();
    // The passwords contain non-ASCII letters, so the search on disk has to encode them as UTF-8,
    // as is done below.
    const firstPassword = 'Pierwsze-Hasło-ąę-1';
    const secondPassword = 'Drugie-Hasło-źż-2';
    // Gathers the session tokens in order: index 0 is from before the reset, index 1 from the
    // sign-in after it.
    const sessions = [await signedInParent(email, firstPassword)];
    assert.equal(
      (
        await server.request('POST', '/api/device-token', {
          token: sessions[0],
          body: { fcm_token: 'fcm-token-abc', device_type: 'android' },
        })
      ).status,
      200,
    );

    // A password reset through its link, then sign-ins with the new password and the demo ones.
    await server.request('POST', '/api/forgot-password', { body: { email } });
    // Mails come back oldest first: the confirmation, then the reset.
    const [verifyMail, resetMail] = await server.outbox(email);
    const reset = await server.request('POST', '/api/password/reset', {
      body: { token: linkToken(resetMail!.link!), password: secondPassword, password_confirmation: secondPassword },
    });
    assert.equal(reset.status, 200, reset.text);
    sessions.push(await server.login(email, secondPassword));
    sessions.push(await server.login(DEMO_PARENT.email, DEMO_PARENT.password));
    sessions.push(await server.login(DEMO_PARENT_WITHOUT_SURVEY.email, DEMO_PARENT_WITHOUT_SURVEY.password));
    // A wrong password and a failed account deletion must leave no trace either.
    await server.request('POST', '/api/login', { body: { email, password: 'Zgadywane-Hasło-3' } });
    // Uses the session from after the reset, since a reset ends the earlier ones. The password is
    // wrong, so the account stays.
    await server.request('DELETE', '/api/account', { token: sessions[1], body: { password: 'Zgadywane-Hasło-4' } });

    // The rejected guesses are searched for as well, because a failed attempt could be stored
    // along with its input.
    const passwords = [firstPassword, secondPassword, DEMO_PARENT.password, 'Zgadywane-Hasło-3', 'Zgadywane-Hasło-4'];
    const linkTokens = [linkToken(verifyMail!.link!), linkToken(resetMail!.link!)];
    const dump = dumpTables();
    for (const [table, rows] of dump) {
      for (const secret of [...passwords, ...sessions]) {
        assert.ok(!rows.includes(secret), `table ${table} holds a secret in the clear`);
      }
      // Link tokens travel only in the mail itself; the outbox table is the stand-in for sent mail.
      if (table !== 'outbox') {
        for (const secret of linkTokens)
          assert.ok(!rows.includes(secret), `table ${table} holds a link token in the clear`);
      }
    }
    // A control: this token has to be found. If the dump were empty or read from the wrong file,
    // the searches above would pass without proving anything.
    assert.ok(dump.get('outbox')!.includes(linkTokens[0]!), 'the scan reads the tables it checks');

    const disk = bytesOnDisk();
    // Link tokens are left out of this scan, because the outbox table lies in the same file and
    // holds them.
    for (const secret of [...passwords, ...sessions]) {
      assert.equal(disk.indexOf(Buffer.from(secret, 'utf8')), -1, 'the database file holds a secret in the clear');
    }
    // The same control for the bytes: the push token is stored as sent, so it must turn up.
    assert.notEqual(disk.indexOf(Buffer.from('fcm-token-abc', 'utf8')), -1, 'the scan reads the bytes it checks');
  });
});

/**
 * The texts close a single or a double quote, add a second statement, a UNION or a comment, or
 * carry LIKE wildcards and a backslash. The last one starts with non-ASCII letters, which matters
 * for the header case further down.
 */
const SQL_TEXTS = [
  "Robert'); DROP TABLE users;--",
  "' OR '1'='1",
  '" OR ""="',
  "x'; UPDATE users SET email_verified_at = NULL; --",
  "' UNION SELECT password_hash, token_hash FROM users, sessions --",
  "%_%\\'; DELETE FROM sessions WHERE 1=1; /*",
  "Zażółć'); SELECT sqlite_version(); --",
];

describe('SQL-looking input', () => {
  test('free-text fields store it and give it back as text', async () => {
    for (const [index, text] of SQL_TEXTS.entries()) {
      const email = freshEmail();
      // The same text as the name, as the password (padded to the minimum length) and as the push token.
      const password = text.padEnd(8, '!');
      const token = await signedInParent(email, password, text);
      const me = await server.request('GET', '/api/me', { token });
      assert.equal(me.json.user.name, text);
      // Looks at the table as well as the API answer. Escaping on the way in and undoing it on the
      // way out would look right from outside, yet the stored name would differ.
      const stored = inspect.prepare('SELECT name FROM users WHERE email = ?').get(email) as { name: string };
      assert.equal(stored.name, text);

      const fcmToken = `${text} #${index}`;
      assert.equal(
        (
          await server.request('POST', '/api/device-token', {
            token,
            body: { fcm_token: fcmToken, device_type: 'android' },
          })
        ).status,
        200,
      );
      // The value is bound to the placeholder, so the quotes in it cannot alter the test's own
      // query.
      const device = inspect.prepare('SELECT fcm_token FROM device_tokens WHERE fcm_token = ?').get(fcmToken);
      assert.deepEqual(device, { fcm_token: fcmToken });
      assert.equal(
        (await server.request('DELETE', '/api/device-token', { token, body: { fcm_token: fcmToken } })).status,
        200,
      );
      // The row is gone after the deletion was asked for with the same text, quotes and wildcards
      // included.
      assert.equal(inspect.prepare('SELECT fcm_token FROM device_tokens WHERE fcm_token = ?').get(fcmToken), undefined);

      // The password is checked as a whole text, not as part of a query.
      const wrong = await server.request('POST', '/api/login', { body: { email: DEMO_PARENT.email, password } });
      assert.equal(wrong.status, 422);
    }
    // The demo parent still signs in: no statement above reached the database as SQL.
    await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
  });

  test('checked fields, paths and queries refuse it as plain bad input and change nothing', async () => {
    const anna = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
    // A new parent with no survey sent yet, used for the survey, device and deletion cases; anna
    // is used for the reservation ones.
    const fresh = await signedInParent(freshEmail(), 'haslo-do-ankiety');
    // Failed password checks are counted in limit_counts: one before the
    // snapshot gives this account its rows, so the cases below only add to them.
    await server.request('DELETE', '/api/account', { token: fresh, body: { password: 'zle-haslo-przed' } });
    // Taken after both sign-ins and the registration, whose rows would otherwise look like changes
    // made by the cases.
    const before = rowCounts();
    // Whole rows, because an UPDATE such as the one in SQL_TEXTS would leave the counts as they
    // were.
    const usersBefore = JSON.stringify(inspect.prepare('SELECT * FROM users ORDER BY id').all());
    const reservationsBefore = JSON.stringify(inspect.prepare('SELECT * FROM reservations ORDER BY id').all());

    // A valid survey. Each survey case replaces one field, so the error can be blamed on that
    // field alone.
    const survey = { date_of_birth: '2020-05-14', phone: '600100200', preferred_location_id: 1, terms_accepted: true };
    for (const text of SQL_TEXTS) {
      // Encoded so that quotes, spaces and slashes arrive as one path segment or query value
      // instead of changing the shape of the URL.
      const path = encodeURIComponent(text);
      // White space is removed so that the text is sent as one unbroken bearer token.
      const bearer = text.replace(/\s/g, '');
      // [request, expected status, field named in the 422 (if any)]
      const cases: (readonly [() => Promise<Answer>, number, string?])[] = [
        [
          () => server.request('POST', '/api/login', { body: { email: text, password: DEMO_PARENT.password } }),
          422,
          'email',
        ],
        [
          () =>
            server.request('POST', '/api/login', { body: { email: `${DEMO_PARENT.email}${text}`, password: text } }),
          422,
          'email',
        ],
        [
          () =>
            server.request('POST', '/api/register', { body: { name: 'Ewa', email: text, password: 'haslo-testowe' } }),
          422,
          'email',
        ],
        [() => server.request('POST', '/api/forgot-password', { body: { email: text } }), 422, 'email'],
        [() => server.request('POST', '/api/email/resend-verification', { body: { email: text } }), 422, 'email'],
        [() => server.request('POST', '/api/survey', { token: fresh, body: { ...survey, phone: text } }), 422, 'phone'],
        [
          () => server.request('POST', '/api/survey', { token: fresh, body: { ...survey, date_of_birth: text } }),
          422,
          'date_of_birth',
        ],
        [
          () =>
            server.request('POST', '/api/survey', { token: fresh, body: { ...survey, preferred_location_id: text } }),
          422,
          'preferred_location_id',
        ],
        [
          () =>
            server.request('POST', '/api/device-token', {
              token: fresh,
              body: { fcm_token: 'fcm-x', device_type: text },
            }),
          422,
          'device_type',
        ],
        [
          () =>
            server.request('POST', '/api/password/reset', {
              body: { token: text, password: 'haslo-nowe-1', password_confirmation: 'haslo-nowe-1' },
            }),
          422,
          'token',
        ],
        [() => server.request('DELETE', '/api/account', { token: fresh, body: { password: text } }), 422, 'password'],
        [() => server.request('DELETE', `/api/reservations/${path}`, { token: anna }), 404],
        [() => server.request('DELETE', `/api/reservations/1${path}`, { token: anna }), 404],
        [() => server.request('GET', `/api/email/verify/${path}`), 400],
        [() => server.request('GET', `/api/password/reset/${path}`), 400],
        [() => server.request('GET', `/api/reservations?upcoming=${path}&past=${path}`, { token: anna }), 200],
        [() => server.request('GET', `/api/terms?lang=${path}`), 200],
        // A header carries only Latin-1; the texts beyond it cannot even be sent as a token.
        ...(/^[\x21-\xff]+$/.test(bearer)
          ? [[() => server.request('GET', '/api/me', { token: bearer }), 401] as const]
          : []),
      ];
      for (const [answer, status, field] of cases) {
        const { status: got, json, text: body } = await answer();
        // The message carries the text and the body, because the line number is the same for each
        // combination of text and case.
        assert.equal(got, status, `${text}: ${body}`);
        // Only the 422 cases name a field; the 404, 400, 401 and 200 ones leave it out.
        if (field !== undefined)
          assert.ok(field in json.errors, `${text}: expected an error for ${field}, got ${body}`);
      }
    }
    // Compared once, after the cases have run for each text. This also shows that the requests
    // answered with 200 only read.
    assert.deepEqual(rowCounts(), before);
    assert.equal(JSON.stringify(inspect.prepare('SELECT * FROM users ORDER BY id').all()), usersBefore);
    assert.equal(JSON.stringify(inspect.prepare('SELECT * FROM reservations ORDER BY id').all()), reservationsBefore);
  });

  test('LIKE wildcards in an address match only themselves', async () => {
    // In a LIKE pattern % stands for any run of characters and _ for exactly one. The right demo
    // password is sent, so an address lookup by pattern would find the demo parent and answer 200
    // instead of 422.
    for (const email of ['%@example.com', '_nna.kowalska@example.com', 'anna%@example.com']) {
      const login = await server.request('POST', '/api/login', { body: { email, password: DEMO_PARENT.password } });
      assert.equal(login.status, 422, email);
      await server.request('POST', '/api/forgot-password', { body: { email } });
      assert.deepEqual(await server.outbox(email), [], email);
    }
    // A lookup by pattern could also send the reset mail to the address it found, which the empty
    // outbox above would not show. So the demo parent's own mails are searched for a reset
    // subject.
    const annaMails = (await server.outbox(DEMO_PARENT.email)).filter((mail) => mail.subject.startsWith('Resetowanie'));
    assert.deepEqual(annaMails, []);
  });
});

describe("another parent's reservation", () => {
  test('cannot be cancelled by any other parent, whatever the id looks like, and stays as it was', async () => {
    const anna = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
    // One parent comes from the demo data and one has just registered.
    const others = [
      await server.login(DEMO_PARENT_WITHOUT_SURVEY.email, DEMO_PARENT_WITHOUT_SURVEY.password),
      await signedInParent(freshEmail(), 'haslo-obcego-rodzica'),
    ];
    // Reads anna's list afresh on each call, so the copies from before and after the attempts can
    // be compared.
    const list = async () =>
      (await server.request('GET', '/api/reservations', { token: anna })).json.reservations as JsonRecord[];
    const before = await list();
    // Reservations already cancelled are left out, since the final check that the status is not
    // cancelled would fail on them.
    const cancellable = before.filter((r) => r.status !== 'cancelled');
    assert.ok(cancellable.length >= 2, 'the demo parent has reservations to try');
    // The reference answer for an id that does not exist.
    const missing = await server.request('DELETE', '/api/reservations/999999', { token: others[0] });

    for (const token of others) {
      for (const reservation of cancellable) {
        // For id 12 the server decodes these as 12, 012, 12 OR 1=1 and 12;. A lenient number
        // parser would read 12 from each, so the owner check has to hold for whatever gets
        // through.
        for (const id of [
          `${reservation.id}`,
          `0${reservation.id}`,
          `${reservation.id}%20OR%201=1`,
          `${reservation.id}%3B`,
        ]) {
          const answer = await server.request('DELETE', `/api/reservations/${id}`, { token });
          assert.equal(answer.status, 404, `id ${id}`);
          // The same answer as for an id that does not exist: nothing tells that it is someone's.
          assert.equal(answer.text, missing.text);
        }
      }
      const own = (await server.request('GET', '/api/reservations', { token })).json.reservations as JsonRecord[];
      assert.ok(
        own.every((r) => !cancellable.some((c) => c.id === r.id)),
        'nor does it show in their list',
      );
    }
    for (const reservation of cancellable) {
      // Without a token the answer is 401, not the 404 that a signed-in stranger gets.
      const unauthenticated = await server.request('DELETE', `/api/reservations/${reservation.id}`);
      assert.equal(unauthenticated.status, 401);
    }

    // Seen by the owner, the entire list is the same as before, cancelled entries included.
    assert.deepEqual(await list(), before);
    // Only question marks are joined into the statement, one per id: three ids give ?,?,?. The ids
    // themselves are bound in the call to all. The check for at least two reservations above keeps
    // the brackets from being empty.
    const rows = inspect.prepare(
      'SELECT id, status, cancelled_at FROM reservations WHERE id IN (' + cancellable.map(() => '?').join(',') + ')',
    );
    for (const row of rows.all(...cancellable.map((r) => r.id)) as { status: string; cancelled_at: string | null }[]) {
      assert.notEqual(row.status, 'cancelled');
      assert.equal(row.cancelled_at, null);
    }
  });
});

describe('log lines', () => {
  test('never hold an e-mail address, also after the account is deleted; mail lines keep their link', async () => {
    const lines: string[] = [];
    // A separate server with logging on; logLine gathers its output in an array instead of
    // printing it.
    const logged = await startServer({ logger: true, logLine: (line) => lines.push(line) });
    try {
      // Mixed case, because the address might be logged as typed or in lower case. The outbox is
      // read under the lower-case form.
      const email = 'Ewa.Logowana@Example.com';
      const lower = email.toLowerCase();
      const registered = await logged.request('POST', '/api/register', {
        body: { name: 'Ewa', email, password: 'haslo-w-logu' },
      });
      assert.equal(registered.status, 201);
      const [mail] = await logged.outbox(lower);
      assert.equal((await fetch(mail!.link!)).status, 200);
      // A reset request, a failed sign-in, a good one and a deletion follow, so that different
      // handlers have had the address in hand before the lines are searched.
      await logged.request('POST', '/api/forgot-password', { body: { email } });
      await logged.request('POST', '/api/login', { body: { email, password: 'zle-haslo' } });
      const token = await logged.login(email, 'haslo-w-logu');
      assert.equal(
        (await logged.request('DELETE', '/api/account', { token, body: { password: 'haslo-w-logu' } })).status,
        200,
      );

      const mailLines = lines.filter((line) => line.includes('Mail queued'));
      // One mail for the confirmation and one for the reset. The exact count also keeps the loop
      // below from passing over an empty list.
      assert.equal(mailLines.length, 2);
      for (const line of mailLines) {
        assert.match(line, /Mail queued: to=e\*\*\*@e\*\*\*\.com /);
        assert.match(line, / link=http:\/\/127\.0\.0\.1:\d+\/api\//, 'the link stays clickable from the terminal');
      }
      // Goes through the whole log, not just the mail lines. Lowering the case of each line
      // catches the full address however it was written, and the second check catches a surname
      // left behind by partial masking.
      for (const line of lines) {
        assert.ok(!line.toLowerCase().includes(lower), `an address in the log: ${line}`);
        assert.ok(!line.includes('Logowana'), `part of an address in the log: ${line}`);
      }
    } finally {
      await logged.close();
    }
  });
});
