import type { FastifyReply } from 'fastify';

import type { Db } from './db';
import { sha256 } from './security';

/**
 * How often the public routes that check passwords or send mail may be used.
 * Counts are kept in the database (table `limit_counts`), so that a restart
 * does not forget them and no number of other keys pushes one out. Each count
 * runs in a window of `windowMs` that starts with the first request counted;
 * a row is deleted once its window has ended. A limit of 0 switches it off.
 */
export interface Limits {
  windowMs: number;
  /**
   * Failed password checks in a row for one account from one client address
   * (known address or not); a right password starts the count again. The lock
   * it sets holds that client only: the owner on their own phone signs in.
   */
  loginFailuresPerAccountClient: number;
  /**
   * Failed password checks for one account from all clients together: a
   * ceiling that only guesses from many addresses reach. It is not restarted
   * by a right password, only by the end of its window or a password reset.
   */
  loginFailuresPerAccount: number;
  /** Failed password checks from one client address, over all accounts (spraying). */
  loginFailuresPerAddress: number;
  /** Reset or verification mails sent for one e-mail address (known or not), per kind. */
  mailRequestsPerEmail: number;
  /** Reset or verification mails asked from one client address, per kind. */
  mailRequestsPerAddress: number;
  /** Registrations from one client address. */
  registrationsPerAddress: number;
}

// High enough for a person, a demo or a test suite signing in again and again;
// low enough that guessing passwords or flooding an inbox stops within seconds.
export const DEFAULT_LIMITS: Limits = {
  windowMs: 15 * 60_000,
  loginFailuresPerAccountClient: 10,
  loginFailuresPerAccount: 200,
  loginFailuresPerAddress: 100,
  mailRequestsPerEmail: 5,
  mailRequestsPerAddress: 30,
  registrationsPerAddress: 30,
};

export const TOO_MANY_LOGINS = 'Zbyt wiele prób logowania.';
export const TOO_MANY_PASSWORDS = 'Zbyt wiele prób podania hasła.';
export const TOO_MANY_REGISTRATIONS = 'Zbyt wiele rejestracji w krótkim czasie.';

/** One count: which limit, and the text it is kept for (an e-mail address, a client address, both). */
export interface CountKey {
  limit: string;
  key: string;
  max: number;
  /** The e-mail address the count belongs to, so that a password reset can lift it. */
  account?: string;
}

export interface CountState {
  count: number;
  endsAt: number;
}

/**
 * The counts in the database. Keys and accounts are stored as SHA-256 hashes:
 * the table says how often something was tried, not which addresses were typed.
 */
export class CountStore {
  private readonly select;
  private readonly upsert;
  private readonly remove;
  private readonly removeAccount;
  private readonly removeEnded;

  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
    readonly now: () => number = Date.now,
  ) {
    this.select = db.prepare('SELECT count, ends_at AS endsAt FROM limit_counts WHERE limit_name = ? AND key_hash = ?');
    // A count whose window has ended starts again at 1 with a new window.
    this.upsert = db.prepare(`
      INSERT INTO limit_counts (limit_name, key_hash, account_hash, count, ends_at) VALUES (@limit, @key, @account, 1, @endsAt)
      ON CONFLICT (limit_name, key_hash) DO UPDATE SET
        count = CASE WHEN ends_at <= @now THEN 1 ELSE count + 1 END,
        ends_at = CASE WHEN ends_at <= @now THEN excluded.ends_at ELSE ends_at END
      RETURNING count, ends_at AS endsAt`);
    this.remove = db.prepare('DELETE FROM limit_counts WHERE limit_name = ? AND key_hash = ?');
    this.removeAccount = db.prepare('DELETE FROM limit_counts WHERE account_hash = ?');
    this.removeEnded = db.prepare('DELETE FROM limit_counts WHERE ends_at <= ?');
  }

  /** The count of a key in its current window, or null when there is none. */
  get(limit: string, key: string): CountState | null {
    const row = this.select.get(limit, sha256(key)) as CountState | undefined;
    return row && row.endsAt > this.now() ? row : null;
  }

  /** Adds one to each key, in one transaction; returns the new states in the same order. */
  add(keys: readonly CountKey[]): CountState[] {
    const now = this.now();
    return this.db.transaction(() => {
      this.removeEnded.run(now);
      return keys.map(
        (k) =>
          this.upsert.get({
            limit: k.limit,
            key: sha256(k.key),
            account: k.account === undefined ? null : sha256(k.account),
            endsAt: now + this.windowMs,
            now,
          }) as CountState,
      );
    })();
  }

  clear(limit: string, key: string): void {
    this.remove.run(limit, sha256(key));
  }

  /** Lifts every count kept for an e-mail address (after a password reset or a deletion). */
  clearAccount(email: string): void {
    this.removeAccount.run(sha256(email));
  }

  /** Deletes the rows whose window has ended. */
  prune(): number {
    return this.removeEnded.run(this.now()).changes;
  }
}

