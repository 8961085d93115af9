/*
 * Opens the SQLite file behind the account and session stores and makes sure its tables exist.
 * Opening goes in a fixed order: the file is created with private permissions, the connection is
 * configured, then the schema is applied. Callers get a ready connection or an exception, never a
 * half-configured handle. Rows tied to a live account disappear with it through foreign keys,
 * while ended sessions deliberately carry no such key.
 */
import Database from 'better-sqlite3';
import { createPrivateFileSync } from '../../privateFiles.js';

export type AuthDatabase = Database.Database;

/**
 * One SQLite file for everything authentication keeps: accounts, their provider links, refresh
 * tokens (live and ended) and one-time codes (digests only), the local outbox and the identities recently picked
 * on the local provider page.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  local_id TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  display_name TEXT,
  photo_url TEXT,
  password_hash BLOB,
  password_salt BLOB,
  password_updated_at INTEGER,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER,
  valid_since INTEGER NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  failures_since INTEGER,
  locked_until INTEGER
) STRICT;

CREATE TABLE IF NOT EXISTS provider_links (
  provider_id TEXT NOT NULL,
  raw_id TEXT NOT NULL,
  local_id TEXT NOT NULL REFERENCES accounts (local_id) ON DELETE CASCADE,
  federated_id TEXT NOT NULL,
  email TEXT,
  display_name TEXT,
  given_name TEXT,
  family_name TEXT,
  photo_url TEXT,
  PRIMARY KEY (provider_id, raw_id),
  UNIQUE (local_id, provider_id)
) STRICT;

CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_digest TEXT PRIMARY KEY,
  local_id TEXT NOT NULL REFERENCES accounts (local_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  auth_time INTEGER NOT NULL,
  sign_in_provider TEXT NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS refresh_tokens_by_account ON refresh_tokens (local_id);

-- Refresh tokens of sessions that ended, with their account: no cascade, so that they outlive a
-- deleted account and still tell why they no longer work. The session that changed the
-- credentials itself may be continued until successor_until (milliseconds).
CREATE TABLE IF NOT EXISTS ended_sessions (
  token_digest TEXT PRIMARY KEY,
  local_id TEXT NOT NULL,
  ended_at INTEGER NOT NULL,
  auth_time INTEGER NOT NULL,
  sign_in_provider TEXT NOT NULL,
  successor_until INTEGER
) STRICT;
CREATE INDEX IF NOT EXISTS ended_sessions_by_account ON ended_sessions (local_id, ended_at);

CREATE TABLE IF NOT EXISTS oob_codes (
  code_digest TEXT PRIMARY KEY,
  local_id TEXT NOT NULL REFERENCES accounts (local_id) ON DELETE CASCADE,
  request_type TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS oob_codes_by_account ON oob_codes (local_id);

CREATE TABLE IF NOT EXISTS outbox (
  sequence INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  text_body TEXT NOT NULL,
  html_body TEXT NOT NULL,
  link TEXT,
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS recent_identities (
  provider_id TEXT NOT NULL,
  email TEXT NOT NULL,
  given_name TEXT NOT NULL,
  family_name TEXT NOT NULL,
  used_at INTEGER NOT NULL,
  PRIMARY KEY (provider_id, email)
) STRICT;
`;

export function openAuthDatabase(path: string): AuthDatabase {
  // Made 0600 before SQLite opens it; its journal files take the same mode.
  createPrivateFileSync(path);
  const database = new Database(path);
  try {
    // With write-ahead logging, readers do not block the writer, nor the writer them. SQLite keeps
    // recent commits in a `-wal` file beside the database, which belongs with it when copying.
    database.pragma('journal_mode = WAL');
    // This belongs to the connection, not the file, so it is set on every open. Without
    // enforcement, deleting an account would leave its provider links, refresh tokens and one-time
    // codes behind.
    database.pragma('foreign_keys = ON');
    // Waits up to 5000 ms for another connection's lock before failing with a busy error.
    database.pragma('busy_timeout = 5000');
    // Runs on every open; `IF NOT EXISTS` leaves present tables as they are, so a column added to
    // the schema text does not reach a file that already has that table.
    database.exec(SCHEMA);
  } catch (error) {
    // Releases the file handle, since the caller never receives the connection to close it.
    database.close();
    throw error;
  }
  return database;
}
