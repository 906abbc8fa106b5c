import type { Db } from './db';
import { sha256 } from './security';

// A known pair is written again on use at most this often, so that a parent's
// requests do not each rewrite the row.
const TOUCH_EVERY_MS = 3600_000;

/**
 * Which client addresses signed in to which account lately. A crowd guessing
 * one account's password, or a neighbour on the same public address guessing
 * others', must not lock out a parent on the phone they use: a client known to
 * the account is held only by its own failures for that account.
 *
 * Only a right password (a session opened) makes a client known, so nobody
 * can add pairs for an account they cannot sign in to. Lookups go by hashes
 * of the e-mail address and the client address, the same query whether the
 * account exists or not. The table is bounded: at most `perAccount` clients
 * per account (the one seen longest ago is forgotten), and a pair not seen for
 * `keepMs` is deleted.
 */
export class KnownClients {
  private readonly select;
  private readonly upsert;
  private readonly trim;
  private readonly refresh;
  private readonly removeAccount;
  private readonly removeOld;

  constructor(
    private readonly db: Db,
    private readonly keepMs: number,
    private readonly perAccount: number,
    private readonly now: () => number = Date.now,
  ) {
    this.select = db.prepare('SELECT seen_at AS seenAt FROM known_clients WHERE account_hash = ? AND client_hash = ?');
    this.upsert = db.prepare(`
      INSERT INTO known_clients (account_hash, client_hash, seen_at) VALUES (?, ?, ?)
      ON CONFLICT (account_hash, client_hash) DO UPDATE SET seen_at = excluded.seen_at`);
    this.trim = db.prepare(`
      DELETE FROM known_clients WHERE account_hash = @account AND client_hash NOT IN (
        SELECT client_hash FROM known_clients WHERE account_hash = @account ORDER BY seen_at DESC LIMIT @keep)`);
    this.refresh = db.prepare(
      'UPDATE known_clients SET seen_at = ? WHERE account_hash = ? AND client_hash = ? AND seen_at > ? AND seen_at <= ?',
    );
    this.removeAccount = db.prepare('DELETE FROM known_clients WHERE account_hash = ?');
    this.removeOld = db.prepare('DELETE FROM known_clients WHERE seen_at <= ?');
  }

  private get enabled(): boolean {
    return this.keepMs > 0 && this.perAccount > 0;
  }

  /** Whether `client` signed in to the account of `email` (or used its session from there) lately. */
  has(email: string, client: string): boolean {
    if (!this.enabled) return false;
    const row = this.select.get(sha256(email), sha256(client)) as { seenAt: number } | undefined;
    return row !== undefined && row.seenAt > this.now() - this.keepMs;
  }

  /** `client` has just signed in to the account of `email`. */
  signedIn(email: string, client: string): void {
    if (!this.enabled) return;
    const account = sha256(email);
    this.db.transaction(() => {
      this.upsert.run(account, sha256(client), this.now());
      this.trim.run({ account, keep: this.perAccount });
    })();
  }

  /**
   * A session of the account was used from `client`: a pair already known
   * stays known for as long again. A new address is not added by it; only a
   * sign-in adds one.
   */
  used(email: string, client: string): void {
    if (!this.enabled) return;
    const now = this.now();
    this.refresh.run(now, sha256(email), sha256(client), now - this.keepMs, now - TOUCH_EVERY_MS);
  }

  /** Forgets every client of the account (its password was reset, or it was deleted). */
  clearAccount(email: string): void {
    this.removeAccount.run(sha256(email));
  }

  /** Deletes the pairs not seen for `keepMs`. */
  prune(): number {
    return this.removeOld.run(this.now() - this.keepMs).changes;
  }
}
