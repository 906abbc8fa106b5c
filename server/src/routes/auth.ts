import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { authOf, requireAuth } from '../auth';
import type { Context } from '../context';
import { escapeHtml, pageHeaders, sendPage } from '../html';
import {
  type CountKey,
  type FailureTicket,
  sendTooMany,
  takeAll,
  TOO_MANY_LOGINS,
  TOO_MANY_PASSWORDS,
  TOO_MANY_REGISTRATIONS,
} from '../limits';
import { sendMail } from '../mail';
import { userJson, type UserRow } from '../records';
import { dummyPasswordHash, hashPassword, newToken, sha256, TOKEN_PATTERN, verifyPassword } from '../security';
import { addMs, DAY_MS, HOUR_MS, isoNow } from '../time';
import { bodyOf, FieldErrors, sendValidation } from '../validation';

const VERIFY_TTL_MS = DAY_MS;
const RESET_TTL_MS = HOUR_MS;

const CREDENTIALS_INCORRECT = 'The provided credentials are incorrect.';
const PASSWORD_INCORRECT = 'The provided password is incorrect.';
const TOKEN_INVALID = 'This password reset token is invalid.';
const PASSWORD_MIN = 6;

// Names of the counts in the limit_counts table.
export const LOGIN_FAILURES_PER_ACCOUNT_CLIENT = 'login-failures-account-client';
const LOGIN_FAILURES_PER_ACCOUNT = 'login-failures-account';
const LOGIN_FAILURES_PER_ADDRESS = 'login-failures-address';
const REGISTRATIONS_PER_ADDRESS = 'registrations-address';
const TAKEN_EMAILS_PER_ADDRESS = 'registrations-taken-address';

