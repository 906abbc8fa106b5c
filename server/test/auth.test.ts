/*
 * Drives account registration, login, e-mail confirmation, password reset and sessions from
 * outside, over real HTTP against a running backend. One server, in memory by default, is started
 * before the tests and shared by them, so accounts and mails pile up during the run. Tests that
 * need an account of their own register a fresh address, then follow the link read back from the
 * server's outbox with a plain fetch, as a mail client's browser would. The demo parent is shared
 * too: tests sign in to it but leave its data and its empty outbox alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_PARENT, startServer, type TestServer } from './helpers';

/**
 * Assigned in the before hook, so it is still undefined while the describe bodies run. Read it
 * inside test callbacks or helpers called from them, not while tests are being declared.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

let counter = 0;
const freshEmail = () => `rodzic${++counter}@example.com`;

/**
 * Hands back the answer unchecked, so that a caller can expect a refusal as well as a 201. The
 * address is sent exactly as given, spaces and capitals included. Some tests sign in later with
 * the default password written out again, so changing it here means changing it there.
 */
async function register(email: string, password = 'haslo-bardzo-tajne', name = 'Ewa Testowa') {
  return server.request('POST', '/api/register', { body: { name, email, password } });
}

/** Registers an account and confirms it through the link in its mail. */
async function registerConfirmed(email: string, password = 'haslo-bardzo-tajne') {
  assert.equal((await register(email, password)).status, 201);
  // The account is new, so its first mail is the one with the verification link. Opening that link
  // with GET is what confirms the address.
  const [mail] = await server.outbox(email);
  const verified = await fetch(mail!.link!);
  assert.equal(verified.status, 200);
}

