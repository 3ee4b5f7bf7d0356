// The database: core tables here, each resource module adds its own.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

/**
 * Run at every opening, so each statement carries IF NOT EXISTS. A table that is already there
 * keeps its old columns: a column added here also needs a step in migrate for existing files.
 */
export const coreSchema = `
CREATE TABLE IF NOT EXISTS sys_user (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_name TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  role_name TEXT NOT NULL DEFAULT '',
  cor_namval TEXT NOT NULL DEFAULT '',
  phonenumber TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  permissions TEXT NOT NULL DEFAULT '[]',
  cid TEXT, device_id TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- a session is kept as the SHA-256 of its token, never the token itself
CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES sys_user(user_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS session_user ON session (user_id);
-- the pending text-message code of a number and the wrong guesses made against it
CREATE TABLE IF NOT EXISTS sms_code (
  phone TEXT PRIMARY KEY, code TEXT NOT NULL, expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, sent_at INTEGER NOT NULL DEFAULT 0
);
-- every code sent, by number and by client, for the send limits
CREATE TABLE IF NOT EXISTS sms_send (
  id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, client TEXT NOT NULL, sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_send_phone ON sms_send (phone, sent_at);
CREATE INDEX IF NOT EXISTS sms_send_client ON sms_send (client, sent_at);
CREATE TABLE IF NOT EXISTS system_info (
  id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL, received_at INTEGER NOT NULL,
  client TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS system_info_client ON system_info (client, received_at);
CREATE TABLE IF NOT EXISTS station (
  station_id INTEGER PRIMARY KEY,
  station_name TEXT NOT NULL,
  station_type TEXT NOT NULL,
  station_type_name TEXT NOT NULL,
  lng REAL NOT NULL, lat REAL NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  capacity REAL NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`

const columnsOf = (db: Database.Database, table: string) =>
  new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name))

/** brings a database file written by an earlier version up to the schema above */
function migrate(db: Database.Database): void {
  // sessions of clear-text tokens are dropped: their users sign in again
  const session = columnsOf(db, 'session')
  // The size test leaves a new database alone. A dropped table is created again in its new form
  // when openDb runs coreSchema.
  if (session.size && !session.has('token_hash')) db.exec('DROP TABLE session')
  const sms = columnsOf(db, 'sms_code')
  if (sms.size && !sms.has('attempts')) db.exec('DROP TABLE sms_code')
  const info = columnsOf(db, 'system_info')
  // Altered rather than dropped, so stored rows survive with an empty client. SQLite accepts a new
  // NOT NULL column only with a non-null default.
  if (info.size && !info.has('client')) db.exec("ALTER TABLE system_info ADD COLUMN client TEXT NOT NULL DEFAULT ''")
}

export function openDb(file: string): Database.Database {
  // SQLite creates a missing file but not its folder.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // Enforcement belongs to the connection and is not stored in the file. Deleting a user removes
  // that user's sessions only while it is on.
  db.pragma('foreign_keys = ON')
  // Must come before coreSchema: the index system_info_client names the client column, and
  // creating it on an old table without that column would fail.
  migrate(db)
  db.exec(coreSchema)
  return db
}
