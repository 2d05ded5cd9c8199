/**
 * The SQLite database: one file under the data folder (or in memory for tests).
 * Every query in the server is a prepared statement with bound parameters.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_BUSY_TIMEOUT_MS } from './config';

export type Db = Database.Database;

/** Another connection holds the lock the statement needs (the notice command writing). */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

const isDamage = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code);
};

/** Start-up stops with this rather than seeding a damaged file afresh over what it still holds. */
function damaged(file: string, detail: string): Error {
  return new Error(
    `The database ${file} is damaged (${detail}). The server will not start on it: move it aside to start ` +
      'with a new one, or put back a copy.',
  );
}

export const DB_FILE_NAME = 'velm.sqlite';

/**
 * Every change of a notice or its files, by any connection (the notice command writes while the
 * server runs), moves the counter "notices_version" on: the server answers the notice list it
 * prepared once until the counter moves.
 */
export const NOTICES_VERSION_KEY = 'notices_version';
const NOTICE_CHANGE_COUNTER = [
  `INSERT OR IGNORE INTO meta (key, value) VALUES ('${NOTICES_VERSION_KEY}', '0');`,
  ...['notices', 'notice_files'].flatMap((table) =>
    ['insert', 'update', 'delete'].map(
      (change) =>
        `CREATE TRIGGER IF NOT EXISTS ${table}_${change}_counted AFTER ${change.toUpperCase()} ON ${table} BEGIN
  UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = '${NOTICES_VERSION_KEY}';
END;`,
    ),
  ),
].join('\n');

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS groups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- ref is either the name of a file the server serves itself or an absolute web address.
CREATE TABLE IF NOT EXISTS notice_files (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  ref TEXT NOT NULL,
  PRIMARY KEY (notice_id, position)
);
${NOTICE_CHANGE_COUNTER}
-- The institution's roster: who may claim an account, and the phone the code goes to.
CREATE TABLE IF NOT EXISTS fellows (
  member_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  department_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL UNIQUE REFERENCES fellows(member_id),
  name TEXT NOT NULL,
  email TEXT,
  avatar TEXT,
  password_hash TEXT NOT NULL,
  role_id INTEGER NOT NULL,
  can_change_password INTEGER NOT NULL,
  group_id INTEGER NOT NULL REFERENCES groups(id),
  created_at INTEGER NOT NULL
);
-- Only the SHA-256 of a token is kept; the token itself leaves the server once.
CREATE TABLE IF NOT EXISTS api_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT,
  device_details TEXT,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL DEFAULT 0
);
-- client: the address that asked for the code. Its wrong tries count in attempts, everybody
-- else's together in other_attempts, so a stranger cannot use up the member's own.
CREATE TABLE IF NOT EXISTS pending_registrations (
  member_id TEXT PRIMARY KEY REFERENCES fellows(member_id),
  password_hash TEXT NOT NULL,
  group_id INTEGER NOT NULL REFERENCES groups(id),
  otp_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  client TEXT NOT NULL DEFAULT '',
  other_attempts INTEGER NOT NULL DEFAULT 0
);
-- seen_at: when the token last subscribed or opened its stream (0 until the relay first starts).
-- client: the address that asked for it; each address holds a share of the relay's total.
-- streamed: whether the token has ever had a stream open (a device, not just a request), and
-- created_at when it was first asked for: subscriptions of a token that never streams lapse soon.
-- streamed_at: when the token's last stream closed, or the relay's "open" mark while one is open.
CREATE TABLE IF NOT EXISTS relay_subscriptions (
  token TEXT NOT NULL,
  topic TEXT NOT NULL,
  seen_at INTEGER NOT NULL DEFAULT 0,
  client TEXT NOT NULL DEFAULT '',
  streamed INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL DEFAULT 0,
  streamed_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (token, topic)
);
CREATE INDEX IF NOT EXISTS relay_subscriptions_topic ON relay_subscriptions(topic);
-- Messages kept for devices that were away: each message once, and which tokens still wait for it.
-- bytes: the message's size in UTF-8, for the cap on what a device keeps.
CREATE TABLE IF NOT EXISTS relay_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message TEXT NOT NULL,
  kept_at INTEGER NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS relay_messages_kept_at ON relay_messages(kept_at);
