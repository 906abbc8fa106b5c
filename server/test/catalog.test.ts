/*
 * Checks the endpoints that anyone can read without signing in: locations, events, and the two
 * legal documents. One server is started for the file, and the tests send only GET requests, so
 * they do not depend on each other's order. The expected counts rest on the data the server starts
 * with. Small shape checkers are shared: the location check serves both the location list and the
 * events, and the section walker serves both documents.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type JsonRecord, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Tests only that the four fields are present with the right type; further fields are allowed.
 */
const isLocation = (l: { id?: unknown; name?: unknown; address?: unknown; city?: unknown }) =>
  typeof l.id === 'number' && typeof l.name === 'string' && typeof l.address === 'string' && typeof l.city === 'string';

describe('public lists', () => {
  test('GET /api/locations lists the three locations', async () => {
    const answer = await server.request('GET', '/api/locations');
    assert.equal(answer.status, 200);
    assert.equal(answer.json.locations.length, 3);
    assert.ok(answer.json.locations.every(isLocation));
  });

  test('GET /api/events?upcoming=1: only future events, by start, in both start forms', async () => {
    const upcoming = (await server.request('GET', '/api/events?upcoming=1')).json.events as JsonRecord[];
    const all = (await server.request('GET', '/api/events')).json.events as JsonRecord[];
    assert.equal(upcoming.length, 5);
    assert.ok(all.length > upcoming.length, 'past events exist but are not upcoming');

    // Turns both forms into local time. "2030-05-04" has no time groups, so the defaults make it
    // local midnight. Building the date from its parts matters: Date would parse a bare date as
    // UTC but a date-time without zone as local, which could upset the order.
    const starts = upcoming.map((e) => {
      const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2}))?$/.exec(e.start_date);
      assert.ok(match, `start_date ${e.start_date} is a date or a date-time without zone`);
      const [, y, m, d, hh = '0', mm = '0', ss = '0'] = match;
      return new Date(+y!, +m! - 1, +d!, +hh, +mm, +ss).getTime();
    });
    assert.ok(starts.every((s) => s > Date.now()));
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    assert.deepEqual(
      starts,
      [...starts].sort((a, b) => a - b),
    );
    // Makes sure the data really contains the date-only form, so that the parsing above is
    // exercised for it.
    assert.ok(
      upcoming.some((e) => /^\d{4}-\d{2}-\d{2}$/.test(e.start_date)),
      'one has a date only',
    );
    assert.ok(
      upcoming.some((e) => e.description === null),
      'one has no description',
    );
    assert.ok(upcoming.every((e) => typeof e.title === 'string' && isLocation(e.location)));
  });
});

// Checks the field types the app's document reader insists on, and returns the depth.
function sectionDepth(section: { title?: unknown; content?: unknown; subsections?: unknown }, path: string): number {
  assert.equal(typeof section.title, 'string', `${path}.title`);
  assert.equal(typeof section.content, 'string', `${path}.content`);
  // A section without subsections is a leaf of depth 1.
  if (section.subsections === undefined) return 1;
  assert.ok(Array.isArray(section.subsections), `${path}.subsections`);
  // The 0 covers an empty subsections array, where Math.max alone would give -Infinity. A section
  // with three levels nested below it yields 1 + 1 + 1 + 1 = 4.
  return 1 + Math.max(0, ...section.subsections.map((s, i: number) => sectionDepth(s, `${path}.${i}`)));
}

/**
 * A missing key counts as a failure, since its value is undefined.
 */
const strings = (value: Record<string, unknown>, keys: string[]) => keys.every((k) => typeof value[k] === 'string');

describe('legal documents', () => {
  test('terms: sample text with nested sections, withdrawal form and company data at the top level', async () => {
    const answer = await server.request('GET', '/api/terms?lang=pl');
    assert.equal(answer.status, 200);
    const terms = answer.json;
    assert.ok(strings(terms, ['title', 'subtitle', 'effective_date', 'last_updated']));
    assert.match(terms.title, /\(tekst przykładowy\)/);
    // The deepest section decides. With no sections at all the result is -Infinity, so the depth
    // check below fails.
    const depth = Math.max(
      ...terms.sections.map((s: Parameters<typeof sectionDepth>[0], i: number) => sectionDepth(s, `sections.${i}`)),
    );
    assert.ok(depth >= 4, `subsections three levels below a section, got depth ${depth}`);
    assert.ok(strings(terms.withdrawal_form, ['title', 'note', 'template']));
    assert.ok(strings(terms.company_data, ['name', 'address', 'nip', 'regon', 'email', 'phone']));
  });

  test('privacy policy: sample text with nested sections and contact', async () => {
    const answer = await server.request('GET', '/api/privacy-policy?lang=pl');
    assert.equal(answer.status, 200);
    const policy = answer.json;
    assert.ok(strings(policy, ['title', 'last_updated']));
    assert.match(policy.title, /\(tekst przykładowy\)/);
    const depth = Math.max(
      ...policy.sections.map((s: Parameters<typeof sectionDepth>[0], i: number) => sectionDepth(s, `sections.${i}`)),
    );
    assert.ok(depth >= 4);
    assert.ok(strings(policy.contact, ['email', 'phone', 'address']));
  });
});
