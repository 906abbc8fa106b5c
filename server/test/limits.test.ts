/*
 * Drives a running server over HTTP up to and past its request limits and checks what each client
 * then gets: sign-in failures, mail requests, registrations, and the database rows that hold the
 * counts. A test picks a few small limits, passes them through withServer or withLimitsOnFile,
 * sends requests in a chosen order and compares the list of status codes. The order matters,
 * because a request changes the counts that the next one meets. The source address given as `from`
 * decides which client a request belongs to. Mail is checked by polling the outbox, stored counts
 * by reading the database directly, and one test calls CountStore without a server.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import type { BuildServerOptions } from '../src/app';
import { openDatabase } from '../src/db';
import { CountStore, DEFAULT_LIMITS, type Limits } from '../src/limits';
import {
  type Answer,
  DEMO_PARENT,
  DEMO_PARENT_WITHOUT_SURVEY,
  rowCount,
  startServer,
  type TestServer,
  withFileServer,
} from './helpers';

// Every test starts its own server with small limits (the rest off), so that
// counts from one test never reach another, and the tests can run side by side.
// A window of minutes keeps the wait text ("10 min") the same from one request to the next.
const WINDOW_MS = 600_000;
/**
 * Zero means no limit here: tests leave a field at 0 and still expect requests of that kind to go
 * through. The full Limits type, rather than a Partial, makes a newly added field a type error
 * until it gets a value here.
 */
const OFF: Limits = {
  windowMs: WINDOW_MS,
  loginFailuresPerAccountClient: 0,
  loginFailuresPerAccount: 0,
  loginFailuresPerAddress: 0,
  mailRequestsPerEmail: 0,
  mailRequestsPerAddress: 0,
  registrationsPerAddress: 0,
  takenEmailsPerAddress: 0,
  rowsPerClient: 0,
  // Not a limit: clients that signed in stay known as they do by default.
  knownClientMs: DEFAULT_LIMITS.knownClientMs,
  knownClientsPerAccount: DEFAULT_LIMITS.knownClientsPerAccount,
};

/**
 * Starts a server for one test and closes it however `run` ends, so a failed assertion still
 * reaches the test runner without leaving a server open. Callers name just the limits they test.
 */
