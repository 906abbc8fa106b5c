import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Limits } from '../src/limits';
import { DEMO_PARENT, startServer, type Answer, type TestServer } from './helpers';

// Every test starts its own server with small limits (the rest off), so that
// counts from one test never reach another, and the tests can run side by side.
// A window of minutes keeps the wait text ("10 min") the same from one request to the next.
const WINDOW_MS = 600_000;
const OFF: Limits = {
  windowMs: WINDOW_MS,
  loginFailuresPerAccount: 0,
  loginAttemptsPerAddress: 0,
  mailRequestsPerEmail: 0,
  mailRequestsPerAddress: 0,
  registrationsPerAddress: 0,
};

async function withServer(limits: Partial<Limits>, run: (server: TestServer) => Promise<void>): Promise<void> {
  const server = await startServer({ limits: { ...OFF, ...limits } });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

/** A 429 as the app gets it: Retry-After in whole seconds within the window, and a Polish message to show. */
function assertTooMany(answer: Answer, windowMs: number, message: RegExp): void {
  assert.equal(answer.status, 429, answer.text);
  const retryAfter = Number(answer.headers.get('retry-after'));
  assert.ok(
    Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= windowMs / 1000,
    `Retry-After ${retryAfter}`,
  );
  assert.match(answer.json.message, message);
  assert.match(answer.json.message, /Spróbuj ponownie za \d+ (s|min)\.$/);
}

const login = (server: TestServer, email: string, password: string) =>
  server.request('POST', '/api/login', { body: { email, password } });
const statuses = (answers: Answer[]) => answers.map((a) => a.status);

describe('failed sign-ins per account', { concurrency: true }, () => {
  test('after the limit even the right password gets 429, for a known and an unknown address alike', async () => {
    await withServer({ loginFailuresPerAccount: 3 }, async (server) => {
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
      assert.deepEqual(unknown[3]!.json, known[3]!.json);

      // Another account from the same client is not held up.
      assert.equal((await login(server, 'inny@example.com', 'zle-haslo-123')).status, 422);
    });
  });

  test('guesses sent all at once are counted as they arrive', async () => {
    await withServer({ loginFailuresPerAccount: 3 }, async (server) => {
      const answers = await Promise.all(
        Array.from({ length: 15 }, (_, i) => login(server, DEMO_PARENT.email, `zgadywane-${i}`)),
      );
      assert.equal(answers.filter((a) => a.status === 422).length, 3, statuses(answers).join(','));
      assert.equal(answers.filter((a) => a.status === 429).length, 12);
    });
  });

  test('the right password for an unconfirmed account is not a failure', async () => {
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

  test('a successful sign-in starts the count again', async () => {
    await withServer({ loginFailuresPerAccount: 2 }, async (server) => {
      const wrong = () => login(server, DEMO_PARENT.email, 'zle-haslo-123');
      assert.equal((await wrong()).status, 422);
      await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
      assert.deepEqual(statuses([await wrong(), await wrong(), await wrong()]), [422, 422, 429]);
    });
  });

  test('the lock ends with its window', async () => {
    // Short enough to wait for, long enough for three sign-ins on a busy machine.
    await withServer({ loginFailuresPerAccount: 2, windowMs: 2000 }, async (server) => {
      assert.deepEqual(
        statuses([await login(server, DEMO_PARENT.email, 'zle-1'), await login(server, DEMO_PARENT.email, 'zle-2')]),
        [422, 422],
      );
      const locked = await login(server, DEMO_PARENT.email, DEMO_PARENT.password);
      assertTooMany(locked, 2000, /^Zbyt wiele prób logowania\./);

      await new Promise((resolve) => setTimeout(resolve, Number(locked.headers.get('retry-after')) * 1000 + 100));
      await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
    });
  });
});

describe('sign-ins per client address', { concurrency: true }, () => {
  test('spraying many accounts stops at the limit, whatever the account', async () => {
    await withServer({ loginAttemptsPerAddress: 4 }, async (server) => {
      const answers: Answer[] = [];
      for (let i = 0; i < 4; i++) answers.push(await login(server, `ofiara${i}@example.com`, 'haslo123'));
      answers.push(await login(server, DEMO_PARENT.email, DEMO_PARENT.password));
      assert.deepEqual(statuses(answers), [422, 422, 422, 422, 429]);
      assertTooMany(answers[4]!, WINDOW_MS, /^Zbyt wiele prób logowania\./);
    });
  });

  test('a request refused as bad input is not counted', async () => {
    await withServer({ loginAttemptsPerAddress: 1 }, async (server) => {
      for (let i = 0; i < 3; i++) assert.equal((await login(server, 'to nie adres', 'x')).status, 422);
      await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
    });
  });
});

describe('mail and registration routes', { concurrency: true }, () => {
  const mailRoutes: [string, string, RegExp][] = [
    ['/api/forgot-password', 'Resetowanie hasła', /^Zbyt wiele próśb w krótkim czasie\./],
    ['/api/email/resend-verification', 'Potwierdź', /^Zbyt wiele próśb w krótkim czasie\./],
  ];

  for (const [path, subject, message] of mailRoutes) {
    test(`${path}: per e-mail address, the same answers for a known and an unknown one`, async () => {
      await withServer({ mailRequestsPerEmail: 2 }, async (server) => {
        // An unconfirmed account, so that both routes mail it.
        const email = 'czeka@example.com';
        await server.request('POST', '/api/register', {
          body: { name: 'Ewa Testowa', email, password: 'haslo-testowe' },
        });
        const before = (await server.outbox(email)).filter((m) => m.subject.startsWith(subject)).length;

        const ask = async (address: string) => {
          const answers: Answer[] = [];
          for (let i = 0; i < 4; i++) answers.push(await server.request('POST', path, { body: { email: address } }));
          return answers;
        };
        const known = await ask(email);
        const unknown = await ask('nikt@example.com');
        assert.deepEqual(statuses(known), [200, 200, 429, 429]);
        assert.deepEqual(statuses(unknown), statuses(known));
        assert.deepEqual(
          unknown.map((a) => a.json),
          known.map((a) => a.json),
        );
        assertTooMany(known[2]!, WINDOW_MS, message);
        const mailed = (await server.outbox(email)).filter((m) => m.subject.startsWith(subject)).length;
        assert.equal(mailed - before, 2, 'refused requests mail nothing');
      });
    });

    test(`${path}: per client address, across e-mail addresses`, async () => {
      await withServer({ mailRequestsPerAddress: 3 }, async (server) => {
        const answers: Answer[] = [];
        for (let i = 0; i < 4; i++)
          answers.push(await server.request('POST', path, { body: { email: `adres${i}@example.com` } }));
        assert.deepEqual(statuses(answers), [200, 200, 200, 429]);
        assertTooMany(answers[3]!, WINDOW_MS, message);
      });
    });
  }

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
      assert.equal((await login(server, 'nowa2@example.com', 'haslo-testowe')).status, 422);
    });
  });
});
