// The SQLite store. The schema is created and upgraded in code: each migration runs once, in
// order, and PRAGMA user_version remembers how far a database has come.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  ATTENDANCE_FIELDS,
  EMPLOYEE_FIELDS,
  LEAVE_AVAILABILITY_FIELDS,
  LEAVE_FIELDS,
  LEAVE_TYPE_FIELDS,
  ROSTER_FIELDS,
  columnType,
  type Kind,
} from './records';

export type Db = Database.Database;

/**
 * Turns a field list into the column lines of a CREATE TABLE, one "key type" pair per field. The
 * id is left out by default because each table here declares its own INTEGER PRIMARY KEY. The
 * result has no trailing comma, so a template that adds more columns or a constraint after it must
 * write the comma itself.
 */
function columns(fields: ReadonlyArray<readonly [string, Kind]>, skip: string[] = ['id']): string {
  return fields
    .filter(([key]) => !skip.includes(key))
    .map(([key, kind]) => `${key} ${columnType(kind)}`)
    .join(',\n  ');
}

/**
 * A step's index is the user_version it upgrades from, so new steps go at the end: reordering or
 * removing one would make existing databases skip or repeat work.
 */
const MIGRATIONS: ReadonlyArray<(db: Db) => void> = [
  (db) => {
    // The generated columns follow the field lists as they stand when this step runs. A field
    // added to a list later reaches new databases only; existing ones need a further migration,
    // which must then allow for new databases already having that column. UNIQUE (emp_id,
    // punch_date) holds attendance to one row per employee and day, while punches may hold
    // several. NOCASE makes "Demo2" and "demo2" the same username.
    db.exec(`
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  emp_code TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  email_verified_at TEXT,
  permission_ids TEXT,
  role_ids TEXT,
  shift_id INTEGER,
  roster INTEGER,
  last_roster_reset_dt TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE TABLE departments (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE designations (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE department_sections (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL REFERENCES departments(id),
  name TEXT NOT NULL
);
CREATE TABLE rosters (
  id INTEGER PRIMARY KEY,
  ${columns(ROSTER_FIELDS)}
);
CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  ${columns(EMPLOYEE_FIELDS)},
  roster_id INTEGER REFERENCES rosters(id),
  weekend TEXT NOT NULL DEFAULT 'Sunday',
  no_zone_required TEXT NOT NULL DEFAULT 'no'
);
CREATE UNIQUE INDEX employees_user ON employees(user_id);
CREATE TABLE zones (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  coordinates TEXT NOT NULL,
  status TEXT NOT NULL,
  ssid TEXT NOT NULL,
  bssid TEXT NOT NULL,
  wifi_check TEXT NOT NULL,
  created_at TEXT,
  updated_at TEXT,
  deleted_at TEXT
);
CREATE TABLE attendance (
  id INTEGER PRIMARY KEY,
  ${columns(ATTENDANCE_FIELDS)},
  UNIQUE (emp_id, punch_date)
);
CREATE TABLE punches (
  id INTEGER PRIMARY KEY,
  emp_id INTEGER NOT NULL REFERENCES employees(id),
  punch_date TEXT NOT NULL,
  punch_time TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  zone_id INTEGER,
  imei TEXT NOT NULL,
  ssid TEXT NOT NULL,
  bssid TEXT NOT NULL,
  image_path TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE holidays (id INTEGER PRIMARY KEY, day TEXT NOT NULL UNIQUE, name TEXT NOT NULL);
CREATE TABLE leave_types (
  id INTEGER PRIMARY KEY,
  ${columns(LEAVE_TYPE_FIELDS)}
);
CREATE TABLE leave_availability (
  id INTEGER PRIMARY KEY,
  ${columns(LEAVE_AVAILABILITY_FIELDS)}
);
CREATE INDEX leave_availability_emp ON leave_availability(emp_id);
CREATE TABLE leave_applications (
  id INTEGER PRIMARY KEY,
  ${columns(LEAVE_FIELDS)}
);
CREATE INDEX leave_applications_emp ON leave_applications(emp_id);
CREATE TABLE leave_actions (
  id INTEGER PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES leave_applications(id),
  kind TEXT NOT NULL CHECK (kind IN ('extension', 'withdrawal')),
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  description TEXT NOT NULL,
  document_path TEXT,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`);
  },
  (db) => {
    // Punches stored before this step read NULL in device_timestamp. The primary key of
    // upload_usage allows one row per user and day.
    db.exec(`
ALTER TABLE punches ADD COLUMN device_timestamp TEXT;
CREATE INDEX punches_emp_day ON punches(emp_id, punch_date);
CREATE TABLE upload_usage (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
CREATE INDEX leave_applications_emp_dates ON leave_applications(emp_id, from_date, to_date);
`);
  },
  (db) => {
    // The accuracy of the position, in metres, when the phone sent one.
    db.exec('ALTER TABLE punches ADD COLUMN accuracy REAL;');
  },
];

export const DB_FILE = 'quellon.db';

export function openDb(dataDir: string): Db {
  // The mode applies only to directories created here; an existing one keeps its permissions.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and ignores a change inside a transaction, so it
  // comes before the migrations. Without it the REFERENCES clauses and the cascade from users to
  // tokens have no effect.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  // A new database reports version 0 and runs all three steps; one at version 1 runs the steps at
  // index 1 and 2 and ends at 3. The version is written in the same transaction, so a failing step
  // rolls back both the schema changes and the number, and the next start tries again from the
  // same place.
  const migrate = db.transaction(() => {
    for (let step = version; step < MIGRATIONS.length; step += 1) MIGRATIONS[step](db);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  });
  migrate();
  return db;
}
