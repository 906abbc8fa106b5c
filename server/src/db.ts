/*
 * Opens the SQLite database file, checks it for damage and brings its tables up to date before
 * handing the connection over. Inside openDatabase the order matters: the damage check comes
 * before anything is written, the schema text then creates what is absent, and the upgrade steps
 * after it adjust tables that an older file already had. A failure in any of these steps closes
 * the connection; damage leaves as DamagedDatabaseError with advice on restoring the file, other
 * errors leave unchanged. The returned connection is the only state, and isEmpty works on it once
 * the tables exist.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

/**
 * Lets other modules name the connection type without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

/**
 * Run in full at every open, so each statement must be harmless on a file that already has the
 * object. IF NOT EXISTS also leaves an existing table exactly as it is: a column added here
 * reaches new files only, and older ones need an ALTER TABLE step in openDatabase, as client_hash
 * has.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  phone TEXT,
  date_of_birth TEXT,
  preferred_location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL,
  survey_completed_at TEXT,
  terms_accepted_at TEXT,
  email_verified_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);

CREATE TABLE IF NOT EXISTS email_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS device_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE,
  fcm_token TEXT NOT NULL UNIQUE,
  device_type TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT,
  start_date TEXT NOT NULL,      -- as sent: local wall-clock date-time or a date alone
  starts_at_ms INTEGER NOT NULL, -- the same moment as an instant, for comparisons
  end_date TEXT,
  location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL
);

CREATE TABLE IF NOT EXISTS reservations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'cancelled')),
  confirmed_at TEXT,
  cancelled_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS vouchers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  title TEXT,
  description TEXT,
  discount_type TEXT NOT NULL CHECK (discount_type IN ('amount', 'percentage')),
  value REAL NOT NULL,
  minimum_amount REAL,
  valid_from TEXT,
  expires_at TEXT,
  redeemed_at TEXT,
  location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS visits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL,
  visited_at TEXT NOT NULL,
  visit_date TEXT,
  visit_time TEXT,
  notes TEXT,
  created_at TEXT NOT NULL
);

-- Rate-limit counts (see limits.ts). Keys are hashed; a row is deleted once its window has ended.
CREATE TABLE IF NOT EXISTS limit_counts (
  limit_name TEXT NOT NULL,
  key_hash TEXT NOT NULL,
  account_hash TEXT,            -- the e-mail address the count belongs to, for lifting it on a reset
  client_hash TEXT,             -- the client address whose request created the row, for capping its rows
  count INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,     -- end of the count's window, ms since the epoch
  PRIMARY KEY (limit_name, key_hash)
) WITHOUT ROWID;

-- Client addresses that signed in to an account (see knownClients.ts), hashed like the counts.
CREATE TABLE IF NOT EXISTS known_clients (
  account_hash TEXT NOT NULL,
  client_hash TEXT NOT NULL,
  seen_at INTEGER NOT NULL,     -- last sign-in, or use of a session, from the address: ms since the epoch
  PRIMARY KEY (account_hash, client_hash)
) WITHOUT ROWID;

CREATE INDEX IF NOT EXISTS known_clients_seen ON known_clients(seen_at);
CREATE INDEX IF NOT EXISTS limit_counts_ends ON limit_counts(ends_at);
CREATE INDEX IF NOT EXISTS limit_counts_account ON limit_counts(account_hash);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS reservations_user ON reservations(user_id);
CREATE INDEX IF NOT EXISTS vouchers_user ON vouchers(user_id);
CREATE INDEX IF NOT EXISTS visits_user ON visits(user_id);
CREATE INDEX IF NOT EXISTS outbox_to ON outbox(to_email);
`;

/** The database file cannot be used: unreadable, not a database, or damaged inside. */
export class DamagedDatabaseError extends Error {}

/**
 * Opens (and creates when needed) the database and brings its schema up.
 * An existing file is checked first (SQLite's quick check), so that a damaged
 * one stops the server at start instead of answering 500s while it keeps
 * writing into the file.
 */