/** Sends the 429 of a spent limit: Retry-After in whole seconds and a Polish message the app shows as it is. */
export function sendTooMany(reply: FastifyReply, message: string, seconds: number): FastifyReply {
  const wait = Math.max(1, Math.ceil(seconds));
  return reply
    .code(429)
    .header('retry-after', String(wait))
    .send({ message: `${message} Spróbuj ponownie za ${waitText(wait)}.` });
}

/** A password check under way, holding a place in each of its counts until it is settled. */
export interface FailureTicket {
  /** The password was wrong: each count goes up by one. */
  failed(): void;
  /** The password was right: the counts "in a row" start again; the others stay. */
  succeeded(): void;
  /** Neither (the check could not run): nothing is counted. */
  release(): void;
}

/**
 * Counts failed password checks. A check is counted only once it has failed,
 * so that right passwords never use up a limit. A check that begins holds a
 * place in each count until it is settled, and when the places held and the
 * failures together reach a limit, the next check waits for one of those under
 * way to settle: guesses sent in parallel cannot all be checked before the
 * count catches up, and right passwords sent in parallel are all let through.
 */
export class FailureLimiter {
  private readonly inFlight = new Map<string, number>();
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly store: CountStore,
    /** Limits whose count starts again after a right password. */
    private readonly inARow: ReadonlySet<string>,
  ) {}

  /**
   * Waits for a place in every count, or answers 429 (and returns null) when one
   * of them is spent. Known and unknown e-mail addresses are counted alike.
   */
  async begin(reply: FastifyReply, keys: readonly CountKey[], message: string): Promise<FailureTicket | null> {
    const active = keys.filter((k) => k.max > 0);
    for (;;) {
      let full = false;
      for (const k of active) {
        const state = this.store.get(k.limit, k.key);
        const failures = state?.count ?? 0;
        if (state && failures >= k.max) {
          sendTooMany(reply, message, (state.endsAt - this.store.now()) / 1000);
          return null;
        }
        if (failures + (this.inFlight.get(slot(k)) ?? 0) >= k.max) full = true;
      }
      if (!full) break;
      await new Promise<void>((resolve) => this.waiting.add(resolve));
    }
    for (const k of active) this.inFlight.set(slot(k), (this.inFlight.get(slot(k)) ?? 0) + 1);

    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      try {
        outcome();
      } finally {
        for (const k of active) {
          const left = (this.inFlight.get(slot(k)) ?? 1) - 1;
          if (left > 0) this.inFlight.set(slot(k), left);
          else this.inFlight.delete(slot(k));
        }
        // Everyone waiting looks again; most find their counts unchanged and wait on.
        const wake = [...this.waiting];
        this.waiting.clear();
        for (const resolve of wake) resolve();
      }
    };
    return {
      failed: () => settle(() => this.store.add(active)),
      succeeded: () =>
        settle(() => {
          for (const k of active) if (this.inARow.has(k.limit)) this.store.clear(k.limit, k.key);
        }),
      release: () => settle(() => {}),
    };
  }
}

const slot = (k: CountKey) => `${k.limit}\n${k.key}`;

/**
 * Counts a request against each key and says whether every limit still allows
 * it. The request is counted either way.
 */
export function takeAll(store: CountStore, keys: readonly CountKey[]): { allowed: boolean; retrySeconds: number } {
  const active = keys.filter((k) => k.max > 0);
  if (active.length === 0) return { allowed: true, retrySeconds: 0 };
  const states = store.add(active);
  const over = states.filter((state, i) => state.count > active[i]!.max);
  const retrySeconds = Math.max(0, ...over.map((state) => (state.endsAt - store.now()) / 1000));
  return { allowed: over.length === 0, retrySeconds };
}

/** "45 s", "1 min", "15 min": the wait in words the app can show as they are. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}
