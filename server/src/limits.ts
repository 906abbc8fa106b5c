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
  /**
   * Registrations answered "the address is taken", to one client address:
   * each such answer tells whether an account exists, so they are counted like
   * the mail routes' requests; beyond the limit every registration from that
   * address gets the 429, taken address or not.
   */
  takenEmailsPerAddress: number;
  /**
   * Rows one client address may hold in the table of counts at once (rows it
   * created and whose window is running). A client that keeps inventing new
   * addresses to ask about stops here, whatever the limits above allow.
   */
  rowsPerClient: number;
  /**
   * How long a client address that signed in to an account stays known to it:
   * a known client is held only by its own failures for that account, never by
   * the account's ceiling nor by its address's failures against other accounts.
   * Using a session from that address keeps it known. 0 switches it off.
   */
  knownClientMs: number;
  /** Client addresses an account remembers; signing in from one more forgets the one seen longest ago. */
  knownClientsPerAccount: number;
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
  // Someone who mistyped an address a few times is not held up; a list of addresses is.
  takenEmailsPerAddress: 10,
  // Above what every limit together lets one client write in a window (about 270 rows).
  rowsPerClient: 500,
  knownClientMs: 30 * 24 * 3600_000,
  // A phone on the home Wi-Fi, on mobile data, at a play centre, a tablet, a laptop…
  knownClientsPerAccount: 20,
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
  /** Counted like the others, but never refuses this request (the client is known to the account). */
  countOnly?: boolean;
}

interface CountState {
  count: number;
  endsAt: number;
}

/**
 * The counts in the database. Keys and accounts are stored as SHA-256 hashes:
 * the table says how often something was tried, not which addresses were typed.
 * Each row also names (as a hash) the client address whose request created it,
 * so that one client's rows can be capped.
 */
export class CountStore {
  private readonly select;
  private readonly upsert;
  private readonly remove;
  private readonly removeAccount;
  private readonly removeEnded;
  private readonly rowsOfClient;

  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
    readonly now: () => number = Date.now,
    /** Rows one client may hold at once; 0: no cap. */
    private readonly rowsPerClient = 0,
  ) {
    this.select = db.prepare('SELECT count, ends_at AS endsAt FROM limit_counts WHERE limit_name = ? AND key_hash = ?');
    // A count whose window has ended starts again at 1 with a new window.
    this.upsert = db.prepare(`
      INSERT INTO limit_counts (limit_name, key_hash, account_hash, client_hash, count, ends_at)
        VALUES (@limit, @key, @account, @client, 1, @endsAt)
      ON CONFLICT (limit_name, key_hash) DO UPDATE SET
        count = CASE WHEN ends_at <= @now THEN 1 ELSE count + 1 END,
        client_hash = CASE WHEN ends_at <= @now THEN excluded.client_hash ELSE client_hash END,
        ends_at = CASE WHEN ends_at <= @now THEN excluded.ends_at ELSE ends_at END
      RETURNING count, ends_at AS endsAt`);
    this.remove = db.prepare('DELETE FROM limit_counts WHERE limit_name = ? AND key_hash = ?');
    this.removeAccount = db.prepare('DELETE FROM limit_counts WHERE account_hash = ?');
    this.removeEnded = db.prepare('DELETE FROM limit_counts WHERE ends_at <= ?');
    this.rowsOfClient = db.prepare(
      'SELECT COUNT(*) AS rows, MIN(ends_at) AS firstEnds FROM limit_counts WHERE client_hash = ? AND ends_at > ?',
    );
  }

  /** The count of a key in its current window, or null when there is none. */
  get(limit: string, key: string): CountState | null {
    const row = this.select.get(limit, sha256(key)) as CountState | undefined;
    return row && row.endsAt > this.now() ? row : null;
  }

  /**
   * Whether counting `keys` for `client` fits under its cap of rows: null when
   * it does, else the seconds until the first of its rows ends. Keys that
   * already have a row need no room.
   */
  overRowCap(client: string, keys: readonly CountKey[]): number | null {
    if (this.rowsPerClient <= 0) return null;
    const fresh = keys.filter((k) => this.get(k.limit, k.key) === null).length;
    if (fresh === 0) return null;
    const now = this.now();
    const { rows, firstEnds } = this.rowsOfClient.get(sha256(client), now) as {
      rows: number;
      firstEnds: number | null;
    };
    if (rows + fresh <= this.rowsPerClient) return null;
    return ((firstEnds ?? now + this.windowMs) - now) / 1000;
  }

  /** Adds one to each key for a request of `client`, in one transaction; returns the new states in the same order. */
  add(keys: readonly CountKey[], client: string): CountState[] {
    const now = this.now();
    return this.db.transaction(() => {
      this.removeEnded.run(now);
      return keys.map(
        (k) =>
          this.upsert.get({
            limit: k.limit,
            key: sha256(k.key),
            account: k.account === undefined ? null : sha256(k.account),
            client: sha256(client),
            endsAt: now + this.windowMs,
            now,
          }) as CountState,
      );
    })();
  }

  /** Runs `work` in one transaction with the store's reads and writes. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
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
  async begin(
    reply: FastifyReply,
    keys: readonly CountKey[],
    client: string,
    message: string,
  ): Promise<FailureTicket | null> {
    const active = keys.filter((k) => k.max > 0);
    // Counts that may refuse this check; the count-only ones still hold places.
    const checked = active.filter((k) => !k.countOnly);
    // A client known to the account is held by its own count alone, not by a
    // cap its failures against other accounts (or its mail requests) filled.
    const capped = checked.length === active.length;
    for (;;) {
      let full = false;
      for (const k of checked) {
        const state = this.store.get(k.limit, k.key);
        const failures = state?.count ?? 0;
        if (state && failures >= k.max) {
          sendTooMany(reply, message, (state.endsAt - this.store.now()) / 1000);
          return null;
        }
        if (failures + (this.inFlight.get(slot(k)) ?? 0) >= k.max) full = true;
      }
      const wait = capped ? this.store.overRowCap(client, active) : null;
      if (wait !== null) {
        sendTooMany(reply, message, wait);
        return null;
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
      failed: () => settle(() => this.store.add(active, client)),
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
 * Counts a request of `client` against each key and says whether every limit
 * still allows it. A request that a spent limit (or the client's cap of rows)
 * refuses counts nothing and writes nothing: a client over its limit cannot
 * grow the table however many new addresses it asks about.
 */
export function takeAll(
  store: CountStore,
  keys: readonly CountKey[],
  client: string,
): { allowed: boolean; retrySeconds: number } {
  const active = keys.filter((k) => k.max > 0);
  if (active.length === 0) return { allowed: true, retrySeconds: 0 };
  return store.atomically(() => {
    const spent = active
      .map((k) => store.get(k.limit, k.key))
      .filter((state, i): state is CountState => state !== null && state.count >= active[i]!.max);
    if (spent.length > 0) {
      return { allowed: false, retrySeconds: Math.max(...spent.map((state) => (state.endsAt - store.now()) / 1000)) };
    }
    const wait = store.overRowCap(client, active);
    if (wait !== null) return { allowed: false, retrySeconds: wait };
    store.add(active, client);
    return { allowed: true, retrySeconds: 0 };
  });
}

/** "45 s", "1 min", "15 min": the wait in words the app can show as they are. */
function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}