export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not a missing directory. An in-memory database has no
  // directory to make, and with `recursive` a directory that already exists is no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  // Stands before the try because a failed open leaves no connection for the catch to close.
  const db = new Database(path);
  try {
    // Damage can show in two ways: as lines the check returns, handled just below, or as an error
    // thrown while SQLite reads the file, handled in the catch.
    const problems = quickCheck(db);
    if (problems.length > 0) {
      // The first problem is quoted and the rest are counted, so the plural starts at three: 1
      // problem adds nothing, 2 add " and 1 more problem", 3 add " and 2 more problems".
      const more =
        problems.length > 1 ? ` and ${problems.length - 1} more problem${problems.length > 2 ? 's' : ''}` : '';
      throw new DamagedDatabaseError(damagedMessage(path, `${problems[0]}${more}`));
    }
    // An in-memory database cannot use a write-ahead log, so the journal mode is set for real
    // files only.
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection, not in the file, so it is made at every open. The
    // ON DELETE CASCADE and SET NULL clauses in the schema do nothing without it.
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    // Sessions written before last_used_at was set at sign-in count as used when they were opened.
    db.exec('UPDATE sessions SET last_used_at = created_at WHERE last_used_at IS NULL');
    db.exec('CREATE INDEX IF NOT EXISTS sessions_last_used ON sessions(last_used_at)');
    // Files from before rows named their client: those rows belong to nobody and end with their window.
    const countColumns = db.pragma('table_info(limit_counts)') as { name: string }[];
    // A new file got the column from SCHEMA, and adding it a second time would fail with a
    // duplicate column error, hence the look at the table's actual columns.
    if (!countColumns.some((c) => c.name === 'client_hash')) {
      db.exec('ALTER TABLE limit_counts ADD COLUMN client_hash TEXT');
    }
    // Kept out of SCHEMA because it names client_hash: on an older file the index could not be
    // created until the ALTER above has run.
    db.exec('CREATE INDEX IF NOT EXISTS limit_counts_client ON limit_counts(client_hash, ends_at)');
  } catch (err) {
    // The caller never receives this connection when a step fails, so nobody else could close it
    // and release the file.
    db.close();
    if (err instanceof DamagedDatabaseError) throw err;
    const code = (err as { code?: unknown }).code;
    // Matching the start of the code also takes in extended codes such as SQLITE_CORRUPT_INDEX. An
    // error like SQLITE_BUSY does not match and is rethrown as it came, since advice to move the
    // file away would be wrong for it.
    if (typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code)) {
      throw new DamagedDatabaseError(damagedMessage(path, (err as Error).message));
    }
    throw err;
  }
  return db;
}

/** What SQLite's quick check found wrong; empty when the file is sound. */
function quickCheck(db: Db): string[] {
  // The argument stops the check after 20 errors, which bounds the work and the result on a badly
  // damaged file.
  const rows = db.pragma('quick_check(20)') as { quick_check: string }[];
  // One row may hold several lines under a "*** in database main ***" heading, so rows are split
  // and headings dropped; a heading followed by two findings counts as two problems. A sound file
  // gives the single row "ok", which leaves an empty array.
  return rows
    .flatMap((row) => row.quick_check.split('\n'))
    .filter((line) => line.trim() !== '' && line !== 'ok' && !line.startsWith('*** in database'));
}

function damagedMessage(path: string, detail: string): string {
  return (
    `The database file ${path} is damaged (${detail}). The server will not start on it. ` +
    'Restore the file from a copy, or move it away (or delete it) to start again with fresh demo data.'
  );
}

/**
 * True only when there are neither users nor locations; other tables are not looked at. With 0
 * users and 3 locations the sum is 3, so the database does not count as empty.
 */
export function isEmpty(db: Db): boolean {
  // A SELECT without a FROM clause yields exactly one row, so the result is never undefined and
  // the cast holds.
  const row = db.prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM locations) AS n').get() as {
    n: number;
  };
  return row.n === 0;
}
