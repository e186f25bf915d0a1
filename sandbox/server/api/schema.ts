/*
 * Sets up the SQLite tables and indexes behind the REST API: the profile migration runs first,
 * then one script creates the rest. Existing tables are left as they are, so stored rows survive a
 * restart, except for a few tables that are dropped on each start. Rows about a person hang on
 * users(id) and mostly go with the user through cascading deletes, which SQLite carries out just
 * when foreign keys are enforced on the connection. Unique keys and index column order carry rules
 * that the request handlers build on.
 */
import type { Db } from '../db';
import { migrateProfiles } from '../users';

/** Creates the tables of the REST API; safe to run on every start. */
export function migrateApi(db: Db) {
  // Many tables below refer to users(id), so the migration of the users module goes first. SQLite
  // does not check on creation whether a referenced table exists, so a wrong order would not fail
  // here but later, when a row is written with foreign keys enforced.
  migrateProfiles(db);
  // IF NOT EXISTS compares names alone: a column added to a definition here does not reach a
  // database that already has the table, which needs its own ALTER TABLE. The unique object_key
  // holds each uploaded object to one ECG, the unique ecg_id holds each ECG to one report, and the
  // friendships key lets an insert ignore a pair that exists. In the indexes the columns compared
  // for equality come before the one used for a range or order, as with user_id before
  // measure_time; turned round, a span of times would run through other users' rows.
  db.exec(`
    CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

    CREATE TABLE IF NOT EXISTS security_questions (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
    -- Wrong security answers, by account and client address, for a day.
    DROP TABLE IF EXISTS security_answer_failures;
    CREATE TABLE IF NOT EXISTS wrong_answers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS wrong_answers_user ON wrong_answers (user_id, address, at);

    -- Failed password sign-ins, by account key and by client address, for 15 minutes.
    CREATE TABLE IF NOT EXISTS sign_in_failures (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sign_in_failures_account ON sign_in_failures (account, at);
    CREATE INDEX IF NOT EXISTS sign_in_failures_address ON sign_in_failures (address, at);

    -- Wrong verification codes and code requests, by account and client address, for an hour.
    DROP TABLE IF EXISTS code_failures;
    DROP TABLE IF EXISTS code_locks;
    CREATE TABLE IF NOT EXISTS wrong_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS wrong_codes_account ON wrong_codes (account, address, at);
    CREATE TABLE IF NOT EXISTS code_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS code_requests_account ON code_requests (account, at);
    CREATE INDEX IF NOT EXISTS code_requests_address ON code_requests (address, at);

    -- Consecutive failures of an account on one road ("password", "code") from every address,
    -- until a success; they slow the next try down and, at the most, close the road.
    CREATE TABLE IF NOT EXISTS failure_streaks (
      road TEXT NOT NULL,
      account TEXT NOT NULL,
      failures INTEGER NOT NULL,
      last_at INTEGER NOT NULL,
      PRIMARY KEY (road, account)
    );

    CREATE TABLE IF NOT EXISTS verification_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS verification_codes_account ON verification_codes (account, id);

    -- Captchas live five minutes; a restart may drop them.
    DROP TABLE IF EXISTS captchas;
    CREATE TABLE captchas (
      id TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      uses INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE IF NOT EXISTS health_managers (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      code TEXT NOT NULL,
      customer_sn TEXT NOT NULL,
      remarks TEXT NOT NULL DEFAULT '',
      is_default INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS manager_bindings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      manager_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      bind_at INTEGER NOT NULL,
      unbind_at INTEGER
    );

    CREATE TABLE IF NOT EXISTS friendships (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, friend_id)
    );
    CREATE TABLE IF NOT EXISTS friend_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      state TEXT NOT NULL DEFAULT 'pending'
    );

    CREATE TABLE IF NOT EXISTS notices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      text TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      read_at INTEGER
    );

    CREATE TABLE IF NOT EXISTS packages (name TEXT PRIMARY KEY, content BLOB NOT NULL, md5 TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS app_updates (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile_type INTEGER NOT NULL,
      build_number INTEGER NOT NULL,
      version TEXT NOT NULL,
      is_force INTEGER NOT NULL,
      description TEXT NOT NULL,
      package_name TEXT REFERENCES packages(name)
    );

    CREATE TABLE IF NOT EXISTS storage_credentials (
      access_key_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      channel TEXT NOT NULL,
      secret TEXT NOT NULL,
      security_token TEXT NOT NULL,
      bucket TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS uploads (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      key TEXT NOT NULL UNIQUE,
      channel TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      size INTEGER,
      meta TEXT
    );

    CREATE TABLE IF NOT EXISTS warnings (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      level INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS ecgs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      ecg_key TEXT NOT NULL UNIQUE,
      object_key TEXT NOT NULL UNIQUE,
      channel TEXT NOT NULL,
      bucket TEXT NOT NULL,
      measure_time TEXT NOT NULL,
      uploaded_at INTEGER NOT NULL,
      registered_at INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      due_at INTEGER NOT NULL,
      title TEXT,
      content TEXT
    );
    CREATE TABLE IF NOT EXISTS ecg_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      ecg_id INTEGER NOT NULL UNIQUE REFERENCES ecgs(id) ON DELETE CASCADE,
      ecg_key TEXT NOT NULL UNIQUE,
      pre_key TEXT,
      created_time TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS report_warnings (
      report_id INTEGER NOT NULL REFERENCES ecg_reports(id) ON DELETE CASCADE,
      warning_id INTEGER NOT NULL REFERENCES warnings(id),
      level INTEGER NOT NULL
    );
    -- Every carousel card walks the report chain one link each way and first ends the analyses
    -- that are due, and the record list reads a span of measure times: with years of reports
    -- none of them may scan a table.
    CREATE INDEX IF NOT EXISTS ecg_reports_user ON ecg_reports (user_id, id);
    CREATE INDEX IF NOT EXISTS ecg_reports_chain ON ecg_reports (user_id, pre_key);
    CREATE INDEX IF NOT EXISTS ecgs_due ON ecgs (user_id, status, due_at);
    CREATE INDEX IF NOT EXISTS ecgs_measure_time ON ecgs (user_id, measure_time);
    CREATE INDEX IF NOT EXISTS report_warnings_report ON report_warnings (report_id);
    CREATE INDEX IF NOT EXISTS report_warnings_warning ON report_warnings (warning_id, report_id);

    CREATE TABLE IF NOT EXISTS glucose_basic (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      measure_status INTEGER NOT NULL,
      measure_at TEXT NOT NULL,
      bg REAL NOT NULL,
      remark TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS glucose_advanced (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      measure_status INTEGER NOT NULL,
      status INTEGER NOT NULL,
      bg_before REAL NOT NULL,
      measure_before_at TEXT NOT NULL,
      bg_after REAL,
      measure_after_at TEXT,
      remark TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pressure_basic (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      measure_status INTEGER NOT NULL,
      measure_at TEXT NOT NULL,
      sbp REAL NOT NULL,
      dbp REAL NOT NULL,
      pulse REAL NOT NULL,
      motion_status INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pressure_advanced (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      measure_status INTEGER NOT NULL,
      status INTEGER NOT NULL,
      sbp_before REAL NOT NULL,
      dbp_before REAL NOT NULL,
      pulse_before REAL NOT NULL,
      measure_before_at TEXT NOT NULL,
      sbp_after REAL,
      dbp_after REAL,
      pulse_after REAL,
      measure_after_at TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS temperatures (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      measure_type INTEGER NOT NULL,
      measure_at TEXT NOT NULL,
      temperature REAL NOT NULL,
      created_at INTEGER NOT NULL
    );

    -- The pending first half of a before/after form is looked up by user, kind and status.
    CREATE INDEX IF NOT EXISTS glucose_advanced_pending ON glucose_advanced (user_id, measure_status, status);
    CREATE INDEX IF NOT EXISTS pressure_advanced_pending ON pressure_advanced (user_id, measure_status, status);
    CREATE INDEX IF NOT EXISTS glucose_basic_user ON glucose_basic (user_id);
    CREATE INDEX IF NOT EXISTS pressure_basic_user ON pressure_basic (user_id);
    CREATE INDEX IF NOT EXISTS temperatures_user ON temperatures (user_id);
    CREATE INDEX IF NOT EXISTS friend_requests_to ON friend_requests (to_id, state);
    CREATE INDEX IF NOT EXISTS friend_requests_from ON friend_requests (from_id, to_id, state);
  `);
}