describe('POST /api/register', () => {
  test('creates an unconfirmed account and writes a verification mail with a working link', async () => {
    const email = freshEmail();
    const answer = await register(`  ${email.toUpperCase()} `);
    assert.equal(answer.status, 201);
    assert.equal(answer.json.user.email, email);
    assert.equal(answer.json.user.email_verified_at, null);
    assert.equal(answer.json.token, undefined, 'registration does not sign in');

    const mails = await server.outbox(email);
    assert.equal(mails.length, 1);
    assert.equal(mails[0]!.to, email);
    // Anchored at both ends, so the link must point at this very server, random port included;
    // otherwise the tests that fetch it would reach nothing.
    assert.match(mails[0]!.link!, new RegExp(`^${server.base}/api/email/verify/[A-Za-z0-9_-]{43}$`));
    assert.ok(mails[0]!.body.includes(mails[0]!.link!));
  });

  test('a taken address gives a 422 with a message and the errors by field, also in another letter case', async () => {
    const email = freshEmail();
    await register(email);
    const answer = await register(email.toUpperCase());
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.json, {
      message: 'The email has already been taken.',
      errors: { email: ['The email has already been taken.'] },
    });
  });

  // Each row holds a label, a request body and the complete errors object. Each body breaks one
  // rule only, which lets the loop below derive the expected message from the errors. The rows can
  // share one address because none of them gets registered.
  const invalid: [string, Record<string, unknown>, Record<string, string[]>][] = [
    ['missing name', { email: 'a@example.com', password: '12345678' }, { name: ['The name field is required.'] }],
    [
      'blank name',
      { name: '   ', email: 'a@example.com', password: '12345678' },
      { name: ['The name field is required.'] },
    ],
    [
      'one-letter name',
      { name: 'E', email: 'a@example.com', password: '12345678' },
      { name: ['The name field must be at least 2 characters.'] },
    ],
    [
      'bad e-mail',
      { name: 'Ewa', email: 'ewa@localhost', password: '12345678' },
      { email: ['The email field must be a valid email address.'] },
    ],
    [
      'five-character password',
      { name: 'Ewa', email: 'a@example.com', password: '12345' },
      { password: ['The password field must be at least 6 characters.'] },
    ],
    [
      'password not a string',
      { name: 'Ewa', email: 'a@example.com', password: 12345678 },
      { password: ['The password field must be a string.'] },
    ],
  ];
  // Declares one test per row, so a failure names its row. The server is touched only inside the
  // callback, when it has been started.
  for (const [name, body, errors] of invalid) {
    test(`rejects ${name}`, async () => {
      const answer = await server.request('POST', '/api/register', { body });
      assert.equal(answer.status, 422);
      assert.deepEqual(answer.json.errors, errors);
      // With a single error the message is that error's text, without a count after it.
      assert.equal(answer.json.message, Object.values(errors)[0]![0]);
    });
  }

  test('several errors: every field is listed and the message counts the rest', async () => {
    const answer = await server.request('POST', '/api/register', { body: {} });
    assert.equal(answer.status, 422);
    // Compares an array, so the order of the fields matters as well: the message below quotes the
    // first one.
    assert.deepEqual(Object.keys(answer.json.errors), ['name', 'email', 'password']);
    // Three fields fail; the first is quoted and the other 3 - 1 = 2 are counted.
    assert.equal(answer.json.message, 'The name field is required. (and 2 more errors)');
  });

  test('a name that is not readable text is a field error; letters, emoji and joiners inside a name are fine', async () => {
    const NOT_TEXT = 'Imię i nazwisko zawiera niedozwolone znaki.';
    const INVISIBLE = 'Imię i nazwisko musi zawierać widoczne litery.';
    // Each row is a label, the name to send and the expected error, where null means that the name
    // must be accepted.
    const cases: [string, string, string | null][] = [
      ['a lone high surrogate', 'An\ud800na', NOT_TEXT],
      ['a lone low surrogate', '\udc00Anna', NOT_TEXT],
      ['zero-width spaces only', '\u200b\u200b\u200b', INVISIBLE],
      ['joiners, word joiner and a byte order mark', '\u200d\u2060\ufeff\u200c', INVISIBLE],
      ['Hangul fillers and a combining mark', '\u3164\u3164\u0301', INVISIBLE],
      ['Polish letters and a family emoji', 'Zażółć 👩\u200d👧', null],
      ['a decomposed diaeresis', 'Zoe\u0308 Nowak', null],
    ];
    for (const [label, name, error] of cases) {
      // A new address for each name keeps an accepted case from making the next one fail as taken,
      // and makes the outbox check below speak for this case alone.
      const email = freshEmail();
      // JSON.stringify writes a lone surrogate as the escape \ud800, as a client would send it.
      const answer = await server.request('POST', '/api/register', {
        rawBody: JSON.stringify({ name, email, password: 'haslo-testowe' }),
      });
      if (error === null) {
        assert.equal(answer.status, 201, `${label}: ${answer.text}`);
        assert.equal(answer.json.user.name, name, label);
      } else {
        assert.equal(answer.status, 422, label);
        assert.deepEqual(answer.json, { message: error, errors: { name: [error] } }, label);
        assert.deepEqual(await server.outbox(email), [], `${label}: nothing registered`);
      }
    }
  });
});

