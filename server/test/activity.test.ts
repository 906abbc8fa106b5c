/*
 * Checks reservations, vouchers and loyalty visits through the HTTP API, relying on the seeded
 * demo data. One parent has activity and the other has none, so the second serves for empty
 * results and for access to someone else's rows. The server and both session tokens are shared by
 * all tests. The cancellation test turns the pending reservation into a cancelled one, so the
 * listing test that expects a pending one has to run earlier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_PARENT, DEMO_PARENT_WITHOUT_SURVEY, type JsonRecord, startServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * Session tokens, not user records: the first belongs to the parent with activity, the second to
 * the one without.
 */
let anna: string;
let piotr: string;
before(async () => {
  server = await startServer();
  anna = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
  piotr = await server.login(DEMO_PARENT_WITHOUT_SURVEY.email, DEMO_PARENT_WITHOUT_SURVEY.password);
});
// Returns the promise of close, so the runner waits until the server has shut down.
after(() => server.close());

/** Event start as an instant: a date alone is local midnight, a date-time without zone is local. */
function startOf(event: { start_date: string }): number {
  // A bare date has no part after the T, so the time falls back to midnight.
  const [date, time = '00:00:00'] = event.start_date.split('T') as [string, string?];
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [hh, mm, ss] = time.split(':').map(Number) as [number, number, number];
  // Built from parts because Date.parse reads a bare date as UTC midnight, which would shift it by
  // the local offset. Months count from zero, hence m - 1.
  return new Date(y, m - 1, d, hh, mm, ss).getTime();
}

/**
 * Takes the query with its question mark and checks the status here, so a failed request is
 * reported as such and not as a missing list.
 */
const reservations = async (token: string, query: string) => {
  const answer = await server.request('GET', `/api/reservations${query}`, { token });
  assert.equal(answer.status, 200);
  return answer.json.reservations as JsonRecord[];
};

describe('GET /api/reservations', () => {
  test('upcoming and past split by the event start (cancelled ones count as past), each sorted, each with its event and location', async () => {
    const upcoming = await reservations(anna, '?upcoming=1');
    const past = await reservations(anna, '?past=1');
    const now = Date.now();
    // The seed gives two upcoming reservations and three past ones, counting the cancelled one.
    // The sizes are checked first because `every` also holds for an empty list.
    assert.ok(upcoming.length >= 2 && past.length >= 3);
    assert.ok(upcoming.every((r) => startOf(r.event) > now));
    assert.ok(past.every((r) => startOf(r.event) <= now || r.status === 'cancelled'));
    // Soonest first. Both sides are fresh arrays from map, so sorting one leaves the other
    // untouched.
    assert.deepEqual(
      upcoming.map((r) => startOf(r.event)),
      upcoming.map((r) => startOf(r.event)).sort((a, b) => a - b),
    );
    // The past list runs the other way, latest start first.
    assert.deepEqual(
      past.map((r) => startOf(r.event)),
      past.map((r) => startOf(r.event)).sort((a, b) => b - a),
    );
    // Sets ignore order and repeats: both statuses must occur, and a cancelled one must not.
    assert.deepEqual(new Set(upcoming.map((r) => r.status)), new Set(['pending', 'confirmed']));
    // The seeded cancelled reservation is for an event nine days ahead, so this proves that status
    // can outweigh the start time.
    assert.ok(past.some((r) => r.status === 'cancelled' && startOf(r.event) > now));
    for (const r of [...upcoming, ...past]) {
      assert.equal(r.event_id, r.event.id);
      assert.equal(typeof r.event.title, 'string');
      assert.equal(typeof r.event.location.name, 'string');
      assert.equal(typeof r.created_at, 'string');
      // Compares two booleans, so it fails both for a cancelled row without a time and for a time
      // on a row that is not cancelled.
      assert.equal(r.status === 'cancelled', r.cancelled_at !== null);
    }
    // Both flags together give the union, here 2 + 3 = 5 rows.
    const both = await reservations(anna, '?upcoming=1&past=1');
    assert.equal(both.length, upcoming.length + past.length);
  });

  test('a parent sees only their own reservations', async () => {
    assert.deepEqual(await reservations(piotr, '?upcoming=1'), []);
    assert.deepEqual(await reservations(piotr, '?past=1'), []);
  });
});

describe('DELETE /api/reservations/:id', () => {
  test('cancels an upcoming reservation of its owner, once', async () => {
    // The seed has one pending reservation, for the event two days ahead.
    const pending = (await reservations(anna, '?upcoming=1')).find((r) => r.status === 'pending');
    const answer = await server.request('DELETE', `/api/reservations/${pending.id}`, { token: anna });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.reservation.status, 'cancelled');

    // The row leaves the upcoming list at once and turns up in the past one, although its event is
    // still to come.
    assert.equal(
      (await reservations(anna, '?upcoming=1')).find((r) => r.id === pending.id),
      undefined,
    );
    const after = (await reservations(anna, '?past=1')).find((r) => r.id === pending.id);
    assert.equal(after.status, 'cancelled');
    // The cancellation time is set by the server, so a minute of tolerance covers the delay
    // between the two clock readings.
    assert.ok(Math.abs(Date.parse(after.cancelled_at) - Date.now()) < 60_000);

    // A repeated cancellation is refused and not quietly accepted.
    const again = await server.request('DELETE', `/api/reservations/${pending.id}`, { token: anna });
    assert.equal(again.status, 422);
    assert.equal(typeof again.json.message, 'string');
  });

  test('refuses a reservation of an event that has already taken place', async () => {
    const [past] = await reservations(anna, '?past=1');
    const answer = await server.request('DELETE', `/api/reservations/${past.id}`, { token: anna });
    assert.equal(answer.status, 422);
    assert.equal((await reservations(anna, '?past=1'))[0].status, past.status);
  });

  test("someone else's, unknown and malformed ids are all 404", async () => {
    // Uses the confirmed reservation, since the pending one was cancelled by an earlier test.
    const confirmed = (await reservations(anna, '?upcoming=1')).find((r) => r.status === 'confirmed');
    // The first pair is a real id sent by the wrong parent. It gets the same answer as an id that
    // does not exist, so the answer does not reveal that the reservation is there.
    for (const [token, id] of [
      [piotr, confirmed.id],
      [anna, 99999],
      [anna, 'abc'],
      [anna, '1.5'],
    ]) {
      const answer = await server.request('DELETE', `/api/reservations/${id}`, { token });
      assert.equal(answer.status, 404, `id ${id}`);
    }
    // The refused request must also have left the owner's reservation unchanged.
    const stillThere = (await reservations(anna, '?upcoming=1')).find((r) => r.id === confirmed.id);
    assert.equal(stillThere.status, 'confirmed');
  });
});

