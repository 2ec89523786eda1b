/*
 * Opens the SQLite database and brings its schema up to date before handing it out. Opening by
 * data directory first makes sure the folder is there, then joins the path by file name, where
 * connection settings are made and the outstanding schema steps run. The number of steps done is
 * stored in the database file itself, so a file that is up to date passes through unchanged. Calls
 * are synchronous: once the open function returns, the tables can be used. Whether data has been
 * filled in is a separate question, answered from a row in the meta table.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { ensureDataDir } from '../shared/env';

export type Db = Database.Database;

/** Schema steps, applied in order; `PRAGMA user_version` records how many ran. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE applications (
    application_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    latest_version TEXT NOT NULL,
    minimum_version TEXT NOT NULL,
    release_date TEXT NOT NULL
  );

  CREATE TABLE schools (
    school_code TEXT PRIMARY KEY,
    short_name TEXT NOT NULL,
    long_name TEXT NOT NULL
  );

  CREATE TABLE school_classes (
    school_class_id INTEGER PRIMARY KEY,
    school_code TEXT NOT NULL REFERENCES schools(school_code),
    class_name TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE class_sections (
    class_section_id INTEGER PRIMARY KEY,
    school_class_id INTEGER NOT NULL REFERENCES school_classes(school_class_id),
    section_name TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  -- user_type: 2 guardian, 3 student, 4 staff (the recipient group ids).
  CREATE TABLE users (
    user_id INTEGER PRIMARY KEY,
    school_code TEXT NOT NULL REFERENCES schools(school_code),
    user_type INTEGER NOT NULL,
    login TEXT UNIQUE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    alias TEXT,
    picture TEXT,
    gdpr_approved INTEGER NOT NULL DEFAULT 1,
    actions TEXT NOT NULL DEFAULT '',
    class_section_id INTEGER REFERENCES class_sections(class_section_id),
    search_key TEXT NOT NULL
  );
  CREATE INDEX users_by_school_type ON users(school_code, user_type, last_name, first_name);
  CREATE INDEX users_by_section ON users(class_section_id);

  CREATE TABLE guardian_students (
    guardian_id INTEGER NOT NULL REFERENCES users(user_id),
    student_id INTEGER NOT NULL REFERENCES users(user_id),
    is_primary INTEGER NOT NULL,
    PRIMARY KEY (guardian_id, student_id)
  );
  CREATE INDEX guardian_students_by_student ON guardian_students(student_id);

  CREATE TABLE devices (
    application_id INTEGER NOT NULL,
    uuid TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    fcm_token TEXT,
    model TEXT,
    app_version TEXT,
    app_build TEXT,
    platform TEXT,
    os_version TEXT,
    manufacturer TEXT,
    badge INTEGER,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (application_id, uuid)
  );

  CREATE TABLE files (
    file_id TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(user_id),
    file_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    content BLOB NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE messages (
    message_id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL REFERENCES users(user_id),
    school_code TEXT NOT NULL REFERENCES schools(school_code),
    category TEXT NOT NULL,
    message_type_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    is_rtl INTEGER NOT NULL,
    is_important INTEGER NOT NULL,
    link_title TEXT,
    link_url TEXT,
    expiry_date TEXT,
    sent_date TEXT NOT NULL,
    is_sent_to_all_parent_guardians INTEGER NOT NULL,
    target_description TEXT NOT NULL
  );
  CREATE INDEX messages_by_sender ON messages(sender_id, sent_date DESC, message_id DESC);

  CREATE TABLE message_attachments (
    attachment_id INTEGER PRIMARY KEY,
    message_id INTEGER NOT NULL REFERENCES messages(message_id),
    file_id TEXT NOT NULL REFERENCES files(file_id),
    file_name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX attachments_by_message ON message_attachments(message_id, position);

  CREATE TABLE message_linked_images (
    linked_image_id INTEGER PRIMARY KEY,
    message_id INTEGER NOT NULL UNIQUE REFERENCES messages(message_id),
    file_id TEXT NOT NULL REFERENCES files(file_id),
    file_name TEXT NOT NULL
  );

  -- action_id: 0 no answer, 1 acknowledged, 2 approved, 3 rejected, 5 replied.
  CREATE TABLE message_recipients (
    message_id INTEGER NOT NULL REFERENCES messages(message_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    action_id INTEGER NOT NULL DEFAULT 0,
    answered_at TEXT,
    PRIMARY KEY (message_id, user_id)
  );

  CREATE TABLE message_reminders (
    reminder_id INTEGER PRIMARY KEY,
    message_id INTEGER NOT NULL REFERENCES messages(message_id),
    sent_date TEXT NOT NULL
  );
  CREATE INDEX reminders_by_message ON message_reminders(message_id, sent_date);
  `,
];

/** Tables in an order that lets rows be deleted without breaking references. */
export const TABLES_CHILD_FIRST = [
  'message_reminders',
  'message_recipients',
  'message_linked_images',
  'message_attachments',
  'messages',
  'files',
  'devices',
  'guardian_students',
  'users',
  'class_sections',
  'school_classes',
  'schools',
  'applications',
  'meta',
];

/**
 * Runs the steps this file has not had yet. A new file reports version 0, runs step 0 and ends at
 * 1; the next open then skips the loop. Steps are found by position, so one that has already run
 * somewhere must keep its place and text, and changes go in as a new step at the end.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    // Step and version number commit together. If a statement fails both roll back, the error ends
    // the loop, and the next start tries the same step again.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function openDatabase(file: string): Db {
  const db = new Database(file);
  // Write-ahead logging lets readers carry on while another connection writes. The mode is stored
  // in the file, while the two settings below hold for this connection alone.
  db.pragma('journal_mode = WAL');
  // Makes the REFERENCES clauses binding, which is why rows have to be deleted in the order of
  // TABLES_CHILD_FIRST. SQLite ignores this setting inside a transaction, so it has to come before
  // migrate opens one.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function openDataDirDatabase(dataDir: string): Db {
  // SQLite creates a missing file but not a missing folder, so this has to come first.
  ensureDataDir(dataDir);
  return openDatabase(join(dataDir, 'backend.sqlite'));
}

/**
 * The presence of the row decides; its value is not looked at. The meta table must exist, so call
 * this on a migrated database.
 */
export function isSeeded(db: Db): boolean {
  return (
    db.prepare<{ value: string }>(`SELECT value FROM meta WHERE key = 'seeded_at'`).get() !==
    undefined
  );
}