describe('POST /api/login', () => {
  test('success returns the token, the user and the flags', async () => {
    const answer = await server.request('POST', '/api/login', {
      body: { email: DEMO_PARENT.email, password: DEMO_PARENT.password },
    });
    assert.equal(answer.status, 200);
    // What is left after taking out the token and the user are the top-level flags. The survey
    // flag is sent twice, inside the user and beside it, and both copies are checked.
    const { token, user, ...rest } = answer.json;
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(user.email, DEMO_PARENT.email);
    assert.equal(user.survey_completed, true);
    // The exact list of keys, in order. A column added to the user's answer by accident fails
    // here, so a deliberate addition has to be entered in this list.
    assert.deepEqual(Object.keys(user), [
      'id',
      'name',
      'email',
      'phone',
      'date_of_birth',
      'preferred_location_id',
      'preferred_location',
      'survey_completed',
      'email_verified_at',
      'created_at',
      'updated_at',
    ]);
    assert.equal(rest.survey_completed, true);
    assert.equal(rest.email_verified, true);
    assert.equal(rest.success, true);
    assert.equal(typeof rest.message, 'string');
  });

  test('a wrong password and an unknown address get the same answer', async () => {
    const wrong = await server.request('POST', '/api/login', {
      body: { email: DEMO_PARENT.email, password: 'not-the-password' },
    });
    const unknown = await server.request('POST', '/api/login', {
      body: { email: 'nobody@example.com', password: 'whatever1' },
    });
    // Both answers are held against the same full body, with the error under email in both cases,
    // so nothing in status or body tells a wrong password from an unknown address.
    for (const answer of [wrong, unknown]) {
      assert.equal(answer.status, 422);
      assert.deepEqual(answer.json, {
        message: 'The provided credentials are incorrect.',
        errors: { email: ['The provided credentials are incorrect.'] },
      });
    }
  });

  test('an unconfirmed account gets 403 EMAIL_NOT_VERIFIED, but only with the right password', async () => {
    const email = freshEmail();
    // The link in the mail is not opened, so the account stays unconfirmed for both logins below.
    await register(email, 'dobre-haslo-123');
    const right = await server.request('POST', '/api/login', { body: { email, password: 'dobre-haslo-123' } });
    assert.equal(right.status, 403);
    assert.equal(right.json.error_code, 'EMAIL_NOT_VERIFIED');
    assert.equal(typeof right.json.message, 'string');
    const wrong = await server.request('POST', '/api/login', { body: { email, password: 'zle-haslo-123' } });
    assert.equal(wrong.status, 422, 'a wrong password must not reveal that the account exists');
  });

  test('missing fields are field errors', async () => {
    const answer = await server.request('POST', '/api/login', { body: { email: '' } });
    assert.equal(answer.status, 422);
    assert.deepEqual(Object.keys(answer.json.errors), ['email', 'password']);
  });
});

describe('e-mail verification link', () => {
  test('confirms the address once; the page escapes the name; a second click says it is done', async () => {
    const email = freshEmail();
    // The name carries markup because the confirmation page prints it back.
    await register(email, 'haslo-bardzo-tajne', '<script>alert(1)</script> Ewa');
    const [mail] = await server.outbox(email);

    const first = await fetch(mail!.link!);
    assert.equal(first.status, 200);
    assert.match(first.headers.get('content-type')!, /^text\/html; charset=utf-8/);
    const html = await first.text();
    // Both checks are needed: this one shows that the name is on the page in escaped form, the
    // next that it does not also appear raw.
    assert.ok(html.includes('&lt;script&gt;alert(1)&lt;/script&gt; Ewa'));
    assert.ok(!html.includes('<script>'));
    assert.match(html, /potwierdzony/);

    // Signing in proves that the confirmation was stored, not merely announced on the page.
    assert.equal(
      (await server.request('POST', '/api/login', { body: { email, password: 'haslo-bardzo-tajne' } })).status,
      200,
    );

    // A used link still answers 200 with its own page, unlike a link replaced by a newer one,
    // which gives 400 in the resend test.
    const again = await fetch(mail!.link!);
    assert.equal(again.status, 200);
    const againHtml = await again.text();
    assert.match(againHtml, /już potwierdzony|potwierdzony wcześniej/);
    // Whoever finds the old link later learns nothing about the account.
    assert.ok(!againHtml.includes(email), 'a reused link shows the address');
  });

  test('a HEAD request (a mail scanner) does not confirm the address; the GET that follows does', async () => {
    const email = freshEmail();
    await register(email);
    const [mail] = await server.outbox(email);
    // A login attempt used as a probe for the account's state: 403 while the address is
    // unconfirmed, 200 once it is confirmed. It is called once on each side of the GET.
    const unconfirmed = () => server.request('POST', '/api/login', { body: { email, password: 'haslo-bardzo-tajne' } });

    const head = await fetch(mail!.link!, { method: 'HEAD' });
    assert.equal(head.status, 200);
    // HEAD still looks the token up, so an unknown one gets 400 just as it would with GET; it
    // merely changes nothing.
    assert.equal((await fetch(`${server.base}/api/email/verify/${'A'.repeat(43)}`, { method: 'HEAD' })).status, 400);
    assert.equal((await unconfirmed()).status, 403);

    assert.equal((await fetch(mail!.link!)).status, 200);
    assert.equal((await unconfirmed()).status, 200);
  });

  test('an unknown or malformed token gives the invalid-link page', async () => {
    // Three ways to be wrong: the right length and alphabet but never issued, too short, and
    // characters outside the alphabet once the path is decoded.
    for (const token of ['A'.repeat(43), 'short', '%3Cb%3E']) {
      const answer = await fetch(`${server.base}/api/email/verify/${token}`);
      assert.equal(answer.status, 400, token);
      assert.match(await answer.text(), /nieprawidłowy lub wygasł/);
    }
  });
});