export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const auth = requireAuth(ctx);

  const userByEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const insertUser = db.prepare(
    'INSERT INTO users (name, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const deleteSession = db.prepare('DELETE FROM sessions WHERE id = ?');
  const deleteUserSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  // Keeps an account's newest sessions by last use; the one used longest ago goes first.
  const trimSessions = db.prepare(`
    DELETE FROM sessions WHERE user_id = @user AND id NOT IN (
      SELECT id FROM sessions WHERE user_id = @user ORDER BY last_used_at DESC, id DESC LIMIT @keep)`);
  const deleteUser = db.prepare('DELETE FROM users WHERE id = ?');
  const dropTokens = db.prepare('DELETE FROM email_tokens WHERE user_id = ? AND purpose = ? AND used_at IS NULL');
  const insertToken = db.prepare(
    'INSERT INTO email_tokens (user_id, purpose, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const findToken = db.prepare(
    'SELECT id, user_id, expires_at, used_at FROM email_tokens WHERE token_hash = ? AND purpose = ?',
  );
  const useToken = db.prepare('UPDATE email_tokens SET used_at = ? WHERE id = ?');
  const markVerified = db.prepare(
    'UPDATE users SET email_verified_at = ?, updated_at = ? WHERE id = ? AND email_verified_at IS NULL',
  );
  const passwordHashOf = db.prepare('SELECT password_hash FROM users WHERE id = ?');
  // Spends a link token unless it is spent or expired; 0 changes means it was not usable.
  const spendToken = db.prepare(
    'UPDATE email_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?',
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  const emailOf = db.prepare('SELECT email FROM users WHERE id = ?');

  const { limits } = ctx;
  /**
   * The counts a password check of `email` from this client goes against (sign-in
   * and account deletion alike). A client that signed in to the account lately
   * is held only by its own failures for it: neither a crowd guessing the
   * account nor its neighbours on a shared address guessing others lock it out.
   * Its failures are still counted in the other two.
   */
  const passwordCounts = (email: string, client: string): CountKey[] => {
    const known = ctx.knownClients.has(email, client);
    return [
      {
        limit: LOGIN_FAILURES_PER_ACCOUNT_CLIENT,
        key: `${email}\n${client}`,
        max: limits.loginFailuresPerAccountClient,
        account: email,
      },
      {
        limit: LOGIN_FAILURES_PER_ACCOUNT,
        key: email,
        max: limits.loginFailuresPerAccount,
        account: email,
        countOnly: known,
      },
      { limit: LOGIN_FAILURES_PER_ADDRESS, key: client, max: limits.loginFailuresPerAddress, countOnly: known },
    ];
  };
  /** Lifts the counts of an account and forgets its clients: after a reset the old password's holders start again. */
  const clearAccount = (email: string) => {
    ctx.counts.clearAccount(email);
    ctx.knownClients.clearAccount(email);
  };
  /** The counts of a mail route: per e-mail address and per client address, each route its own. */
  const mailCounts = (route: string, email: string, client: string): CountKey[] => [
    { limit: `${route}-address`, key: client, max: limits.mailRequestsPerAddress },
    { limit: `${route}-email`, key: email, max: limits.mailRequestsPerEmail, account: email },
  ];

  /** Checks a password in the scrypt queue. */
  const checkPassword = (request: FastifyRequest, password: string, hash: string) =>
    ctx.passwords.run(request.ip, () => verifyPassword(password, hash));

  /**
   * Runs a password check under a ticket of the failure counts; a check that
   * ends in neither verdict (the queue refused it, an error) counts nothing
   * and gives its places back, so that nobody waits on it.
   */
  async function underTicket<T>(ticket: FailureTicket, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } finally {
      ticket.release();
    }
  }

  const findUserByEmail = (email: string) => userByEmail.get(email) as UserRow | undefined;
  const findUserById = (id: number) => userById.get(id) as UserRow | undefined;

  /** A new single-use link token; earlier unused ones of the same kind stop working. */
  function issueToken(userId: number, purpose: 'verify' | 'reset', ttlMs: number): string {
    const token = newToken();
    const now = isoNow();
    db.transaction(() => {
      dropTokens.run(userId, purpose);
      insertToken.run(userId, purpose, sha256(token), addMs(now, ttlMs), now);
    })();
    return token;
  }

  interface TokenRow {
    id: number;
    user_id: number;
    expires_at: string;
    used_at: string | null;
  }
  function lookUpToken(token: string, purpose: 'verify' | 'reset'): TokenRow | undefined {
    if (!TOKEN_PATTERN.test(token)) return undefined;
    return findToken.get(sha256(token), purpose) as TokenRow | undefined;
  }

  function sendVerificationMail(user: UserRow): void {
    const link = `${ctx.baseUrl()}/api/email/verify/${issueToken(user.id, 'verify', VERIFY_TTL_MS)}`;
    sendMail(db, app.log, ctx.devMode, {
      userId: user.id,
      to: user.email,
      subject: 'Potwierdź swój adres e-mail – Strefa rodzica',
      body:
        `Dzień dobry ${user.name},\n\n` +
        `aby dokończyć zakładanie konta w aplikacji Strefa rodzica, potwierdź adres e-mail, otwierając link:\n${link}\n\n` +
        'Link jest ważny przez 24 godziny. Jeśli to nie Ty zakładałeś konto, zignoruj tę wiadomość.',
      link,
    });
  }

  const userPayload = (user: UserRow) => userJson(user, ctx.location);

  app.post('/api/register', async (request, reply) => {
    const body = bodyOf(request.body);
    const errors = new FieldErrors();
    const name = errors.name(body, 'name', { min: 2, max: 255 });
    const email = errors.email(body);
    const password = errors.requiredString(body, 'password', { min: PASSWORD_MIN, max: 128, trim: false });
    if (email !== undefined) {
      // Each answer that an address is taken says an account exists, so those
      // answers are counted per client, as the mail routes' requests are. Once
      // the count is spent every registration from the client is refused before
      // the address is looked up, taken or not, so the refusal says nothing.
      const taken: CountKey = { limit: TAKEN_EMAILS_PER_ADDRESS, key: request.ip, max: limits.takenEmailsPerAddress };
      if (taken.max > 0) {
        const state = ctx.counts.get(taken.limit, taken.key);
        if (state && state.count >= taken.max) {
          return sendTooMany(reply, TOO_MANY_REGISTRATIONS, (state.endsAt - ctx.counts.now()) / 1000);
        }
        const wait = ctx.counts.overRowCap(request.ip, [taken]);
        if (wait !== null) return sendTooMany(reply, TOO_MANY_REGISTRATIONS, wait);
      }
      if (findUserByEmail(email)) {
        takeAll(ctx.counts, [taken], request.ip);
        errors.add('email', 'The email has already been taken.');
      }
    }
    if (!errors.empty || name === undefined || email === undefined || password === undefined) {
      return errors.send(reply);
    }
    const registrations = takeAll(
      ctx.counts,
      [{ limit: REGISTRATIONS_PER_ADDRESS, key: request.ip, max: limits.registrationsPerAddress }],
      request.ip,
    );
    if (!registrations.allowed) return sendTooMany(reply, TOO_MANY_REGISTRATIONS, registrations.retrySeconds);
    const hash = await ctx.passwords.run(request.ip, () => hashPassword(password));
    const now = isoNow();
    let id: number;
    try {
      id = Number(insertUser.run(name, email, hash, now, now).lastInsertRowid);
    } catch (err) {
      // Two registrations of one address at once: the unique index decides.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        return sendValidation(reply, { email: ['The email has already been taken.'] });
      }
      throw err;
    }
    const user = findUserById(id)!;
    sendVerificationMail(user);
    return reply.code(201).send({
      success: true,
      message: 'Konto zostało utworzone. Sprawdź skrzynkę e-mail i potwierdź adres, aby się zalogować.',
      user: userPayload(user),
      email_verified: false,
    });
  });

  app.post('/api/login', async (request, reply) => {
    const body = bodyOf(request.body);
    const errors = new FieldErrors();
    const email = errors.email(body);
    const password = errors.requiredString(body, 'password', { trim: false });
    if (!errors.empty || email === undefined || password === undefined) return errors.send(reply);

    // Only failed checks are counted, known and unknown addresses alike; while
    // checks are under way they hold their places in the counts (see FailureLimiter).
    const ticket = await ctx.failures.begin(reply, passwordCounts(email, request.ip), request.ip, TOO_MANY_LOGINS);
    if (!ticket) return reply;
    return underTicket(ticket, async () => {
      const user = findUserByEmail(email);
      // The password is checked before anything else is said about the account,
      // so the answer for an unknown address is the same as for a wrong password.
      const matches = await checkPassword(request, password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !matches) {
        ticket.failed();
        return sendValidation(reply, { email: [CREDENTIALS_INCORRECT] });
      }
      // The right password from here on: never a failure, though a session may not open.
      ticket.succeeded();
      if (user.email_verified_at === null) {
        return reply.code(403).send({
          error_code: 'EMAIL_NOT_VERIFIED',
          message: 'Adres e-mail nie został jeszcze potwierdzony. Sprawdź swoją skrzynkę pocztową.',
        });
      }
      // The password was checked against the account as it was before the
      // check's wait. A reset or a deletion may have finished since: the session
      // is written only if the account still has the password that matched.
      const token = newToken();
      const opened = db.transaction(() => {
        const current = passwordHashOf.get(user.id) as { password_hash: string } | undefined;
        if (current?.password_hash !== user.password_hash) return false;
        const now = isoNow();
        insertSession.run(user.id, sha256(token), now, now);
        // An account holds a bounded number of sessions: right passwords are never limited.
        const ended = trimSessions.run({ user: user.id, keep: ctx.sessionsPerAccount }).changes;
        if (ended > 0)
          request.log.info(`Sessions ended: ${ended} of user id=${user.id}, over the most one account may hold`);
        ctx.knownClients.signedIn(email, request.ip);
        return true;
      })();
      if (!opened) return sendValidation(reply, { email: [CREDENTIALS_INCORRECT] });
      const surveyCompleted = user.survey_completed_at !== null;
      return {
        success: true,
        message: 'Zalogowano pomyślnie.',
        token,
        user: userPayload(user),
        survey_completed: surveyCompleted,
        email_verified: true,
      };
    });
  });

  app.post('/api/logout', { preHandler: auth }, async (request) => {
    deleteSession.run(authOf(request).sessionId);
    return { message: 'Wylogowano pomyślnie.' };
  });

  app.get('/api/me', { preHandler: auth }, async (request) => {
    const { user } = authOf(request);
    return { user: userPayload(user), survey_completed: user.survey_completed_at !== null };
  });

  app.delete('/api/account', { preHandler: auth }, async (request, reply) => {
    const { user } = authOf(request);
    const errors = new FieldErrors();
    const password = errors.requiredString(bodyOf(request.body), 'password', { trim: false });
    if (password === undefined) return errors.send(reply);
    // The same counts as a sign-in: a session token is no way round the limit on guessing.
    const ticket = await ctx.failures.begin(
      reply,
      passwordCounts(user.email, request.ip),
      request.ip,
      TOO_MANY_PASSWORDS,
    );
    if (!ticket) return reply;
    const matches = await underTicket(ticket, async () => {
      const right = await checkPassword(request, password, user.password_hash);
      if (right) ticket.succeeded();
      else ticket.failed();
      return right;
    });
    if (!matches) return sendValidation(reply, { password: [PASSWORD_INCORRECT] });
    // Sessions, device tokens, reservations, vouchers, visits, link tokens and
    // mails go with the account (foreign keys cascade); its counts go too.
    deleteUser.run(user.id);
    clearAccount(user.email);
    request.log.info(`Account deleted: id=${user.id}`);
    return { message: 'Konto zostało usunięte.' };
  });

  app.post('/api/email/resend-verification', async (request, reply) => {
    const errors = new FieldErrors();
    const email = errors.email(bodyOf(request.body));
    if (email === undefined) return errors.send(reply);
    // Over a limit the answer is the same, only no mail goes out: nobody learns
    // anything from the answer, and the links already mailed keep working.
    const { allowed } = takeAll(ctx.counts, mailCounts('resend', email, request.ip), request.ip);
    // The account is looked up after the answer has gone, so that the answer
    // takes as long for a known address as for an unknown one.
    if (allowed) {
      ctx.afterResponse(
        reply,
        db.transaction(() => {
          const user = findUserByEmail(email);
          if (user && user.email_verified_at === null) sendVerificationMail(user);
        }),
      );
    }
    return reply.send({
      message: 'Jeśli konto z tym adresem czeka na potwierdzenie, wysłaliśmy nowy link aktywacyjny.',
    });
  });

  // Only a GET confirms. Mail clients' link scanners send HEAD requests on
  // their own; those get the status a GET would, and nothing is written.
  app.head<{ Params: { token: string } }>('/api/email/verify/:token', async (request, reply) => {
    const row = lookUpToken(request.params.token, 'verify');
    const live = row && (row.used_at !== null || Date.parse(row.expires_at) > Date.now());
    return pageHeaders(reply.code(live ? 200 : 400)).send();
  });

  app.get<{ Params: { token: string } }>(
    '/api/email/verify/:token',
    { exposeHeadRoute: false },
    async (request, reply) => {
      const row = lookUpToken(request.params.token, 'verify');
      const user = row ? findUserById(row.user_id) : undefined;
      if (!row || !user) return invalidLink(reply);
      if (row.used_at !== null) {
        return sendPage(reply, 200, 'Adres e-mail jest już potwierdzony', [
          // Anyone holding an old link may open it again: it no longer names the address.
          'Ten adres e-mail został potwierdzony wcześniej. Możesz zalogować się w aplikacji.',
        ]);
      }
      if (Date.parse(row.expires_at) <= Date.now()) return invalidLink(reply);
      const now = isoNow();
      db.transaction(() => {
        useToken.run(now, row.id);
        markVerified.run(now, now, user.id);
      })();
      request.log.info(`E-mail verified: user id=${user.id}`);
      return sendPage(reply, 200, 'Adres e-mail potwierdzony', [
        `Dziękujemy, ${user.name}! Adres ${user.email} został potwierdzony.`,
        'Możesz wrócić do aplikacji Strefa rodzica i się zalogować.',
      ]);
    },
  );

  app.post('/api/forgot-password', async (request, reply) => {
    const errors = new FieldErrors();
    const email = errors.email(bodyOf(request.body));
    if (email === undefined) return errors.send(reply);
    // Counted for every address asked about; over a limit the answer stays the
    // same and only the mail is not sent (see resend-verification above).
    const { allowed } = takeAll(ctx.counts, mailCounts('forgot', email, request.ip), request.ip);
    // One transaction for the token and the mail: one write to the file, the
    // least that work after the answer can hold up the requests that follow.
    if (allowed)
      ctx.afterResponse(
        reply,
        db.transaction(() => mailResetLink(email)),
      );
    return reply.send({
      message: 'Jeśli konto z tym adresem istnieje, wysłaliśmy na nie link do zresetowania hasła.',
    });
  });

  function mailResetLink(email: string): void {
    const user = findUserByEmail(email);
    if (user) {
      const link = `${ctx.baseUrl()}/api/password/reset/${issueToken(user.id, 'reset', RESET_TTL_MS)}`;
      sendMail(db, app.log, ctx.devMode, {
        userId: user.id,
        to: user.email,
        subject: 'Resetowanie hasła – Strefa rodzica',
        body:
          `Dzień dobry ${user.name},\n\n` +
          `otrzymaliśmy prośbę o zresetowanie hasła do aplikacji Strefa rodzica. Nowe hasło ustawisz pod adresem:\n${link}\n\n` +
          'Link jest ważny przez godzinę. Jeśli to nie Ty prosiłeś o zmianę hasła, zignoruj tę wiadomość.',
        link,
      });
    }
  }

  // The page behind the link in the reset mail: a form for the new password.
  app.get<{ Params: { token: string } }>('/api/password/reset/:token', async (request, reply) => {
    const row = lookUpToken(request.params.token, 'reset');
    if (!row || row.used_at !== null || Date.parse(row.expires_at) <= Date.now()) return invalidLink(reply);
    const form = `<form method="post" action="/api/password/reset">
<input type="hidden" name="token" value="${escapeHtml(request.params.token)}">
<label>Nowe hasło <input type="password" name="password" minlength="${PASSWORD_MIN}" required autocomplete="new-password"></label>
<label>Powtórz hasło <input type="password" name="password_confirmation" minlength="${PASSWORD_MIN}" required autocomplete="new-password"></label>
<button type="submit">Zmień hasło</button>
</form>`;
    return sendPage(reply, 200, 'Ustaw nowe hasło', [`Hasło musi mieć co najmniej ${PASSWORD_MIN} znaków.`], form);
  });

  // Accepts the form above (urlencoded, answers with a page) or JSON (answers with JSON).
  app.post('/api/password/reset', { config: { acceptsFormBody: true } }, async (request, reply) => {
    const asPage = isFormPost(request);
    const body = bodyOf(request.body);
    const errors = new FieldErrors();
    const token = errors.requiredString(body, 'token');
    const password = errors.requiredString(body, 'password', { min: PASSWORD_MIN, max: 128, trim: false });
    if (password !== undefined && body.password_confirmation !== password) {
      errors.add('password', 'The password field confirmation does not match.');
    }
    const row = token === undefined ? undefined : lookUpToken(token, 'reset');
    const usable = row && row.used_at === null && Date.parse(row.expires_at) > Date.now();
    if (token !== undefined && !usable) errors.add('token', TOKEN_INVALID);
    if (!errors.empty || !row || password === undefined) {
      if (!asPage) return errors.send(reply);
      if (errors.has('token')) return invalidLink(reply);
      return sendPage(reply, 422, 'Nie udało się zmienić hasła', [
        `Hasła muszą być identyczne i mieć co najmniej ${PASSWORD_MIN} znaków. Wróć i spróbuj ponownie.`,
      ]);
    }
    const hash = await ctx.passwords.run(request.ip, () => hashPassword(password));
    const now = isoNow();
    // The token was checked before the hash's wait; another reset with the same
    // token may have spent it since. Spending it here, in the transaction that
    // writes the password, lets exactly one of them through.
    const changed = db.transaction(() => {
      if (spendToken.run(now, row.id, now).changes !== 1) return false;
      setPassword.run(hash, now, row.user_id);
      // Whoever knew the old password is signed out everywhere; a login still
      // checking the old password finds it changed and opens no session.
      deleteUserSessions.run(row.user_id);
      // The owner has shown they hold the mailbox: the locks on the account go,
      // and so do the clients known to it (some may have known the old password).
      const owner = emailOf.get(row.user_id) as { email: string } | undefined;
      if (owner) clearAccount(owner.email);
      return true;
    })();
    if (!changed) {
      if (asPage) return invalidLink(reply);
      return sendValidation(reply, { token: [TOKEN_INVALID] });
    }
    request.log.info(`Password reset: user id=${row.user_id}`);
    if (asPage) {
      return sendPage(reply, 200, 'Hasło zostało zmienione', ['Możesz zalogować się w aplikacji nowym hasłem.']);
    }
    return { message: 'Hasło zostało zmienione.' };
  });
}

function isFormPost(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded');
}

function invalidLink(reply: FastifyReply): FastifyReply {
  return sendPage(reply, 400, 'Link jest nieprawidłowy lub wygasł', [
    'Ten link nie działa. Poproś w aplikacji o nowy i użyj najnowszej wiadomości.',
  ]);
}
