// The stand-in keeps a single school day: morning attendance, check-ins, journals, lesson
// attendance and photos are all "today's". `--reset` starts a fresh day.

/** Every table, children before parents, so they can be dropped in this order. */
export const TABLES = [
  'demo_day',
  'hotspot_users',
  'lesson_photos',
  'lesson_attendance',
  'journal_lessons',
  'journals',
  'teacher_checkins',
  'student_attendance',
  'lesson_timetables',
  'lesson_hours',
  'students',
  'classes',
  'tokens',
  'used_id_tokens',
  'settings',
  'teachers',
];

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS teachers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  profile_photo_path TEXT NOT NULL DEFAULT '',
  must_attend_today INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
-- Google ID tokens that gave a session, kept until they expire so each gives only one.
CREATE TABLE IF NOT EXISTS used_id_tokens (
  token_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  major TEXT NOT NULL,
  homeroom_teacher_id INTEGER UNIQUE REFERENCES teachers(id)
);
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  name TEXT NOT NULL,
  email TEXT,
  no_hp TEXT,
  no_hp_notif TEXT
);
-- Offsets in minutes from the moment of the request (see schedule.ts).
CREATE TABLE IF NOT EXISTS lesson_hours (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  seq INTEGER NOT NULL UNIQUE,
  start_offset_min INTEGER NOT NULL,
  end_offset_min INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lesson_timetables (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  class_id INTEGER REFERENCES classes(id),
  hour_id INTEGER NOT NULL REFERENCES lesson_hours(id),
  subject_name TEXT NOT NULL,
  subject_short_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS student_attendance (
  student_id INTEGER PRIMARY KEY REFERENCES students(id),
  status TEXT NOT NULL CHECK (status IN ('hadir', 'izin', 'sakit', 'alpa')),
  is_late INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);
-- A check-in with an offset is the demo's: its time follows the demo day (see schedule.ts).
CREATE TABLE IF NOT EXISTS teacher_checkins (
  teacher_id INTEGER PRIMARY KEY REFERENCES teachers(id),
  status TEXT NOT NULL,
  checkin_note TEXT NOT NULL,
  checkin_time TEXT NOT NULL,
  checkin_offset_min INTEGER
);
CREATE TABLE IF NOT EXISTS journals (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  title TEXT NOT NULL,
  note TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  -- created_at is when it arrived, made_at (milliseconds) when the teacher saved it; late: it
  -- arrived after its lesson's window, kept on the phone.
  created_at TEXT NOT NULL,
  made_at INTEGER,
  late INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS journal_lessons (
  lesson_timetable_id INTEGER PRIMARY KEY REFERENCES lesson_timetables(id),
  journal_id INTEGER NOT NULL REFERENCES journals(id)
);
CREATE TABLE IF NOT EXISTS lesson_attendance (
  lesson_timetable_id INTEGER NOT NULL REFERENCES lesson_timetables(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  -- The last mark of the student in the lesson, with its times as a journal has them.
  present INTEGER NOT NULL DEFAULT 1,
  marked_at TEXT NOT NULL,
  made_at INTEGER,
  late INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (lesson_timetable_id, student_id)
);
CREATE TABLE IF NOT EXISTS lesson_photos (
  lesson_timetable_id INTEGER PRIMARY KEY REFERENCES lesson_timetables(id),
  hour_id INTEGER NOT NULL REFERENCES lesson_hours(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  taken_at INTEGER NOT NULL,
  uploaded_at TEXT NOT NULL,
  image BLOB NOT NULL
);
-- The demo day's anchor, in milliseconds (see schedule.ts): one row at most.
CREATE TABLE IF NOT EXISTS demo_day (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  anchor_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS hotspot_users (
  username TEXT PRIMARY KEY,
  server TEXT NOT NULL,
  profile TEXT NOT NULL,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Columns added since a database file may have been made; each is added where it is missing. */
export const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['teacher_checkins', 'checkin_offset_min', 'INTEGER'],
  ['journals', 'made_at', 'INTEGER'],
  ['journals', 'late', 'INTEGER NOT NULL DEFAULT 0'],
  ['lesson_attendance', 'present', 'INTEGER NOT NULL DEFAULT 1'],
  ['lesson_attendance', 'made_at', 'INTEGER'],
  ['lesson_attendance', 'late', 'INTEGER NOT NULL DEFAULT 0'],
];
