/**
 * The routes behind the links mailed to a parent, and the mails themselves: the address
 * confirmation (sent on registration and on request) and the password reset (its request, its
 * form and the new password). Each link carries a single-use token, stored only as its hash.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { escapeHtml, pageHeaders, sendPage } from '../html';
import { type CountKey, takeAll } from '../limits';
import { sendMail } from '../mail';
import type { UserRow } from '../records';
import { hashPassword, newToken, sha256, TOKEN_PATTERN } from '../security';
import { addMs, DAY_MS, HOUR_MS, isoNow } from '../time';
import { bodyOf, FieldErrors, sendValidation } from '../validation';

const VERIFY_TTL_MS = DAY_MS;
const RESET_TTL_MS = HOUR_MS;

const TOKEN_INVALID = 'This password reset token is invalid.';
/** The shortest password a registration or a reset accepts. */
export const PASSWORD_MIN = 6;

/** Lifts the counts of an account and forgets its clients: after a reset the old password's holders start again. */
export function clearAccountLimits(ctx: Context, email: string): void {
  ctx.counts.clearAccount(email);
  ctx.knownClients.clearAccount(email);
}

interface TokenRow {
  id: number;
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

/**
 * Registers the link routes; returns the address-confirmation mail, which a registration sends
 * too.
 */
export function registerEmailLinkRoutes(
  app: FastifyInstance,
  ctx: Context,
): { sendVerificationMail: (user: UserRow) => void } {
  const { db, limits } = ctx;

  const userByEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const deleteUserSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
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
  // Spends a link token unless it is spent or expired; 0 changes means it was not usable.
  const spendToken = db.prepare(
    'UPDATE email_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?',
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  const emailOf = db.prepare('SELECT email FROM users WHERE id = ?');

  const findUserByEmail = (email: string) => userByEmail.get(email) as UserRow | undefined;
  const findUserById = (id: number) => userById.get(id) as UserRow | undefined;
  const clearAccount = (email: string) => clearAccountLimits(ctx, email);
  /** The counts of a mail route: per e-mail address and per client address, each route its own. */
  const mailCounts = (route: string, email: string, client: string): CountKey[] => [
    { limit: `${route}-address`, key: client, max: limits.mailRequestsPerAddress },
    { limit: `${route}-email`, key: email, max: limits.mailRequestsPerEmail, account: email },
  ];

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

  return { sendVerificationMail };
}

function isFormPost(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded');
}

function invalidLink(reply: FastifyReply): FastifyReply {
  return sendPage(reply, 400, 'Link jest nieprawidłowy lub wygasł', [
    'Ten link nie działa. Poproś w aplikacji o nowy i użyj najnowszej wiadomości.',
  ]);
}
