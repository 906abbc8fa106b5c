/**
 * The account routes: registration, sign-in and sign-out, the signed-in user and the account's
 * deletion. The routes behind the mailed links are in emailLinks.ts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authOf, requireAuth } from '../auth';
import type { Context } from '../context';
import {
  type CountKey,
  type FailureTicket,
  sendTooMany,
  takeAll,
  TOO_MANY_LOGINS,
  TOO_MANY_PASSWORDS,
  TOO_MANY_REGISTRATIONS,
} from '../limits';
import { userJson, type UserRow } from '../records';
import { dummyPasswordHash, hashPassword, newToken, sha256, verifyPassword } from '../security';
import { isoNow } from '../time';
import { bodyOf, FieldErrors, sendValidation } from '../validation';
import { clearAccountLimits, PASSWORD_MIN, registerEmailLinkRoutes } from './emailLinks';

const CREDENTIALS_INCORRECT = 'The provided credentials are incorrect.';
const PASSWORD_INCORRECT = 'The provided password is incorrect.';

// Names of the counts in the limit_counts table.
export const LOGIN_FAILURES_PER_ACCOUNT_CLIENT = 'login-failures-account-client';
const LOGIN_FAILURES_PER_ACCOUNT = 'login-failures-account';
const LOGIN_FAILURES_PER_ADDRESS = 'login-failures-address';
const REGISTRATIONS_PER_ADDRESS = 'registrations-address';
const TAKEN_EMAILS_PER_ADDRESS = 'registrations-taken-address';

export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const auth = requireAuth(ctx);
  const { sendVerificationMail } = registerEmailLinkRoutes(app, ctx);

  const userByEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const insertUser = db.prepare(
    'INSERT INTO users (name, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const deleteSession = db.prepare('DELETE FROM sessions WHERE id = ?');
  // Keeps an account's newest sessions by last use; the one used longest ago goes first.
  const trimSessions = db.prepare(`
    DELETE FROM sessions WHERE user_id = @user AND id NOT IN (
      SELECT id FROM sessions WHERE user_id = @user ORDER BY last_used_at DESC, id DESC LIMIT @keep)`);
  const deleteUser = db.prepare('DELETE FROM users WHERE id = ?');
  const passwordHashOf = db.prepare('SELECT password_hash FROM users WHERE id = ?');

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
    clearAccountLimits(ctx, user.email);
    request.log.info(`Account deleted: id=${user.id}`);
    return { message: 'Konto zostało usunięte.' };
  });
}
