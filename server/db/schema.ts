/*
 * Keeps the SQLite schema as an ordered list of SQL scripts and brings a database up to the newest
 * one. The position of a script in the list is its version, and SQLite's own user_version number
 * records how many scripts a database has already had. migrate reads that number and runs the
 * scripts after it, so an empty database and an older one end with the same tables. A change to
 * the schema therefore goes at the end of the list: editing or reordering earlier entries leaves
 * databases that are past them untouched.
 */
import type Database from 'better-sqlite3';

/** Schema changes in order; each runs once, tracked by PRAGMA user_version. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE roles (
    role_id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    label_uk TEXT NOT NULL,
    label_ru TEXT NOT NULL,
    label_en TEXT NOT NULL,
    delegable INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE users (
    user_id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    role TEXT NOT NULL,
    is_teacher INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    picture_url TEXT,
    country_en TEXT,
    tz_name TEXT
  );

  CREATE TABLE user_names (
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    lang_code TEXT NOT NULL,
    surname TEXT NOT NULL,
    firstname TEXT NOT NULL,
    patronym TEXT,
    PRIMARY KEY (user_id, lang_code)
  );

  CREATE TABLE permissions (
    role_id INTEGER PRIMARY KEY REFERENCES roles(role_id),
    mode TEXT NOT NULL CHECK (mode IN ('R', 'W'))
  );

  CREATE TABLE bearer_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX bearer_tokens_user ON bearer_tokens(user_id);

  CREATE TABLE devices (
    device_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    fcm_token TEXT NOT NULL UNIQUE,
    platform TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE firms (
    firm_id INTEGER PRIMARY KEY,
    label_uk TEXT NOT NULL,
    label_ru TEXT NOT NULL,
    school_number INTEGER
  );

  CREATE TABLE classrooms (
    classroom_id INTEGER PRIMARY KEY,
    firm_id INTEGER NOT NULL REFERENCES firms(firm_id),
    label TEXT NOT NULL
  );

  CREATE TABLE directions (
    direction_id INTEGER PRIMARY KEY,
    name_uk TEXT NOT NULL,
    name_ru TEXT NOT NULL,
    short_uk TEXT NOT NULL,
    short_ru TEXT NOT NULL,
    age_from INTEGER,
    age_to INTEGER
  );

  CREATE TABLE students (
    student_id INTEGER PRIMARY KEY,
    surname TEXT NOT NULL,
    firstname TEXT NOT NULL,
    patronym TEXT,
    lang_code TEXT NOT NULL,
    primary_languages TEXT NOT NULL,
    date_of_birth TEXT,
    dob_checked INTEGER NOT NULL,
    gender TEXT,
    country TEXT,
    tz_name TEXT,
    vip_level INTEGER NOT NULL DEFAULT 0,
    saldo INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE parents (
    parent_id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(student_id),
    relation TEXT NOT NULL,
    full_name TEXT NOT NULL
  );
  CREATE INDEX parents_student ON parents(student_id);

  CREATE TABLE lessons (
    lesson_id INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES users(user_id),
    firm_id INTEGER REFERENCES firms(firm_id),
    classroom_id INTEGER REFERENCES classrooms(classroom_id),
    direction_id INTEGER REFERENCES directions(direction_id),
    event_id INTEGER,
    event_name TEXT,
    subject_location TEXT NOT NULL,
    subject_consist TEXT NOT NULL,
    lesson_date TEXT NOT NULL,
    lesson_time TEXT NOT NULL,
    duration_min INTEGER NOT NULL,
    has_utc INTEGER NOT NULL DEFAULT 1,
    link_meet TEXT,
    block_approved INTEGER NOT NULL DEFAULT 1,
    editable INTEGER NOT NULL DEFAULT 1,
    teacher_extra INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX lessons_teacher_date ON lessons(teacher_id, lesson_date);
  CREATE INDEX lessons_classroom_date ON lessons(classroom_id, lesson_date);

  CREATE TABLE lesson_persons (
    lp_id INTEGER PRIMARY KEY,
    lesson_id INTEGER NOT NULL REFERENCES lessons(lesson_id),
    student_id INTEGER NOT NULL REFERENCES students(student_id),
    position INTEGER NOT NULL,
    agreed INTEGER NOT NULL DEFAULT 1,
    is_test INTEGER NOT NULL DEFAULT 0,
    teacher_active TEXT NOT NULL DEFAULT 'A',
    presence_teacher TEXT CHECK (presence_teacher IN ('Б', 'Н')),
    presence_admin TEXT
  );
  CREATE INDEX lesson_persons_lesson ON lesson_persons(lesson_id);
  CREATE INDEX lesson_persons_student ON lesson_persons(student_id);
  `,
  // grants are answered in the order the super-administrator last saved them
  `
  ALTER TABLE permissions ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
  UPDATE permissions SET position = role_id;
  `,
  // the address of a lesson at home, answered where a classroom would be
  `
  ALTER TABLE lessons ADD COLUMN place_note TEXT;
  `,
  // the session that registered a push token: only a device signed in with it may hand the token on
  `
  ALTER TABLE devices ADD COLUMN session_hash TEXT;
  `,
];

/**
 * Brings the database to version MIGRATIONS.length. A failing script throws out of the loop: its
 * own changes are rolled back, the versions before it stay committed, and the next call resumes at
 * the script that failed. Calling it on an up-to-date database changes nothing.
 */
export function migrate(db: Database.Database): void {
  // A newly created SQLite database reports 0, so it starts with the first script. The simple
  // option returns the bare value instead of a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // The version doubles as the index of the next script: at version 2 the loop runs indexes 2 and
  // 3 and leaves version 4. A version at or above the list length runs nothing.
  for (let i = current; i < MIGRATIONS.length; i++) {
    // Script and version number commit together. If the script were committed alone, a rerun would
    // fail on CREATE TABLE or ADD COLUMN for things that already exist.
    db.transaction(() => {
      // exec is needed because one entry can hold many statements, while a prepared statement
      // holds one.
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
