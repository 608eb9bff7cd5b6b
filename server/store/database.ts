/*
 * Opens the SQLite database and creates its tables, and can tell whether it was seeded and empty
 * it again. The seed marker is a row in `meta`, so emptying the tables also makes the database
 * count as unseeded.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Runs at every open, and `IF NOT EXISTS` leaves present tables as they are. A column added here
 * therefore does not reach a database file that already has the table.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS org_units (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, code TEXT, level INTEGER NOT NULL, parent_id TEXT, path TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, username TEXT NOT NULL UNIQUE, first_name TEXT NOT NULL, surname TEXT NOT NULL,
  phone TEXT, email TEXT, password_hash TEXT, password_salt TEXT,
  org_units TEXT NOT NULL, roles TEXT NOT NULL, created TEXT NOT NULL, last_updated TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tracked_entities (
  internal_id INTEGER PRIMARY KEY, uid TEXT NOT NULL UNIQUE, type TEXT NOT NULL, org_unit TEXT NOT NULL,
  created TEXT NOT NULL, last_updated TEXT NOT NULL, stored_by TEXT NOT NULL, attributes TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS enrollments (
  internal_id INTEGER PRIMARY KEY, uid TEXT NOT NULL UNIQUE, tei_uid TEXT NOT NULL, program TEXT NOT NULL,
  org_unit TEXT NOT NULL, enrollment_date TEXT NOT NULL, incident_date TEXT NOT NULL, status TEXT NOT NULL,
  stored_by TEXT NOT NULL, created TEXT NOT NULL, last_updated TEXT NOT NULL, deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS enrollments_by_entity ON enrollments (tei_uid);
CREATE INDEX IF NOT EXISTS enrollments_by_program ON enrollments (program, deleted);
CREATE TABLE IF NOT EXISTS events (
  internal_id INTEGER PRIMARY KEY, uid TEXT NOT NULL UNIQUE, program TEXT NOT NULL, program_stage TEXT NOT NULL,
  org_unit TEXT NOT NULL, tei_uid TEXT, enrollment_uid TEXT, event_date TEXT, status TEXT NOT NULL,
  stored_by TEXT NOT NULL, created TEXT NOT NULL, last_updated TEXT NOT NULL, created_by TEXT,
  data_values TEXT NOT NULL, deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS events_by_stage ON events (program_stage, deleted);
CREATE INDEX IF NOT EXISTS events_by_entity ON events (tei_uid);
CREATE INDEX IF NOT EXISTS events_by_enrollment ON events (enrollment_uid);
CREATE TABLE IF NOT EXISTS datastore (
  namespace TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (namespace, key)
);
CREATE TABLE IF NOT EXISTS artifacts (
  model TEXT NOT NULL, model_id TEXT NOT NULL, model_uuid TEXT, data_url TEXT NOT NULL, updated TEXT NOT NULL,
  PRIMARY KEY (model, model_id)
);
CREATE TABLE IF NOT EXISTS password_resets (
  user_id TEXT PRIMARY KEY, password_hash TEXT NOT NULL, password_salt TEXT NOT NULL, created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY, phone TEXT NOT NULL, message TEXT NOT NULL, created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS system_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/**
 * Must name every table of the schema, or `clearAll` would leave that table's rows behind. The
 * order is free, as the schema declares no foreign keys.
 */
const tables = [
  'meta',
  'org_units',
  'users',
  'tracked_entities',
  'enrollments',
  'events',
  'datastore',
  'artifacts',
  'password_resets',
  'sms_outbox',
  'system_settings',
];

/** A column the server itself wrote as JSON text, read back as the type it wrote. */
export function jsonColumn<T>(text: string): T {
  // The cast checks nothing at run time: the caller vouches for the type, and text that is not
  // JSON throws.
  return JSON.parse(text) as T;
}

export function openDatabase(path: string): Db {
  const db = new Database(path);
  // Write-ahead logging needs a file, so an in-memory database keeps its own journal mode.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(schema);
  return db;
}

/**
 * Needs the schema in place, since preparing the query fails without a `meta` table. The value
 * stored under the key does not matter.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seededOn'").get() !== undefined;
}

export function clearAll(db: Db): void {
  // `transaction` returns a function, which the trailing call runs. If one delete throws, all are
  // rolled back. Only tables are emptied: the credentials and org units a `DirectoryStore` holds
  // in memory stay until its `forgetVerifiedCredentials` is called.
  db.transaction(() => {
    for (const table of tables) db.exec(`DELETE FROM ${table}`);
  })();
}