CREATE TABLE IF NOT EXISTS relay_waiting (
  token TEXT NOT NULL,
  message_id INTEGER NOT NULL REFERENCES relay_messages(id) ON DELETE CASCADE,
  PRIMARY KEY (token, message_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS relay_waiting_message ON relay_waiting(message_id);
`;

/**
 * Opens (and creates when needed) the database with its schema. A file that SQLite finds damaged
 * stops here, with its name, before anything reads it as empty.
 */
export function openDatabase(location: { memory: true } | { dataDir: string; busyTimeoutMs?: number }): Db {
  if ('memory' in location) return prepare(new Database(':memory:'));
  fs.mkdirSync(location.dataDir, { recursive: true });
  const file = path.join(location.dataDir, DB_FILE_NAME);
  let db: Db | null = null;
  try {
    db = new Database(file);
    // The notice CLI writes while the server runs: WAL plus a short busy wait keeps both happy.
    db.pragma('journal_mode = WAL');
    db.pragma(`busy_timeout = ${location.busyTimeoutMs ?? DB_BUSY_TIMEOUT_MS}`);
    const problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((row) => row.quick_check);
    if (problems.join() !== 'ok') throw damaged(file, problems.join('; '));
    return prepare(db);
  } catch (error) {
    db?.close();
    if (isDamage(error)) throw damaged(file, (error as Error).message);
    throw error;
  }
}

function prepare(db: Db): Db {
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** Brings a database made by an earlier version of the server up to the schema above. */
function migrate(db: Db): void {
  const tokenColumns = db.prepare("SELECT name FROM pragma_table_info('api_tokens')").all() as { name: string }[];
  if (!tokenColumns.some((c) => c.name === 'last_used_at')) {
    db.exec('ALTER TABLE api_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE api_tokens SET last_used_at = created_at');
  }
  const pendingColumns = db.prepare("SELECT name FROM pragma_table_info('pending_registrations')").all() as {
    name: string;
  }[];
  if (!pendingColumns.some((c) => c.name === 'client')) {
    db.exec("ALTER TABLE pending_registrations ADD COLUMN client TEXT NOT NULL DEFAULT ''");
    db.exec('ALTER TABLE pending_registrations ADD COLUMN other_attempts INTEGER NOT NULL DEFAULT 0');
  }
  const subscriptionColumns = db.prepare("SELECT name FROM pragma_table_info('relay_subscriptions')").all() as {
    name: string;
  }[];
  if (!subscriptionColumns.some((c) => c.name === 'seen_at')) {
    db.exec('ALTER TABLE relay_subscriptions ADD COLUMN seen_at INTEGER NOT NULL DEFAULT 0');
  }
  // Subscriptions from before addresses were kept count as one unknown address's, of devices.
  if (!subscriptionColumns.some((c) => c.name === 'client')) {
    db.exec("ALTER TABLE relay_subscriptions ADD COLUMN client TEXT NOT NULL DEFAULT ''");
    db.exec('ALTER TABLE relay_subscriptions ADD COLUMN streamed INTEGER NOT NULL DEFAULT 1');
    db.exec('ALTER TABLE relay_subscriptions ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0');
  }
  if (!subscriptionColumns.some((c) => c.name === 'streamed_at')) {
    db.exec('ALTER TABLE relay_subscriptions ADD COLUMN streamed_at INTEGER NOT NULL DEFAULT 0');
  }
  db.exec('CREATE INDEX IF NOT EXISTS relay_subscriptions_seen ON relay_subscriptions(seen_at)');
  db.exec('CREATE INDEX IF NOT EXISTS relay_subscriptions_client ON relay_subscriptions(client, streamed, seen_at)');
  db.exec('CREATE INDEX IF NOT EXISTS relay_subscriptions_unstreamed ON relay_subscriptions(streamed, created_at)');
  db.exec('CREATE INDEX IF NOT EXISTS api_tokens_user ON api_tokens(user_id, last_used_at)');
  db.exec('CREATE INDEX IF NOT EXISTS api_tokens_last_used ON api_tokens(last_used_at)');
  const messageColumns = db.prepare("SELECT name FROM pragma_table_info('relay_messages')").all() as { name: string }[];
  if (!messageColumns.some((c) => c.name === 'bytes')) {
    db.exec('ALTER TABLE relay_messages ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE relay_messages SET bytes = length(CAST(message AS BLOB))');
  }
  // An earlier server's relay_kept holds one copy of a message per token: each becomes one message
  // and a waiting row for its token.
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'relay_kept'").get()) {
    db.transaction(() => {
      const addMessage = db.prepare('INSERT INTO relay_messages (message, kept_at, bytes) VALUES (?, ?, ?)');
      const addWaiting = db.prepare('INSERT OR IGNORE INTO relay_waiting (token, message_id) VALUES (?, ?)');
      const rows = db.prepare('SELECT token, message, kept_at FROM relay_kept ORDER BY id').all() as {
        token: string;
        message: string;
        kept_at: number;
      }[];
      for (const row of rows) {
        addWaiting.run(
          row.token,
          addMessage.run(row.message, row.kept_at, Buffer.byteLength(row.message)).lastInsertRowid,
        );
      }
      db.exec('DROP TABLE relay_kept');
    })();
  }
}