async function withServer(
  limits: Partial<Limits>,
  run: (server: TestServer) => Promise<void>,
  options: Partial<BuildServerOptions> = {},
): Promise<void> {
  // The merged limits come after the spread of `options`, so a `limits` key inside `options` would
  // be replaced. Within the merge the test's own values win over OFF.
  const server = await startServer({ ...options, limits: { ...OFF, ...limits } });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

/** A 429 as the app gets it: Retry-After in whole seconds within the window, and a Polish message to show. */
function assertTooMany(answer: Answer, windowMs: number, message: RegExp): void {
  // The body is passed as the failure message, so an unexpected status shows what the server said.
  assert.equal(answer.status, 429, answer.text);
  // A missing header becomes 0 or NaN here, and both fail the range check that follows.
  const retryAfter = Number(answer.headers.get('retry-after'));
  // The upper bound follows the window: 600 seconds for WINDOW_MS, 2 seconds for the test that
  // uses a window of 2000 ms.
  assert.ok(
    Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= windowMs / 1000,
    `Retry-After ${retryAfter}`,
  );
  assert.match(answer.json.message, message);
  assert.match(answer.json.message, /Spróbuj ponownie za \d+ (s|min)\.$/);
}

/**
 * Leaves checking the status to the caller, since refusals are what these tests look for. Without
 * `from`, the tests count the request as coming from OWNER: a plain sign-in makes that address
 * known to the account.
 */
const login = (server: TestServer, email: string, password: string, from?: string) =>
  server.request('POST', '/api/login', { body: { email, password }, from });
const statuses = (answers: Answer[]) => answers.map((a) => a.status);
/**
 * Waits for one answer before sending the next request, so answer i belongs to request i and the
 * counts grow in a fixed order. Tests about simultaneous requests use Promise.all instead.
 */
const inTurn = async (count: number, send: (i: number) => Promise<Answer>) => {
  const answers: Answer[] = [];
  for (let i = 0; i < count; i++) answers.push(await send(i));
  return answers;
};

// Other clients: the server sees each loopback source address as one client.
const OWNER = '127.0.0.1';
const GUESSER = '127.0.0.2';
const OTHER_GUESSER = '127.0.0.3';

/** The link of the newest mail with this subject; mail is written just after the answer, so it is waited for. */
async function waitForMail(server: TestServer, email: string, subject: string, count = 1): Promise<string> {
  // Gives up after 100 tries with 10 ms pauses, a little over one second. `count` is the total
  // number of mails with that subject in the box, not the number of new ones, so a caller
  // expecting another mail has to add those already there.
  for (let tries = 0; tries < 100; tries++) {
    const mails = (await server.outbox(email)).filter((m) => m.subject.startsWith(subject));
    // Taking the last entry as the newest relies on the outbox listing mails from oldest to
    // newest.
    if (mails.length >= count) return mails.at(-1)!.link!;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Throwing makes a mail that did not arrive fail with its subject and address, rather than as a
  // missing link later on.
  throw new Error(`no mail "${subject}" for ${email}`);
}

describe('failed sign-ins per account', { concurrency: true }, () => {
  test('after the limit even the right password gets 429, for a known and an unknown address alike', async () => {
    await withServer({ loginFailuresPerAccount: 3 }, async (server) => {
      // Three wrong passwords use up the limit of 3, so the fourth request, with the password
      // passed in, is the first to meet the lock.
      const sequence = async (email: string, password: string) => {
        const answers: Answer[] = [];
        for (let i = 0; i < 3; i++) answers.push(await login(server, email, 'zle-haslo-123'));
        answers.push(await login(server, email, password));
        return answers;
      };
      const known = await sequence(DEMO_PARENT.email, DEMO_PARENT.password);
      const unknown = await sequence('nieznany@example.com', DEMO_PARENT.password);
      assert.deepEqual(statuses(known), [422, 422, 422, 429]);
      assert.deepEqual(statuses(unknown), statuses(known));
      assertTooMany(known[3]!, WINDOW_MS, /^Zbyt wiele prób logowania\./);
      // Comparing whole bodies matters: any difference between the two locks would tell a guesser
      // which address has an account.
      assert.deepEqual(unknown[3]!.json, known[3]!.json);

      // Another account from the same client is not held up.
      assert.equal((await login(server, 'inny@example.com', 'zle-haslo-123')).status, 422);
    });
  });

  test('guesses sent all at once are counted as they arrive', async () => {
    await withServer({ loginFailuresPerAccount: 3 }, async (server) => {
      // If a failure were counted only after its password had been checked, many of the 15
      // requests could pass the limit before the first count was written. The split of 3 and 12
      // holds only when a place is taken on arrival.
      const answers = await Promise.all(
        Array.from({ length: 15 }, (_, i) => login(server, DEMO_PARENT.email, `zgadywane-${i}`)),
      );
      // Only the totals are compared, because which three of the simultaneous requests get through
      // is not fixed.
      assert.equal(answers.filter((a) => a.status === 422).length, 3, statuses(answers).join(','));
      assert.equal(answers.filter((a) => a.status === 429).length, 12);
    });
  });

  test('the right password for an unconfirmed account is not a failure', async () => {
    // With a limit of 2, the third of the four sign-ins would get 429 if a 403 counted as a
    // failure.
    await withServer({ loginFailuresPerAccount: 2 }, async (server) => {
      const email = 'niepotwierdzona@example.com';
      await server.request('POST', '/api/register', {
        body: { name: 'Ewa Testowa', email, password: 'haslo-testowe' },
      });
      // Someone pressing "sign in" again and again while the mail is on its way.
      const answers: Answer[] = [];
      for (let i = 0; i < 4; i++) answers.push(await login(server, email, 'haslo-testowe'));
      assert.deepEqual(statuses(answers), [403, 403, 403, 403]);
    });
  });

  test('a successful sign-in starts the count of failures in a row again', async () => {
    // One failure, a success, then three failures: with the count cleared the last three give 422,
    // 422, 429. Had the first failure stayed, the limit of 2 would already turn the second of them
    // into a 429.
    await withServer({ loginFailuresPerAccountClient: 2 }, async (server) => {
      const wrong = () => login(server, DEMO_PARENT.email, 'zle-haslo-123');
      assert.equal((await wrong()).status, 422);
      await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
      assert.deepEqual(statuses([await wrong(), await wrong(), await wrong()]), [422, 422, 429]);
    });
  });

  test('the lock ends with its window', async () => {
    // Short enough to wait for, long enough for three sign-ins on a busy machine.
    await withServer({ loginFailuresPerAccount: 2, windowMs: 2000 }, async (server) => {
      // The array elements are awaited from left to right, so the second sign-in is sent after the
      // first has been answered.
      assert.deepEqual(
        statuses([await login(server, DEMO_PARENT.email, 'zle-1'), await login(server, DEMO_PARENT.email, 'zle-2')]),
        [422, 422],
      );
      const locked = await login(server, DEMO_PARENT.email, DEMO_PARENT.password);
      assertTooMany(locked, 2000, /^Zbyt wiele prób logowania\./);

      // Waits as long as the header says, at most 2 seconds here, plus 100 ms of slack. Using the
      // header instead of the window also shows that a client obeying Retry-After gets in.
      await new Promise((resolve) => setTimeout(resolve, Number(locked.headers.get('retry-after')) * 1000 + 100));
      await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
    });
  });
});

describe('failed sign-ins per account and client', { concurrency: true }, () => {
  test('right passwords sent all at once are all let in and use up nothing', async () => {
    // Twenty simultaneous sign-ins exceed the limit of 10, so the server must not refuse right
    // passwords just because many attempts are still being checked.
    await withServer({ loginFailuresPerAccountClient: 10 }, async (server) => {
      const right = await Promise.all(
        Array.from({ length: 20 }, () => login(server, DEMO_PARENT.email, DEMO_PARENT.password)),
      );
      assert.deepEqual(statuses(right), Array(20).fill(200));
      // The whole count is still there for wrong ones.
      const wrong = await inTurn(11, (i) => login(server, DEMO_PARENT.email, `zle-${i}`));
      // Exactly ten 422s before the 429 show that the twenty successes left nothing behind in the
      // count.
      assert.deepEqual(statuses(wrong), [...Array(10).fill(422), 429]);
    });
  });

  test("another client's guesses lock that client, not the owner on their own phone", async () => {
    // The ceiling of 50 for the account is far above the five guesses, so the 429s can come only
    // from the count for this account and client together.
    await withServer({ loginFailuresPerAccountClient: 3, loginFailuresPerAccount: 50 }, async (server) => {
      const guesses = await inTurn(5, (i) => login(server, DEMO_PARENT.email, `zgadywane-${i}`, GUESSER));
      assert.deepEqual(statuses(guesses), [422, 422, 422, 429, 429]);
      assertTooMany(guesses[3]!, WINDOW_MS, /^Zbyt wiele prób logowania\./);
      // The owner has not signed in before in this test, so being let in does not depend on being
      // a known client: the guesser's failures are simply counted apart.
      assert.equal((await login(server, DEMO_PARENT.email, DEMO_PARENT.password, OWNER)).status, 200);
      // The guesser stays locked even with the right password.
      assert.equal((await login(server, DEMO_PARENT.email, DEMO_PARENT.password, GUESSER)).status, 429);
    });
  });

  test('guesses from many clients reach the ceiling of the account; a password reset lifts every lock', async () => {
    await withServer(
      { loginFailuresPerAccountClient: 3, loginFailuresPerAccount: 5, mailRequestsPerEmail: 1 },
      async (server) => {
        const { email } = DEMO_PARENT;
        // The owner asks for a link; the one mail per address of the window is spent.
        assert.equal((await server.request('POST', '/api/forgot-password', { body: { email } })).status, 200);
        // The link is fetched before the guessing starts, so the reset further down needs no new
        // mail while the account is locked.
        const link = await waitForMail(server, email, 'Resetowanie hasła');

        const first = await inTurn(3, (i) => login(server, email, `pierwszy-${i}`, GUESSER));
        const second = await inTurn(3, (i) => login(server, email, `drugi-${i}`, OTHER_GUESSER));
        // The first guesser brings the account to 3 failures, the second to 5. The sixth guess is
        // refused by the account's ceiling of 5, although the second guesser has just 2 of its own
        // 3 failures.
        assert.deepEqual(statuses([...first, ...second]), [422, 422, 422, 422, 422, 429]);
        // The owner's right password is refused as well, since no client has signed in to this
        // account yet and so none is exempt from the ceiling.
        assert.equal((await login(server, email, DEMO_PARENT.password, OWNER)).status, 429, 'the ceiling holds all');

        // The reset token is the last path segment of the mailed link.
        const reset = await server.request('POST', '/api/password/reset', {
          body: {
            token: link.split('/').at(-1),
            password: 'nowe-haslo-wlasciciela',
            password_confirmation: 'nowe-haslo-wlasciciela',
          },
        });
        assert.equal(reset.status, 200, reset.text);
        await server.login(email, 'nowe-haslo-wlasciciela');
        // This guesser had used all 3 of its failures, so a 422 in place of a 429 proves that its
        // own count was cleared, not just the account's ceiling.
        assert.equal((await login(server, email, 'znow-zle', GUESSER)).status, 422, "the guesser's lock went too");
        // And the mail count: a new link can be asked for.
        await server.request('POST', '/api/forgot-password', { body: { email } });
        // Waits for two mails in total. The limit of one per address would have held back the
        // second if the reset had not cleared that count too.
        await waitForMail(server, email, 'Resetowanie hasła', 2);
      },
    );
  });

  test('DELETE /api/account: wrong passwords count as failed sign-ins of the account', async () => {
    await withServer({ loginFailuresPerAccountClient: 3 }, async (server) => {
      // The sign-in has to come before the wrong passwords, because the same client could not get
      // a token once it is locked.
      const token = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
      const remove = (password: string) => server.request('DELETE', '/api/account', { token, body: { password } });
      const wrong = await inTurn(3, (i) => remove(`zle-haslo-${i}`));
      assert.deepEqual(statuses(wrong), [422, 422, 422]);
      // The right password would delete the account, so this also shows that the lock is checked
      // before anything is removed.
      const locked = await remove(DEMO_PARENT.password);
      assertTooMany(locked, WINDOW_MS, /^Zbyt wiele prób podania hasła\./);
      // The app turns messages that mention a password into "wrong password"; this one must reach the parent.
      assert.doesNotMatch(locked.json.message, /password|validation|401|403/);
      // Sign-in is refused after failures made only on the deletion route, so the two routes share
      // one count for this account and client.
      assert.equal((await login(server, DEMO_PARENT.email, DEMO_PARENT.password)).status, 429);
      // Still there, and the owner's other device signs in.
      assert.equal((await server.request('GET', '/api/me', { token })).status, 200);
      // A different client has no failures of its own, and the account's ceiling is off in this
      // test, so the lock does not reach it.
      assert.equal((await login(server, DEMO_PARENT.email, DEMO_PARENT.password, GUESSER)).status, 200);
    });
  });
});

/** A server on a file database of its own, with these limits and the rest off. */
const withLimitsOnFile = (limits: Partial<Limits>, run: Parameters<typeof withFileServer>[1]) =>
  withFileServer({ limits: { ...OFF, ...limits } }, run);

// A crowd: each address guesses a few times, together they reach the account's ceiling.
const CROWD = ['127.0.0.11', '127.0.0.12'];
/**
 * An address kept out of CROWD and without a successful sign-in, so that what holds it back is the
 * account's ceiling and not its own failures.
 */
const STRANGER = '127.0.0.13';
/**
 * Sends `each` guesses from one address before going on to the next. With `each` at 3, requests 0
 * to 2 come from the first address and 3 to 5 from the second.
 */
const crowdGuesses = (server: TestServer, email: string, each: number) =>
  inTurn(CROWD.length * each, (i) => login(server, email, `zgadywane-${i}`, CROWD[Math.floor(i / each)]));

describe('clients that signed in to the account before', { concurrency: true }, () => {
  // Two addresses with three guesses each make six attempts against a ceiling of 5, so the crowd
  // reaches it without either address going past its own limit of 3.
  const crowdLimits = { loginFailuresPerAccountClient: 3, loginFailuresPerAccount: 5 };

  test("a crowd that reaches the ceiling does not lock out the owner; only the owner's own failures do", async () => {
    await withServer(crowdLimits, async (server) => {
      const { email, password } = DEMO_PARENT;
      // Makes the owner's address known to the account. It has to happen before the crowd arrives,
      // because an unknown client cannot sign in once the ceiling is reached.
      await server.login(email, password);
      assert.deepEqual(statuses(await crowdGuesses(server, email, 3)), [422, 422, 422, 422, 422, 429]);
      // A client that never signed in to the account is held by the ceiling, right password or not.
      assertTooMany(await login(server, email, password, STRANGER), WINDOW_MS, /^Zbyt wiele prób logowania\./);

      assert.equal((await login(server, email, password, OWNER)).status, 200);
      // Two slips and the right password: the count in a row starts again.
      const slips = [await login(server, email, 'literowka-1'), await login(server, email, 'literowka-2')];
      // Two slips stay under the owner's own limit of 3, and the success clears them. Otherwise
      // the second of the three failures below would already get 429.
      assert.deepEqual(statuses([...slips, await login(server, email, password)]), [422, 422, 200]);
      // Its own failures for the account still lock it.
      const own = await inTurn(3, (i) => login(server, email, `zle-${i}`));
      // A known client is exempt from the account's ceiling but not from its own count: three
      // failures are answered with 422 and then even the right password is refused.
      assert.deepEqual(statuses([...own, await login(server, email, password)]), [422, 422, 422, 429]);
    });
  });

  test("account deletion from the owner's phone is not blocked by the crowd", async () => {
    await withServer(crowdLimits, async (server) => {
      const token = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
      // Brings the account to its ceiling of 5, which would refuse the deletion requests below if
      // the owner's address were not known.
      await crowdGuesses(server, DEMO_PARENT.email, 3);
      const remove = (password: string) => server.request('DELETE', '/api/account', { token, body: { password } });
      // A 422 rather than a 429 shows that the password was really checked in spite of the
      // ceiling.
      assert.equal((await remove('zle-haslo')).status, 422);
      assert.equal((await remove(DEMO_PARENT.password)).status, 200);
    });
  });

  test("a neighbour's failures on a shared address do not refuse an account signed in to from there", async () => {
    await withServer({ loginFailuresPerAddress: 4 }, async (server) => {
      const shared = '127.0.0.14';
      // This success ties the shared address to the parent's account before the neighbour uses up
      // the limit of the address.
      assert.equal((await login(server, DEMO_PARENT.email, DEMO_PARENT.password, shared)).status, 200);
      // Five different accounts, so the fifth refusal comes from the address's limit of 4 and not
      // from a count for one account.
      const neighbour = await inTurn(5, (i) => login(server, `sasiad${i}@example.com`, 'haslo123', shared));
      assert.deepEqual(statuses(neighbour), [422, 422, 422, 422, 429]);

      assert.equal((await login(server, DEMO_PARENT.email, DEMO_PARENT.password, shared)).status, 200);
      // A parent who never signed in from that address is refused there, and signs in elsewhere.
      const other = DEMO_PARENT_WITHOUT_SURVEY;
      // The exemption belongs to an account and address together. Knowing the address for one
      // account opens it for no other.
      assert.equal((await login(server, other.email, other.password, shared)).status, 429);
      assert.equal((await login(server, other.email, other.password, OWNER)).status, 200);
    });
  });

  test('an address stays known for 30 days, across a restart; an account remembers a bounded number', async () => {
    await withLimitsOnFile({ ...crowdLimits, knownClientsPerAccount: 2 }, async (server, file, restart) => {
      const { email, password } = DEMO_PARENT;
      const [first, second, third] = ['127.0.0.21', '127.0.0.22', '127.0.0.23'];
      // The 5 ms pause gives the three sign-ins different times in milliseconds, so with room for
      // two clients it is clear that the first is the one to go.
      for (const from of [first, second, third]) {
        assert.equal((await login(server, email, password, from)).status, 200);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // Wrong passwords and unknown accounts make nobody known.
      await crowdGuesses(server, email, 3);
      await login(server, 'nikt@example.com', 'haslo123', STRANGER);
      assert.equal(rowCount(file, 'known_clients'), 2, 'the two latest of the account, nothing else');
      const text = JSON.stringify(file.prepare('SELECT * FROM known_clients').all());
      // The rows are searched as text for the plain e-mail address and one of the plain client
      // addresses, so a new column holding either would fail here.
      assert.ok(!text.includes(email) && !text.includes(second!), 'kept as hashes');

      // Reassigning the parameter sends later requests to the new server. The `file` connection
      // stays in use across the restart.
      server = await restart();
      // The crowd's failures outlive the restart too, so the ceiling is still reached and a
      // forgotten address gets 429 even with the right password.
      assert.equal((await login(server, email, password, first)).status, 429, 'forgotten for a later one');
      assert.equal((await login(server, email, password, third)).status, 200);
      // Thirty days and a minute after the last sign-in it is a stranger again.
      file.prepare('UPDATE known_clients SET seen_at = ?').run(Date.now() - 30 * 24 * 3600_000 - 60_000);
      // The second address was among the two remembered and has not been used since. It would
      // still be let in if its row had not been made older than the 30 days.
      assert.equal((await login(server, email, password, second)).status, 429);
    });
  });

  test('a session in use keeps its address known; used from a new address it adds none', async () => {
    await withLimitsOnFile(crowdLimits, async (server, file) => {
      const token = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
      const seen = () => file.prepare('SELECT seen_at AS at FROM known_clients').all() as { at: number }[];
      // At 29 days the address is still within its 30 days, so the next request from it should
      // renew the row rather than find it expired.
      file.prepare('UPDATE known_clients SET seen_at = ?').run(Date.now() - 29 * 24 * 3600_000);
      assert.equal((await server.request('GET', '/api/me', { token })).status, 200);
      // The token works from any address, but a session used elsewhere is no proof of the
      // password, so no row may be added for it.
      assert.equal((await server.request('GET', '/api/me', { token, from: STRANGER })).status, 200);
      const rows = seen();
      assert.equal(rows.length, 1);
      // The row was set 29 days back, so a time within the last minute can come only from the
      // request made with the session.
      assert.ok(Date.now() - rows[0]!.at < 60_000, 'seen again just now');
    });
  });

  test('a password reset forgets the clients known to the account', async () => {
    await withLimitsOnFile({ ...crowdLimits }, async (server, file) => {
      const { email, password } = DEMO_PARENT;
      await server.login(email, password);
      // The count of 1 before the reset makes the 0 after it meaningful; without it an empty table
      // would pass unnoticed.
      assert.equal(rowCount(file, 'known_clients'), 1);
      await server.request('POST', '/api/forgot-password', { body: { email } });
      const link = await waitForMail(server, email, 'Resetowanie hasła');
      const newPassword = 'nowe-haslo-wlasciciela';
      const reset = await server.request('POST', '/api/password/reset', {
        body: { token: link.split('/').at(-1), password: newPassword, password_confirmation: newPassword },
      });
      assert.equal(reset.status, 200, reset.text);
      assert.equal(rowCount(file, 'known_clients'), 0);
      await server.login(email, newPassword);
      // The new password makes the client known again, so the reset clears the list without
      // switching remembering off.
      assert.equal(rowCount(file, 'known_clients'), 1);
    });
  });
});

describe('rows of the counts', { concurrency: true }, () => {
  const routes = ['/api/forgot-password', '/api/email/resend-verification'];
  for (const path of routes) {
    test(`${path}: a client over its limit adds no rows, however many addresses it makes up`, async () => {
      await withLimitsOnFile({ mailRequestsPerAddress: 30, mailRequestsPerEmail: 5 }, async (server, file) => {
        const answers = await inTurn(200, (i) =>
          server.request('POST', path, { body: { email: `zmyslony${i}@example.com` }, from: GUESSER }),
        );
        // Status and body are joined into one string per answer, so a set of size 1 means that the
        // 31st request looks just like the first.
        assert.equal(new Set(answers.map((a) => `${a.status} ${a.text}`)).size, 1, 'one neutral answer for all');
        // One row counts the client's requests and 30 rows count the made-up addresses. The other
        // 170 requests must be refused before a row for their address is written, or the table
        // would grow to 201.
        assert.equal(rowCount(file, 'limit_counts'), 31, 'the client and the 30 addresses it was allowed');
      });
    });
  }

  test("a client's rows are capped even where no limit stops it; other clients are counted on", async () => {
    await withLimitsOnFile({ rowsPerClient: 20, mailRequestsPerEmail: 5 }, async (server, file) => {
      const mail = (email: string, from: string) =>
        server.request('POST', '/api/forgot-password', { body: { email }, from });
      // No limit on requests per client is set, so 60 different addresses would leave 60 rows if
      // the cap of 20 did not stop them.
      const answers = await inTurn(60, (i) => mail(`zmyslony${i}@example.com`, GUESSER));
      assert.deepEqual([...new Set(statuses(answers))], [200]);
      assert.equal(rowCount(file, 'limit_counts'), 20);

      await mail(DEMO_PARENT.email, OWNER);
      // The mail shows that the second client's request was really served, not just given the
      // neutral answer.
      await waitForMail(server, DEMO_PARENT.email, 'Resetowanie hasła');
      // The 20 rows of the first client plus one for the second: the cap applies to each client
      // and not to the table as a whole.
      assert.equal(rowCount(file, 'limit_counts'), 21);
    });
  });

  test('failed sign-ins: at the cap of rows a client gets 429, known accounts go on', async () => {
    await withLimitsOnFile(
      { rowsPerClient: 10, loginFailuresPerAccount: 1000, loginFailuresPerAddress: 1000 },
      async (server, file) => {
        // Makes the account known before the cap is reached. The sign-in leaves no row behind, or
        // fewer than nine guesses would fit below.
        await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
        // One row for the address, one for each account guessed.
        const guesses = await inTurn(12, (i) => login(server, `ofiara${i}@example.com`, 'haslo123'));
        // The address takes one row and nine accounts take the rest of the 10. The tenth guess
        // would need an eleventh row, so it is refused although both failure limits of 1000 are
        // far away.
        assert.deepEqual(statuses(guesses), [...Array(9).fill(422), 429, 429, 429]);
        assertTooMany(guesses[9]!, WINDOW_MS, /^Zbyt wiele prób logowania\./);
        assert.equal(rowCount(file, 'limit_counts'), 10);
        // At the cap the client cannot start a count for a new account, but an account it signed
        // in to earlier is still let in.
        assert.equal((await login(server, DEMO_PARENT.email, DEMO_PARENT.password)).status, 200);
      },
    );
  });
});

describe('counts kept in the database', { concurrency: true }, () => {
  test('a lock survives a restart of the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'strefa-limits-'));
    // Both servers below get this one path, so the file is the only thing that passes from the
    // first to the second.
    const options = { dbPath: join(dir, 'limits.sqlite') };
    try {
      await withServer(
        { loginFailuresPerAccountClient: 2 },
        async (server) => {
          const answers = await inTurn(3, () => login(server, DEMO_PARENT.email, 'zle-haslo-123'));
          assert.deepEqual(statuses(answers), [422, 422, 429]);
        },
        options,
      );
      await withServer(
        { loginFailuresPerAccountClient: 2 },
        async (server) => {
          // This is the first request the second server gets, so a 429 can come only from counts
          // read from the file.
          const locked = await login(server, DEMO_PARENT.email, DEMO_PARENT.password);
          assertTooMany(locked, WINDOW_MS, /^Zbyt wiele prób logowania\./);
        },
        options,
      );
    } finally {
      // Runs after both servers have closed. Removing a directory with an open database file fails
      // on some systems.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a file from before rows named their client opens with its counts, and its rows are capped from then on', async () => {
    await withLimitsOnFile({ loginFailuresPerAccountClient: 2, rowsPerClient: 3 }, async (server, file, restart) => {
      assert.deepEqual(statuses(await inTurn(2, () => login(server, DEMO_PARENT.email, 'zle-haslo-123'))), [422, 422]);
      // Puts the table back into its older shape. The index has to go first, because SQLite
      // refuses to drop a column that an index uses.
      file.exec('DROP INDEX limit_counts_client; ALTER TABLE limit_counts DROP COLUMN client_hash');

      server = await restart();
      // The two failures from before still make up the limit of 2, so opening the older file must
      // keep its rows while adding the column again.
      assertTooMany(await login(server, DEMO_PARENT.email, DEMO_PARENT.password), WINDOW_MS, /^Zbyt wiele/);
      const others = await inTurn(4, (i) => login(server, `inny${i}@example.com`, 'zle-haslo-123'));
      // Three new accounts fit under the cap of 3 and the fourth does not. The older row names no
      // client, so it takes none of these places.
      assert.deepEqual(statuses(others), [422, 422, 422, 429]);
    });
  });

  test('counts are deleted from the file once their window has ended', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'strefa-limits-'));
    const dbPath = join(dir, 'limits.sqlite');
    try {
      await withServer(
        { loginFailuresPerAccountClient: 2, loginFailuresPerAccount: 5, loginFailuresPerAddress: 5, windowMs: 300 },
        async (server) => {
          // A second, read-only connection sees what the server has committed without being able
          // to change the counts.
          const file = new Database(dbPath, { readonly: true });
          const rows = () => rowCount(file, 'limit_counts');
          try {
            assert.equal((await login(server, DEMO_PARENT.email, 'zle-haslo-123')).status, 422);
            // One failed sign-in writes a row for each of the three limits that are switched on.
            assert.equal(rows(), 3, 'per account and client, per account, per client');
            const text = JSON.stringify(file.prepare('SELECT * FROM limit_counts').all());
            assert.ok(!text.includes(DEMO_PARENT.email) && !text.includes(OWNER), 'keys are kept as hashes');
            // Pruned by the server's timer, without a request: within a few windows on a busy machine.
            for (let waited = 0; rows() > 0 && waited < 3000; waited += 100) {
              await new Promise((resolve) => setTimeout(resolve, 100));
            }
            // The wait ends when the table is empty or after about 3 seconds, so this assertion
            // decides which of the two it was.
            assert.equal(rows(), 0);
          } finally {
            // Closed before the directory is removed in the outer `finally`.
            file.close();
          }
        },
        { dbPath },
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a lock stays however many other keys are counted', () => {
    const db = openDatabase(':memory:');
    try {
      const store = new CountStore(db, WINDOW_MS);
      // `add` takes a list of counts to raise; here it holds a single entry for the named account.
      const key = (k: string) => [{ limit: 'login-failures-account', key: k, max: 3 }];
      for (let i = 0; i < 3; i++) store.add(key(DEMO_PARENT.email), OWNER);
      // Six thousand other keys would push the locked one out if the store kept only a fixed
      // number of recent keys.
      for (let i = 0; i < 6000; i++) store.add(key(`inny${i}@example.com`), GUESSER);
      // A row that had been dropped would give undefined through `?.` and fail the comparison with
      // 3.
      assert.equal(store.get('login-failures-account', DEMO_PARENT.email)?.count, 3);
    } finally {
      db.close();
    }
  });
});

describe('sign-ins per client address', { concurrency: true }, () => {
  test('spraying many accounts stops at the limit, whatever the account', async () => {
    await withServer({ loginFailuresPerAddress: 4 }, async (server) => {
      const answers: Answer[] = [];
      // Each account gets a single failure, so counts per account would notice nothing; only the
      // sum of 4 for the address stops the fifth request.
      for (let i = 0; i < 4; i++) answers.push(await login(server, `ofiara${i}@example.com`, 'haslo123'));
      answers.push(await login(server, DEMO_PARENT.email, DEMO_PARENT.password));
      assert.deepEqual(statuses(answers), [422, 422, 422, 422, 429]);
      assertTooMany(answers[4]!, WINDOW_MS, /^Zbyt wiele prób logowania\./);
    });
  });

  test('a request refused as bad input is not counted', async () => {
    await withServer({ loginFailuresPerAddress: 1 }, async (server) => {
      // A malformed address gets the same 422 as a wrong password. With a limit of 1, the second
      // of these requests would already get 429 if the first were counted.
      for (let i = 0; i < 3; i++) assert.equal((await login(server, 'to nie adres', 'x')).status, 422);
      await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
    });
  });
});

describe('mail and registration routes', { concurrency: true }, () => {
  // Pairs of a route and the start of the subject of the mail it sends; the subjects are compared
  // by prefix.
  const mailRoutes: [string, string][] = [
    ['/api/forgot-password', 'Resetowanie hasła'],
    ['/api/email/resend-verification', 'Potwierdź'],
  ];
  // An unconfirmed account, so that both routes mail it.
  const WAITING = 'czeka@example.com';
  const registerWaiting = (server: TestServer) =>
    server.request('POST', '/api/register', {
      body: { name: 'Ewa Testowa', email: WAITING, password: 'haslo-testowe' },
    });
  // Takes the number at this moment without waiting. Tests read it before their requests and
  // compare the difference, so mail already in the box does not disturb them.
  const mailCount = async (server: TestServer, subject: string) =>
    (await server.outbox(WAITING)).filter((m) => m.subject.startsWith(subject)).length;

  for (const [path, subject] of mailRoutes) {
    test(`${path}: over the limit per e-mail address, the same neutral answer and no more mail`, async () => {
      await withServer({ mailRequestsPerEmail: 2 }, async (server) => {
        await registerWaiting(server);
        const before = await mailCount(server, subject);
        // Four requests against a limit of 2, so the last two are over it for either address.
        const ask = (address: string) => inTurn(4, () => server.request('POST', path, { body: { email: address } }));
        const known = await ask(WAITING);
        const unknown = await ask('nikt@example.com');
        assert.deepEqual(statuses(known), [200, 200, 200, 200]);
        assert.deepEqual(
          unknown.map((a) => a.text),
          known.map((a) => a.text),
        );
        assert.equal(new Set(known.map((a) => a.text)).size, 1, 'nothing tells a refused request apart');
        // Waiting for the two allowed mails first keeps the exact count below from passing or
        // failing merely because they are late.
        await waitForMail(server, WAITING, subject, before + 2);
        assert.equal((await mailCount(server, subject)) - before, 2, 'requests over the limit mail nothing');
      });
    });

    test(`${path}: over the limit per client address, the same neutral answer and no more mail`, async () => {
      await withServer({ mailRequestsPerAddress: 3 }, async (server) => {
        await registerWaiting(server);
        const before = await mailCount(server, subject);
        // Three made-up addresses use up the client's limit of 3, so the request for the waiting
        // account is refused without that account having asked before.
        const first = await inTurn(3, (i) =>
          server.request('POST', path, { body: { email: `adres${i}@example.com` } }),
        );
        const over = await server.request('POST', path, { body: { email: WAITING } });
        assert.deepEqual(statuses([...first, over]), [200, 200, 200, 200]);
        assert.equal(over.text, first[0]!.text);
        assert.equal(await mailCount(server, subject), before);
        // Another client is not held up by it.
        await server.request('POST', path, { body: { email: WAITING }, from: GUESSER });
        // The same request from another client does bring a mail, which shows that the earlier
        // silence came from the client's limit and not from the account or the route.
        await waitForMail(server, WAITING, subject, before + 1);
      });
    });

    test(`${path}: answers before the account is looked up and the mail is written`, async () => {
      const lines: string[] = [];
      await withServer(
        {},
        async (server) => {
          await registerWaiting(server);
          const before = await mailCount(server, subject);
          // Empties the array in place, because the logger's callback holds the same one. Lines
          // from the registration would otherwise be found by the searches below.
          lines.length = 0;
          const known = await server.request('POST', path, { body: { email: WAITING } });
          await waitForMail(server, WAITING, subject, before + 1);
          const unknown = await server.request('POST', path, { body: { email: 'nikt@example.com' } });
          assert.equal(known.text, unknown.text);
          // Finds the first matching line, which belongs to the request for the known account
          // because that one was sent first.
          const answered = lines.findIndex((line) => line.includes(`POST ${path} 200`));
          const mailed = lines.findIndex((line) => line.includes('Mail queued'));
          // The check for `answered >= 0` is needed: a missing answer line gives -1, and any mail
          // line would then seem to come after it.
          assert.ok(answered >= 0 && mailed > answered, lines.join('\n'));
        },
        { logger: true, logLine: (line) => lines.push(line) },
      );
    });
  }

  test('/api/register: answers that an address is taken are counted per client; beyond them every address gets 429', async () => {
    await withServer({ takenEmailsPerAddress: 3 }, async (server) => {
      const register = (email: string, from?: string) =>
        server.request('POST', '/api/register', {
          body: { name: 'Ewa Testowa', email, password: 'haslo-testowe' },
          from,
        });
      // The list puts a known address at indexes 0, 5, 10, 15, 20 and 25, switching between these
      // two. The third "taken" answer, which reaches the limit of 3, therefore falls at index 10,
      // and the 19 answers after it should be refusals.
      const known = [DEMO_PARENT.email, DEMO_PARENT_WITHOUT_SURVEY.email];
      // Someone testing a list of addresses: a few known ones among many unknown.
      const list = Array.from({ length: 30 }, (_, i) => (i % 5 === 0 ? known[(i / 5) % 2]! : `lista${i}@example.com`));
      const answers = await inTurn(list.length, (i) => register(list[i]!, GUESSER));
      const taken = answers.filter((a) => a.status === 422);
      assert.equal(taken.length, 3, statuses(answers).join(','));
      assert.ok(taken.every((a) => a.json.errors.email[0] === 'The email has already been taken.'));
      // From the first answer over the limit on, a free address gets the same 429 as a taken one.
      const refused = answers.slice(answers.indexOf(taken[2]!) + 1);
      // `every` is true for an empty list, so the length is checked as well.
      assert.ok(refused.length > 0 && refused.every((a) => a.status === 429), statuses(refused).join(','));
      assertTooMany(refused[0]!, WINDOW_MS, /^Zbyt wiele rejestracji w krótkim czasie\./);
      // Equal bodies for a taken and a free address mean that a client over its limit can no
      // longer learn which addresses have accounts.
      assert.deepEqual(
        [await register(known[0]!, GUESSER), await register('wolny@example.com', GUESSER)].map((a) => a.json),
        [refused[0]!.json, refused[0]!.json],
      );
      // Registrations that went through do not use it up; another client is not held up.
      assert.equal((await register(known[0]!, OTHER_GUESSER)).status, 422);
      assert.equal((await register('nowa-inna@example.com', OTHER_GUESSER)).status, 201);
    });
  });

  test('/api/register: per client address; a refused registration creates nothing', async () => {
    await withServer({ registrationsPerAddress: 2 }, async (server) => {
      const register = (i: number) =>
        server.request('POST', '/api/register', {
          body: { name: 'Ewa Testowa', email: `nowa${i}@example.com`, password: 'haslo-testowe' },
        });
      assert.deepEqual(statuses([await register(0), await register(1)]), [201, 201]);
      const refused = await register(2);
      assertTooMany(refused, WINDOW_MS, /^Zbyt wiele rejestracji w krótkim czasie\./);
      assert.deepEqual(await server.outbox('nowa2@example.com'), []);
      // An account that had been created but not confirmed would answer 403 to its right password,
      // so the 422 shows that there is none.
      assert.equal((await login(server, 'nowa2@example.com', 'haslo-testowe')).status, 422);
    });
  });
});
