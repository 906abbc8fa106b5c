/*
 * Sends groups of requests at once to one shared server, to show that password resets, logins and
 * account deletion stay correct when their handlers overlap. Each test makes its own confirmed
 * account, starts the competing requests without awaiting them one by one, and then judges the
 * outcome by further requests. Which request wins is left open, so the checks accept either order
 * but demand a consistent end state.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startServer, type TestServer } from './helpers';

// Requests sent all at once, as a client with many connections would. Rate
// limits are off here: these tests are about what the handlers do when their
// awaits interleave, not about how many attempts are allowed.
let server: TestServer;
before(async () => {
  server = await startServer({
    limits: { loginFailuresPerAccount: 0, loginFailuresPerAddress: 0, mailRequestsPerEmail: 0 },
  });
});
after(() => server.close());

/**
 * The tests share one server, so each needs an address that is not registered yet.
 */
let counter = 0;
const freshEmail = () => `wyscig${++counter}@example.com`;

async function confirmedAccount(email: string, password: string): Promise<void> {
  assert.equal(
    (await server.request('POST', '/api/register', { body: { name: 'Ewa Testowa', email, password } })).status,
    201,
  );
  // The account is new, so the first mail in its outbox is the confirmation; opening the link
  // confirms the address.
  const [mail] = await server.outbox(email);
  assert.equal((await fetch(mail!.link!)).status, 200);
}

/**
 * The newest mail is the reset one, because the confirmation came earlier. The token is the last
 * part of the link's path: a link ending in /reset/abc gives abc.
 */
async function resetToken(email: string): Promise<string> {
  assert.equal((await server.request('POST', '/api/forgot-password', { body: { email } })).status, 200);
  return (await server.outbox(email)).at(-1)!.link!.split('/').at(-1)!;
}

/**
 * Both helpers return the pending answer without checking it, so callers can start many at once
 * and also expect failures.
 */
const reset = (token: string, password: string) =>
  server.request('POST', '/api/password/reset', { body: { token, password, password_confirmation: password } });
const login = (email: string, password: string) => server.request('POST', '/api/login', { body: { email, password } });

describe('password reset under concurrency', () => {
  test('ten resets at once with one token: exactly one succeeds, and its password is the one that works', async () => {
    const email = freshEmail();
    await confirmedAccount(email, 'haslo-przed-resetem');
    const token = await resetToken(email);

    const passwords = Array.from({ length: 10 }, (_, i) => `nowe-haslo-${i}`);
    // map starts ten requests before the first await, so they are in flight together.
    const answers = await Promise.all(passwords.map((password) => reset(token, password)));
    // Answers keep the order of the passwords, so the index of a 200 gives the password that won.
    const winners = answers.flatMap((answer, i) => (answer.status === 200 ? [passwords[i]!] : []));
    assert.equal(winners.length, 1, `statuses: ${answers.map((a) => a.status).join(',')}`);
    for (const answer of answers.filter((a) => a.status !== 200)) {
      assert.equal(answer.status, 422);
      assert.deepEqual(answer.json.errors, { token: ['This password reset token is invalid.'] });
    }

    // Signs in with the old password and the ten new ones. A losing reset that still wrote its
    // password would show up as a second 200, or as a 422 for the winner.
    for (const password of ['haslo-przed-resetem', ...passwords]) {
      assert.equal((await login(email, password)).status, password === winners[0] ? 200 : 422, password);
    }
  });

  test('logins with the old password that race a reset leave no working session', async () => {
    const email = freshEmail();
    await confirmedAccount(email, 'stare-haslo-wyscig');
    const token = await resetToken(email);

    // The reset goes in the middle of the logins, so that some finish before it and some after.
    const logins = Array.from({ length: 12 }, () => login(email, 'stare-haslo-wyscig'));
    const resetDone = reset(token, 'nowe-haslo-wyscig');
    logins.push(...Array.from({ length: 12 }, () => login(email, 'stare-haslo-wyscig')));
    assert.equal((await resetDone).status, 200);
    const answers = await Promise.all(logins);

    // A login that got 200 must have been given a session before the reset finished, so the reset
    // has to end it. A login that checked the old password early but stored its session late would
    // leave a token that still works.
    const sessions = answers.filter((a) => a.status === 200).map((a) => a.json.token as string);
    for (const answer of answers) assert.ok([200, 422].includes(answer.status), answer.text);
    for (const session of sessions) {
      assert.equal(
        (await server.request('GET', '/api/me', { token: session })).status,
        401,
        'a session from before the reset still works',
      );
    }
    // The reset must not lock the parent out: the new password signs in.
    await server.login(email, 'nowe-haslo-wyscig');
  });
});

describe('login racing account deletion', () => {
  test('answers as for an unknown account, never 500', async () => {
    const email = freshEmail();
    await confirmedAccount(email, 'haslo-do-usuniecia');
    const session = await server.login(email, 'haslo-do-usuniecia');
    // The reference answer, taken from an address that was not registered, for comparison with the
    // logins that lose the race.
    const unknown = await login('nikogo-takiego@example.com', 'haslo-do-usuniecia');

    // Ten logins go out before the deletion and ten after it, so that it lands among them.
    const logins = Array.from({ length: 10 }, () => login(email, 'haslo-do-usuniecia'));
    const deleted = server.request('DELETE', '/api/account', {
      token: session,
      body: { password: 'haslo-do-usuniecia' },
    });
    logins.push(...Array.from({ length: 10 }, () => login(email, 'haslo-do-usuniecia')));
    assert.equal((await deleted).status, 200);
    const answers = await Promise.all(logins);

    for (const answer of answers) {
      if (answer.status === 200) {
        // Finished before the deletion: the session went with the account.
        assert.equal((await server.request('GET', '/api/me', { token: answer.json.token })).status, 401);
      } else {
        // Status and body must both match, so the answer does not reveal that the account existed
        // a moment ago.
        assert.equal(answer.status, unknown.status, answer.text);
        assert.deepEqual(answer.json, unknown.json);
      }
    }
    // Were each login to finish first, the comparison with the unknown account would not have run
    // at all.
    assert.ok(
      answers.some((a) => a.status !== 200),
      'some logins finished after the deletion',
    );
  });
});