describe('GET /api/vouchers', () => {
  test('the demo parent has every kind of voucher, in the keys the app reads', async () => {
    const answer = await server.request('GET', '/api/vouchers', { token: anna });
    assert.equal(answer.status, 200);
    const vouchers = answer.json.vouchers as JsonRecord[];
    const now = Date.now();
    // Works out which vouchers can be used now. Status is not enough, because the seed has one
    // marked active that starts in a week; a null date leaves that end of the window open.
    const active = vouchers.filter(
      (v) =>
        v.status === 'active' &&
        v.redeemed_at === null &&
        (v.valid_from === null || Date.parse(v.valid_from) <= now) &&
        (v.expires_at === null || Date.parse(v.expires_at) >= now),
    );
    assert.ok(active.some((v) => v.discount_type === 'amount'));
    // Met by the 12.5 percent voucher, which would fail if the value were rounded on the way.
    assert.ok(active.some((v) => v.discount_type === 'percentage' && !Number.isInteger(v.value)));
    // Met by the café voucher with its minimum of 50; the location must come as a nested object
    // with a name.
    assert.ok(active.some((v) => v.minimum_amount !== null && v.location?.name));
    assert.ok(
      vouchers.some((v) => v.redeemed_at !== null),
      'used',
    );
    // Expiry is judged by the date of a voucher that was never redeemed, not by its status.
    assert.ok(
      vouchers.some((v) => v.redeemed_at === null && v.expires_at !== null && Date.parse(v.expires_at) < now),
      'expired',
    );
    assert.ok(
      vouchers.some((v) => v.valid_from !== null && Date.parse(v.valid_from) > now),
      'not yet valid',
    );
    for (const v of vouchers) {
      assert.equal(typeof v.id, 'number');
      assert.equal(typeof v.code, 'string');
      assert.equal(typeof v.value, 'number');
    }
  });

  test('another parent sees none of them', async () => {
    assert.deepEqual((await server.request('GET', '/api/vouchers', { token: piotr })).json, { vouchers: [] });
  });
});

describe('loyalty', () => {
  test('visits come newest first, in both date forms, each with a location', async () => {
    const answer = await server.request('GET', '/api/loyalty/visits', { token: anna });
    assert.equal(answer.status, 200);
    const visits = answer.json.visits as JsonRecord[];
    // The seed holds thirteen visits, enough for more than one cycle of ten.
    assert.ok(visits.length >= 10);
    // Tells the two forms apart by whether the key exists. The database keeps null for visits
    // without a till record, so the answer has to leave the key out.
    const tillRecorded = visits.filter((v) => 'visit_date' in v);
    const instantOnly = visits.filter((v) => !('visit_date' in v));
    assert.ok(tillRecorded.length > 0 && instantOnly.length > 0);
    for (const v of tillRecorded) {
      assert.match(v.visit_date, /^\d{4}-\d{2}-\d{2}T00:00:00\.000000Z$/);
      assert.match(v.visit_time, /^\d{2}:\d{2}$/);
    }
    for (const v of instantOnly) assert.match(v.visited_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    assert.ok(visits.every((v) => typeof v.location.name === 'string' && typeof v.location.city === 'string'));
    // The seed gives created_at the same instant as the visit, so it works as the sort key for
    // both forms.
    const times = visits.map((v) => Date.parse(v.created_at));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
  });

  // With thirteen visits the cycle stands at 13 % 10 = 3. The second number is expected to be the
  // full ten, the length of a cycle, and not the seven visits left.
  test('progress counts the visits in the current cycle of ten', async () => {
    const visits = (await server.request('GET', '/api/loyalty/visits', { token: anna })).json.visits.length;
    const answer = await server.request('GET', '/api/loyalty', { token: anna });
    assert.equal(answer.status, 200);
    assert.deepEqual(
      {
        current: answer.json.loyalty.progress.current_cycle_visits,
        needed: answer.json.loyalty.progress.visits_to_next_reward,
      },
      { current: visits % 10, needed: 10 },
    );
    // A parent without visits gets a progress of zero and an empty list instead of an error.
    const empty = await server.request('GET', '/api/loyalty', { token: piotr });
    assert.equal(empty.json.loyalty.progress.current_cycle_visits, 0);
    assert.deepEqual((await server.request('GET', '/api/loyalty/visits', { token: piotr })).json, { visits: [] });
  });
});
