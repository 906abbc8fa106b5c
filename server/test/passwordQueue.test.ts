/*
 * Checks that password checks are shared out fairly between clients and that too much work is
 * refused. The first two tests drive a PasswordQueue directly with gates, pieces of work that the
 * test ends by hand, so the order of starts does not depend on timing. The last one sends real
 * sign-ins from two addresses to a server with a small queue and looks at the order of the
 * answers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PasswordQueue, QueueFullError } from '../src/passwordQueue';
import { DEMO_PARENT, startServer } from './helpers';

/** A piece of work that ends when the test says so, and records when it started. */
function gate(started: string[], name: string) {
  // The Promise constructor runs its callback at once, so open is set before gate returns; the !
  // tells the compiler so.
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  // The comma expression notes the name when the queue calls work, then hands back the promise
  // that open resolves.
  return { work: () => (started.push(name), done), open };
}
/**
 * setImmediate fires after pending promise callbacks have run, so the queue has had time to start
 * its next piece.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the password check queue', () => {
  test('takes waiting work from each client in turn, so that a busy client cannot hold others up', async () => {
    const queue = new PasswordQueue({ concurrency: 1, perClient: 10, maxWaiting: 10 });
    const started: string[] = [];
    const gates = ['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'b2'].map((name) => ({ name, ...gate(started, name) }));
    // The first letter of the name is the client: a1 to a4 belong to a, b1 and b2 to b.
    const runs = gates.map((g) => queue.run(g.name[0]!, g.work));
    // Opens the pieces in the order they started. With one slot, the next can start only after the
    // current one ends, so started grows by one per round.
    for (let i = 0; i < gates.length; i++) {
      await tick();
      gates.find((g) => g.name === started[i])!.open();
    }
    await Promise.all(runs);
    // a1 finds the queue idle. After it the turns go b, c, a, b, and then only a has work left.
    assert.deepEqual(started, ['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4']);
  });

  test('refuses work over the share of a client and over the size of the queue', async () => {
    const queue = new PasswordQueue({ concurrency: 1, perClient: 2, maxWaiting: 2 });
    const started: string[] = [];
    const a = [gate(started, 'a1'), gate(started, 'a2')];
    const held = a.map((g) => queue.run('a', g.work));
    // a1 is running and a2 waiting, so running work counts towards the share of 2.
    await assert.rejects(
      queue.run('a', async () => {}),
      (err) => err instanceof QueueFullError && err.scope === 'client',
    );
    // Now a2 and b1 fill both waiting places, and c is refused although it has no work of its own
    // there.
    const b = gate(started, 'b1');
    held.push(queue.run('b', b.work));
    await assert.rejects(
      queue.run('c', async () => {}),
      (err) => err instanceof QueueFullError && err.scope === 'server',
    );
    // A refusal takes no place: once a1 is done, a may queue again.
    a[0]!.open();
    await held[0];
    const again = gate(started, 'a3');
    held.push(queue.run('a', again.work));
    // A gate may be opened before its work starts; that work then ends as soon as it is called.
    for (const g of [a[1]!, b, again]) g.open();
    await Promise.all(held);
    assert.deepEqual(started, ['a1', 'b1', 'a2', 'a3']);
  });

  test("one client's flood of sign-ins does not make another parent wait for it", async () => {
    // With the login limits at 0, a 429 here can come only from the queue.
    const server = await startServer({
      limits: { loginFailuresPerAccountClient: 0, loginFailuresPerAccount: 0, loginFailuresPerAddress: 0 },
      passwordQueue: { concurrency: 1, perClient: 8, maxWaiting: 200 },
    });
    try {
      // Checked answers in the order they came back.
      const checked: string[] = [];
      const send = (name: string, from: string, password: string) =>
        server.request('POST', '/api/login', { body: { email: DEMO_PARENT.email, password }, from }).then((answer) => {
          if (answer.status !== 429) checked.push(name);
          return answer;
        });
      const flood = Array.from({ length: 16 }, (_, i) => send(`flood-${i}`, '127.0.0.2', `zgadywane-${i}`));
      // A head start, so that the flood is queued before the owner signs in.
      await new Promise((resolve) => setTimeout(resolve, 30));
      const owner = await send('owner', '127.0.0.1', DEMO_PARENT.password);
      const answers = await Promise.all(flood);

      assert.equal(owner.status, 200);
      const refused = answers.filter((a) => a.status === 429);
      assert.ok(refused.length > 0, 'over its share, the flood is refused at once');
      assert.equal(refused[0]!.headers.get('retry-after'), '1');
      assert.match(refused[0]!.json.message, /^Zbyt wiele żądań naraz\. Spróbuj ponownie za 1 s\.$/);
      // Counts the answers after the owner's: at index 2 of 9 that is 9 - 2 - 1 = 6.
      const checkedAfterOwner = checked.length - checked.indexOf('owner') - 1;
      assert.ok(checkedAfterOwner >= 4, `the owner waited behind the flood: ${checked.join(', ')}`);
    } finally {
      await server.close();
    }
  });
});