describe('pages behind mailed links', () => {
  test('no other site may frame them, no cache keeps them, no Referer carries their address', async () => {
    const email = freshEmail();
    await register(email);
    const verify = (await server.outbox(email))[0]!.link!;
    // Functions rather than responses, because the same link gives a different page each time and
    // must be opened in this order: HEAD leaves the address unconfirmed, the first GET confirms
    // it, the second finds it confirmed.
    const pages: [string, () => Promise<Response>][] = [
      ['the verification link, checked by a scanner', () => fetch(verify, { method: 'HEAD' })],
      ['the address confirmed', () => fetch(verify)],
      ['the address confirmed before', () => fetch(verify)],
      ['an invalid link', () => fetch(`${server.base}/api/password/reset/${'A'.repeat(43)}`)],
    ];
    const answers: [string, Response][] = [];
    // Opened one after another; running them in parallel would let the two GETs swap their pages.
    for (const [label, open] of pages) answers.push([label, await open()]);

    await server.request('POST', '/api/forgot-password', { body: { email } });
    // The verification mail is still in the outbox, so the reset link is in the last mail, not the
    // first.
    const reset = (await server.outbox(email)).at(-1)!.link!;
    // Posts the way the page's form does, urlencoded, with the token taken from the last segment
    // of the link.
    const post = (password: string, confirmation: string) =>
      fetch(`${server.base}/api/password/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: reset.split('/').at(-1)!, password, password_confirmation: confirmation }),
      });
    answers.push(['the reset form', await fetch(reset)]);
    // Must come before the successful change: a refused attempt leaves the token usable, a
    // successful one uses it up.
    answers.push(['passwords that differ', await post('nowe-haslo-1', 'nowe-haslo-2')]);
    answers.push(['the password changed', await post('nowe-haslo-1', 'nowe-haslo-1')]);

    // Checked before the headers, so that the loop below is known to look at the pages its labels
    // name and not at some error page.
    assert.deepEqual(
      answers.map(([label, answer]) => [label, answer.status]),
      [
        ['the verification link, checked by a scanner', 200],
        ['the address confirmed', 200],
        ['the address confirmed before', 200],
        ['an invalid link', 400],
        ['the reset form', 200],
        ['passwords that differ', 422],
        ['the password changed', 200],
      ],
    );
    for (const [label, answer] of answers) {
      // A missing header becomes an empty string, so the comparison fails with the page's label
      // instead of a TypeError. The directives are compared in order, and an extra one fails too.
      const csp = answer.headers.get('content-security-policy') ?? '';
      // Added to the policy the pages had: nothing loads, styles inline, the form posts home.
      assert.deepEqual(
        csp.split(';').map((d) => d.trim()),
        ["default-src 'none'", "style-src 'unsafe-inline'", "form-action 'self'", "frame-ancestors 'none'"],
        label,
      );
      assert.equal(answer.headers.get('x-frame-options'), 'DENY', label);
      assert.equal(answer.headers.get('cache-control'), 'no-store', label);
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', label);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/, label);
    }
  });
});

describe('POST /api/email/resend-verification', () => {
  test('writes a new link for an unconfirmed account and the old link stops working', async () => {
    const email = freshEmail();
    await register(email);
    const answer = await server.request('POST', '/api/email/resend-verification', { body: { email } });
    assert.equal(answer.status, 200);
    const mails = await server.outbox(email);
    assert.equal(mails.length, 2);
    assert.notEqual(mails[0]!.link, mails[1]!.link);
    // The old link is tried while the account is still unconfirmed, so its 400 comes from having
    // been replaced. The new link then has to work.
    assert.equal((await fetch(mails[0]!.link!)).status, 400);
    assert.equal((await fetch(mails[1]!.link!)).status, 200);
  });

  test('answers the same for unknown and confirmed addresses and writes nothing', async () => {
    const unknown = await server.request('POST', '/api/email/resend-verification', {
      body: { email: 'ghost@example.com' },
    });
    const confirmed = await server.request('POST', '/api/email/resend-verification', {
      body: { email: DEMO_PARENT.email },
    });
    assert.equal(unknown.status, 200);
    // The two bodies are compared with each other, not with a fixed text: the wording may change
    // as long as it gives nothing away.
    assert.deepEqual(confirmed.json, unknown.json);
    assert.deepEqual(await server.outbox('ghost@example.com'), []);
    // Holds only while no test on this shared server makes it write a mail to the demo parent.
    assert.deepEqual(await server.outbox(DEMO_PARENT.email), []);
  });
});

describe('password reset', () => {
  test('forgot-password answers neutrally and mails a link only to an existing account', async () => {
    const email = freshEmail();
    await registerConfirmed(email);
    const known = await server.request('POST', '/api/forgot-password', { body: { email } });
    const unknown = await server.request('POST', '/api/forgot-password', { body: { email: 'ghost2@example.com' } });
    assert.equal(known.status, 200);
    assert.equal(unknown.status, 200);
    assert.deepEqual(known.json, unknown.json);
    assert.match(known.json.message, /Jeśli konto/);
    const mails = await server.outbox(email);
    // The first mail is the verification from registering, the second the reset link; had the
    // request written nothing, there would be one.
    assert.equal(mails.length, 2);
    assert.match(mails[1]!.link!, /\/api\/password\/reset\/[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(await server.outbox('ghost2@example.com'), []);
  });

  test('the reset link sets a new password once and signs the account out everywhere', async () => {
    const email = freshEmail();
    await registerConfirmed(email, 'stare-haslo-1');
    // Opened before the reset and kept, to show afterwards that changing the password ended it.
    const oldSession = await server.login(email, 'stare-haslo-1');
    await server.request('POST', '/api/forgot-password', { body: { email } });
    const link = (await server.outbox(email)).at(-1)!.link!;
    const token = link.split('/').at(-1)!;

    const form = await fetch(link);
    assert.equal(form.status, 200);
    const formHtml = await form.text();
    assert.match(formHtml, /<form method="post"/);
    // The page states the rule the server applies: six characters.
    assert.match(formHtml, /co najmniej 6 znaków/);
    // Two inputs carry the limit, the password and its repetition.
    assert.equal(formHtml.match(/minlength="6"/g)?.length, 2);

    // The same token is used for this attempt, the mismatch after it and the successful change, so
    // the test also shows that refused attempts do not spend it. Five characters is one below the
    // limit.
    const tooShort = await fetch(`${server.base}/api/password/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: '12345', password_confirmation: '12345' }).toString(),
    });
    assert.equal(tooShort.status, 422);
    assert.match(await tooShort.text(), /co najmniej 6 znaków/);

    // Goes through the helper, which sends JSON and asks for JSON, so the error comes back by
    // field instead of as a page.
    const mismatch = await server.request('POST', '/api/password/reset', {
      body: { token, password: 'nowe-haslo-1', password_confirmation: 'inne-haslo-1' },
    });
    assert.equal(mismatch.status, 422);
    assert.ok(mismatch.json.errors.password);

    // The form posts urlencoded and gets a page back.
    const done = await fetch(`${server.base}/api/password/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'nowe-haslo-1', password_confirmation: 'nowe-haslo-1' }).toString(),
    });
    assert.equal(done.status, 200);
    assert.match(await done.text(), /Hasło zostało zmienione/);

    assert.equal((await server.request('GET', '/api/me', { token: oldSession })).status, 401);
    assert.equal(
      (await server.request('POST', '/api/login', { body: { email, password: 'stare-haslo-1' } })).status,
      422,
    );
    // Needs no assertion: the helper throws unless the login answers 200.
    await server.login(email, 'nowe-haslo-1');

    const reuse = await server.request('POST', '/api/password/reset', {
      body: { token, password: 'trzecie-haslo', password_confirmation: 'trzecie-haslo' },
    });
    assert.equal(reuse.status, 422);
    // The new password is valid and repeated correctly, so the spent token is the only thing left
    // to complain about.
    assert.deepEqual(Object.keys(reuse.json.errors), ['token']);
  });
});

describe('sessions', () => {
  test('GET /api/me returns the user and the survey flag', async () => {
    const token = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
    const answer = await server.request('GET', '/api/me', { token });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.user.email, DEMO_PARENT.email);
    assert.equal(answer.json.survey_completed, true);
  });

  test('logout revokes only its own token', async () => {
    // Two sessions of the same account, so the test can tell revoking one token from signing the
    // account out everywhere, which is what a password reset does.
    const first = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
    const second = await server.login(DEMO_PARENT.email, DEMO_PARENT.password);
    // The app sends the JSON text "null" as the body of logout.
    const answer = await server.request('POST', '/api/logout', { token: first, rawBody: 'null' });
    assert.equal(answer.status, 200);
    assert.equal((await server.request('GET', '/api/me', { token: first })).status, 401);
    assert.equal((await server.request('GET', '/api/me', { token: second })).status, 200);
  });

  const protectedRoutes: [string, string][] = [
    ['GET', '/api/me'],
    ['POST', '/api/logout'],
    ['DELETE', '/api/account'],
    ['POST', '/api/device-token'],
    ['DELETE', '/api/device-token'],
    ['POST', '/api/survey'],
    ['GET', '/api/reservations?upcoming=1'],
    ['DELETE', '/api/reservations/1'],
    ['GET', '/api/vouchers'],
    ['GET', '/api/loyalty'],
    ['GET', '/api/loyalty/visits'],
  ];
  // Given as raw headers, since the helper's token option can only build a Bearer header. Fetch
  // trims header values, so the last case travels as "Bearer" with nothing after it.
  const badAuthorization: [string, Record<string, string>][] = [
    ['no header', {}],
    ['unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['not a bearer token', { authorization: 'Basic YTpi' }],
    ['empty bearer', { authorization: 'Bearer ' }],
  ];
  test('every protected route answers 401 Unauthenticated without a valid token', async () => {
    // 11 routes times 4 headers makes 44 requests. They carry no body, and reservation 1 need not
    // exist: the 401 has to come before a 422 for missing fields or a 404 for a missing record.
    for (const [method, path] of protectedRoutes) {
      for (const [label, headers] of badAuthorization) {
        const answer = await server.request(method, path, { headers });
        assert.equal(answer.status, 401, `${method} ${path} with ${label}`);
        assert.deepEqual(answer.json, { message: 'Unauthenticated.' });
      }
    }
  });
});
