import Database from 'better-sqlite3';
import type { AbsentStatus } from './validation.ts';
import type { TimetableEntryRow } from './schedule.ts';

// The stand-in keeps a single school day: morning attendance, check-ins, journals, lesson
// attendance and photos are all "today's". `--reset` starts a fresh day.

const TABLES = [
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
  'settings',
  'teachers',
];

const SCHEMA = `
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
CREATE TABLE IF NOT EXISTS teacher_checkins (
  teacher_id INTEGER PRIMARY KEY REFERENCES teachers(id),
  status TEXT NOT NULL,
  checkin_note TEXT NOT NULL,
  checkin_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS journals (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  title TEXT NOT NULL,
  note TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS journal_lessons (
  lesson_timetable_id INTEGER PRIMARY KEY REFERENCES lesson_timetables(id),
  journal_id INTEGER NOT NULL REFERENCES journals(id)
);
CREATE TABLE IF NOT EXISTS lesson_attendance (
  lesson_timetable_id INTEGER NOT NULL REFERENCES lesson_timetables(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  marked_at TEXT NOT NULL,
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
CREATE TABLE IF NOT EXISTS hotspot_users (
  username TEXT PRIMARY KEY,
  server TEXT NOT NULL,
  profile TEXT NOT NULL,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

export interface Teacher {
  id: number;
  name: string;
  email: string;
  profilePhotoPath: string;
  mustAttendToday: boolean;
}

export interface TeacherCheckin {
  status: string;
  checkin_note: string;
  checkin_time: string;
}

export interface ClassRow {
  id: number;
  name: string;
  major: string;
}

export interface ClassStudent {
  id: number;
  name: string;
  today_absent: { status: AbsentStatus; is_late: boolean } | null;
}

export interface StudentRow {
  id: number;
  classId: number;
  name: string;
  email: string | null;
  noHp: string | null;
  noHpNotif: string | null;
  status: AbsentStatus | null;
  isLate: boolean;
}

export interface JournalRow {
  title: string;
  note: string;
  latitude: number;
  longitude: number;
}

export interface HotspotUser {
  username: string;
  server: string;
  profile: string;
  comment: string;
}

export interface ServerSettings {
  journal: {
    enabled: boolean;
    location_restrict: {
      enabled: boolean;
      location: { latitude: string; longitude: string };
      radius: string;
    };
  };
  absent: {
    enabled: boolean;
    time_restrict: { enabled: boolean; minutes: number; from: string };
  };
  misc: {
    can_open_teaching_detail_before_checkin: boolean;
    mikrotik: {
      api_scheme: string;
      api_host: string;
      student_profile: string;
      student_server: string;
    };
  };
}

export const DEMO_POSITION = { latitude: -6.914744, longitude: 107.60981 };
export const DEMO_ZONE_RADIUS_M = 150;

export const DEMO_TEACHERS = {
  homeroom: { id: 1, name: 'Siti Rahmawati', email: 'siti.rahmawati@sekolah.example' },
  noClass: { id: 2, name: 'Budi Santoso', email: 'budi.santoso@sekolah.example' },
} as const;

/** Which hotspot servers and user profiles the voucher service knows. */
export const HOTSPOT_SERVERS = ['hotspot1'];
export const HOTSPOT_PROFILES = ['siswa', 'guru'];

function defaultSettings(hotspotHost: string): ServerSettings {
  return {
    journal: {
      enabled: true,
      location_restrict: {
        enabled: true,
        // Decimal texts, as schools' servers send them.
        location: {
          latitude: String(DEMO_POSITION.latitude),
          longitude: DEMO_POSITION.longitude.toFixed(6),
        },
        radius: String(DEMO_ZONE_RADIUS_M),
      },
    },
    absent: {
      enabled: true,
      time_restrict: { enabled: false, minutes: 15, from: 'start' },
    },
    misc: {
      can_open_teaching_detail_before_checkin: false,
      mikrotik: {
        api_scheme: 'http',
        api_host: hotspotHost,
        student_profile: 'siswa',
        student_server: 'hotspot1',
      },
    },
  };
}

type MorningStatus = AbsentStatus | 'late' | null;

const HOMEROOM_STUDENTS: [string, MorningStatus, { email?: null }?][] = [
  ['Adi Nugroho', 'hadir'],
  ['Agus Setiawan', 'hadir'],
  ['Ahmad Fauzi', 'hadir', { email: null }],
  ['Aisyah Putri Ramadhani', 'izin'],
  ['Andi Pratama', 'late'],
  ['Anisa Rahmawati', 'hadir'],
  ['Bagus Saputra', 'hadir'],
  ['Bayu Firmansyah', null],
  ['Citra Lestari', 'hadir'],
  ['Dewi Kartika Sari', 'hadir', { email: null }],
  ['Dimas Prasetyo', 'sakit'],
  ['Eka Wulandari', 'hadir'],
  ['Fajar Hidayat', 'alpa'],
  ['Fitri Handayani', 'hadir'],
  ['Galih Ramadhan', 'hadir'],
  ['Hendra Wijaya', 'late'],
  ['Indah Permatasari', 'hadir', { email: null }],
  ['Joko Susilo', 'hadir'],
  ['Kartini Maharani', 'izin'],
  ['Lukman Hakim', 'hadir'],
  ['Maya Anggraini', 'hadir'],
  ['Muhammad Rizki', 'alpa'],
  ['Nur Aini', 'hadir'],
  ['Putri Ayu Lestari', 'hadir', { email: null }],
  ['Rangga Aditya', 'sakit'],
  ['Rina Marlina', 'hadir'],
  ['Sri Wahyuni', null],
  ['Teguh Santoso', 'hadir'],
  ['Wahyu Kurniawan', 'late'],
  ['Yusuf Maulana', 'hadir'],
];

const OTHER_CLASS_STUDENTS: [string, MorningStatus][] = [
  ['Arif Budiman', 'hadir'],
  ['Bella Safitri', 'hadir'],
  ['Cahya Nugraha', 'izin'],
  ['Dian Puspita', 'hadir'],
  ['Erlangga Putra', 'late'],
  ['Farah Nabila', 'hadir'],
  ['Gilang Pratama', 'sakit'],
  ['Hana Salsabila', 'hadir'],
];

// Jam 3 always runs now; Jam 1-2 are over and Jam 5-8 still to come.
const LESSON_HOURS: [number, number, number][] = [
  [1, -180, -135],
  [2, -135, -90],
  [3, -30, 15],
  [4, 15, 60],
  [5, 60, 105],
  [6, 105, 150],
  [7, 150, 195],
  [8, 195, 240],
];

const HOMEROOM_CLASS = 1;
const OTHER_CLASS = 2;

// [id, teacher, class, hour, subject, short name]
const TIMETABLE: [number, number, number | null, number, string, string][] = [
  [10, 1, HOMEROOM_CLASS, 1, 'Matematika', 'MTK'],
  [11, 1, HOMEROOM_CLASS, 2, 'Matematika', 'MTK'],
  [12, 1, HOMEROOM_CLASS, 3, 'Pemrograman Web dan Perangkat Bergerak', 'PWPB'],
  [13, 1, HOMEROOM_CLASS, 4, 'Pemrograman Web dan Perangkat Bergerak', 'PWPB'],
  // The administrator has not given this entry a class yet.
  [14, 1, null, 3, 'Bimbingan Konseling', 'BK'],
  [15, 1, OTHER_CLASS, 6, 'Basis Data', 'BD'],
  [20, 2, OTHER_CLASS, 1, 'Bahasa Indonesia', 'B. Indo'],
  [21, 2, HOMEROOM_CLASS, 3, 'Bahasa Inggris', 'B. Ing'],
  [22, 2, HOMEROOM_CLASS, 4, 'Bahasa Inggris', 'B. Ing'],
  [23, 2, OTHER_CLASS, 7, 'Pendidikan Kewarganegaraan', 'PKn'],
];

function emailOf(name: string): string {
  return `${name.toLowerCase().split(' ').join('.')}@siswa.sekolah.example`;
}

function phoneOf(id: number, base: string): string {
  return `${base}${String(id * 7919)
    .padStart(7, '0')
    .slice(-7)}`;
}

export interface OpenOptions {
  reset?: boolean;
  now: () => Date;
}

export class SchoolDb {
  readonly sqlite: Database.Database;
  private readonly now: () => Date;

  constructor(path: string, options: OpenOptions) {
    this.sqlite = new Database(path);
    this.now = options.now;
    if (path !== ':memory:') this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('foreign_keys = ON');
    if (options.reset) this.dropAll();
    this.sqlite.exec(SCHEMA);
    const { n } = this.sqlite.prepare('SELECT COUNT(*) AS n FROM teachers').get() as { n: number };
    if (n === 0) this.seed();
  }

  close(): void {
    this.sqlite.close();
  }

  private stamp(): string {
    return this.now().toISOString();
  }

  private dropAll(): void {
    this.sqlite.pragma('foreign_keys = OFF');
    for (const table of TABLES) this.sqlite.exec(`DROP TABLE IF EXISTS ${table}`);
    this.sqlite.pragma('foreign_keys = ON');
  }

  private seed(): void {
    const db = this.sqlite;
    const stamp = this.stamp();
    db.transaction(() => {
      const teacher = db.prepare(
        'INSERT INTO teachers (id, name, email, profile_photo_path) VALUES (?, ?, ?, ?)',
      );
      const { homeroom, noClass } = DEMO_TEACHERS;
      teacher.run(homeroom.id, homeroom.name, homeroom.email, `storage/photos/${homeroom.id}.png`);
      teacher.run(noClass.id, noClass.name, noClass.email, '');

      db.prepare(
        'INSERT INTO teacher_checkins (teacher_id, status, checkin_note, checkin_time) VALUES (?, ?, ?, ?)',
      ).run(homeroom.id, 'hadir', 'on_time', '07:05:12');

      const cls = db.prepare(
        'INSERT INTO classes (id, name, major, homeroom_teacher_id) VALUES (?, ?, ?, ?)',
      );
      cls.run(HOMEROOM_CLASS, 'XI RPL 1', 'Rekayasa Perangkat Lunak', homeroom.id);
      cls.run(OTHER_CLASS, 'X TKJ 2', 'Teknik Komputer dan Jaringan', null);

      const student = db.prepare(
        'INSERT INTO students (id, class_id, name, email, no_hp, no_hp_notif) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const attendance = db.prepare(
        'INSERT INTO student_attendance (student_id, status, is_late, updated_at) VALUES (?, ?, ?, ?)',
      );
      const addStudents = (
        classId: number,
        firstId: number,
        list: [string, MorningStatus, { email?: null }?][],
      ) => {
        list.forEach(([name, status, extra], i) => {
          const id = firstId + i;
          const email = extra?.email === null ? null : emailOf(name);
          student.run(id, classId, name, email, phoneOf(id, '0812'), phoneOf(id, '0857'));
          if (status === 'late') attendance.run(id, 'hadir', 1, stamp);
          else if (status !== null) attendance.run(id, status, 0, stamp);
        });
      };
      addStudents(HOMEROOM_CLASS, 101, HOMEROOM_STUDENTS);
      addStudents(OTHER_CLASS, 201, OTHER_CLASS_STUDENTS);

      const hour = db.prepare(
        'INSERT INTO lesson_hours (id, name, seq, start_offset_min, end_offset_min) VALUES (?, ?, ?, ?, ?)',
      );
      for (const [seq, start, end] of LESSON_HOURS) hour.run(seq, `Jam ${seq}`, seq, start, end);

      const entry = db.prepare(
        'INSERT INTO lesson_timetables (id, teacher_id, class_id, hour_id, subject_name, subject_short_name) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const row of TIMETABLE) entry.run(...row);

      const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
      for (const [key, value] of Object.entries(defaultSettings('127.0.0.1'))) {
        setting.run(key, JSON.stringify(value));
      }
    })();
  }

  // Settings

  settings(): ServerSettings {
    const rows = this.sqlite.prepare('SELECT key, value FROM settings').all() as {
      key: string;
      value: string;
    }[];
    const record: Record<string, unknown> = {};
    for (const { key, value } of rows) record[key] = JSON.parse(value) as unknown;
    return record as unknown as ServerSettings;
  }

  /** Points the voucher settings at the port the hotspot service really listens on. */
  setHotspotHost(host: string): void {
    const misc = this.settings().misc;
    misc.mikrotik.api_host = host;
    this.sqlite
      .prepare('UPDATE settings SET value = ? WHERE key = ?')
      .run(JSON.stringify(misc), 'misc');
  }

  updateSettings(patch: Partial<ServerSettings>): void {
    const upsert = this.sqlite.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    for (const [key, value] of Object.entries(patch)) upsert.run(key, JSON.stringify(value));
  }

  // Teachers and tokens

  private teacherFrom(row: Record<string, unknown> | undefined): Teacher | undefined {
    if (!row) return undefined;
    return {
      id: row.id as number,
      name: row.name as string,
      email: row.email as string,
      profilePhotoPath: row.profile_photo_path as string,
      mustAttendToday: row.must_attend_today === 1,
    };
  }

  teacherByEmail(email: string): Teacher | undefined {
    return this.teacherFrom(
      this.sqlite.prepare('SELECT * FROM teachers WHERE email = ?').get(email) as
        Record<string, unknown> | undefined,
    );
  }

  teacherByPhotoPath(path: string): Teacher | undefined {
    return this.teacherFrom(
      this.sqlite
        .prepare("SELECT * FROM teachers WHERE profile_photo_path = ? AND profile_photo_path <> ''")
        .get(path) as Record<string, unknown> | undefined,
    );
  }

  insertToken(teacherId: number, tokenHash: string): void {
    this.sqlite
      .prepare('INSERT INTO tokens (teacher_id, token_hash, created_at) VALUES (?, ?, ?)')
      .run(teacherId, tokenHash, this.stamp());
  }

  teacherByTokenHash(tokenHash: string): { teacher: Teacher; tokenId: number } | undefined {
    const row = this.sqlite
      .prepare(
        `SELECT t.*, k.id AS token_id FROM tokens k JOIN teachers t ON t.id = k.teacher_id
         WHERE k.token_hash = ? AND k.revoked_at IS NULL`,
      )
      .get(tokenHash) as Record<string, unknown> | undefined;
    const teacher = this.teacherFrom(row);
    return teacher && row ? { teacher, tokenId: row.token_id as number } : undefined;
  }

  revokeToken(tokenId: number): void {
    this.sqlite
      .prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(this.stamp(), tokenId);
  }

  revokeAllTokens(): void {
    this.sqlite
      .prepare('UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL')
      .run(this.stamp());
  }

  checkin(teacherId: number): TeacherCheckin | null {
    const row = this.sqlite
      .prepare(
        'SELECT status, checkin_note, checkin_time FROM teacher_checkins WHERE teacher_id = ?',
      )
      .get(teacherId) as TeacherCheckin | undefined;
    return row ?? null;
  }

  // Classes and students

  homeroomClass(teacherId: number): ClassRow | undefined {
    return this.sqlite
      .prepare('SELECT id, name, major FROM classes WHERE homeroom_teacher_id = ?')
      .get(teacherId) as ClassRow | undefined;
  }

  private studentFrom(row: Record<string, unknown>): StudentRow {
    return {
      id: row.id as number,
      classId: row.class_id as number,
      name: row.name as string,
      email: row.email as string | null,
      noHp: row.no_hp as string | null,
      noHpNotif: row.no_hp_notif as string | null,
      status: (row.status as AbsentStatus | null) ?? null,
      isLate: row.is_late === 1,
    };
  }

  private readonly studentSelect = `SELECT s.*, a.status, a.is_late FROM students s
    LEFT JOIN student_attendance a ON a.student_id = s.id`;

  student(id: number): StudentRow | undefined {
    const row = this.sqlite.prepare(`${this.studentSelect} WHERE s.id = ?`).get(id) as
      Record<string, unknown> | undefined;
    return row ? this.studentFrom(row) : undefined;
  }

  studentsOfClass(classId: number): StudentRow[] {
    const rows = this.sqlite
      .prepare(`${this.studentSelect} WHERE s.class_id = ? ORDER BY s.name, s.id`)
      .all(classId) as Record<string, unknown>[];
    return rows.map((row) => this.studentFrom(row));
  }

  updateStudentContact(id: number, email: string, noHp: string, noHpNotif: string): void {
    this.sqlite
      .prepare('UPDATE students SET email = ?, no_hp = ?, no_hp_notif = ? WHERE id = ?')
      .run(email, noHp, noHpNotif, id);
  }

  /** Sets the morning status; a late arrival stays late only while the student stays present. */
  setMorningStatus(id: number, status: AbsentStatus): void {
    this.sqlite
      .prepare(
        `INSERT INTO student_attendance (student_id, status, is_late, updated_at) VALUES (?, ?, 0, ?)
         ON CONFLICT(student_id) DO UPDATE SET
           is_late = CASE WHEN student_attendance.status = 'hadir' AND excluded.status = 'hadir'
                          THEN student_attendance.is_late ELSE 0 END,
           status = excluded.status,
           updated_at = excluded.updated_at`,
      )
      .run(id, status, this.stamp());
  }

  // Timetable

  private readonly entrySelect = `SELECT e.id, e.subject_name AS subjectName,
      e.subject_short_name AS subjectShortName, e.class_id AS classId, c.name AS className,
      h.id AS hourId, h.name AS hourName, h.seq AS hourSeq,
      h.start_offset_min AS startOffsetMin, h.end_offset_min AS endOffsetMin,
      e.teacher_id AS teacherId
    FROM lesson_timetables e
    JOIN lesson_hours h ON h.id = e.hour_id
    LEFT JOIN classes c ON c.id = e.class_id`;

  timetableOf(teacherId: number): TimetableEntryRow[] {
    return this.sqlite
      .prepare(`${this.entrySelect} WHERE e.teacher_id = ? ORDER BY h.seq, e.id`)
      .all(teacherId) as TimetableEntryRow[];
  }

  entries(ids: number[]): (TimetableEntryRow & { teacherId: number })[] {
    const rows = this.sqlite
      .prepare(`${this.entrySelect} WHERE e.id IN (${ids.map(() => '?').join(',')})`)
      .all(...ids) as (TimetableEntryRow & { teacherId: number })[];
    // In the order the ids were given.
    return ids.flatMap((id) => rows.filter((row) => row.id === id));
  }

  // Journals, lesson attendance and photos

  journalOf(ids: number[]): JournalRow | undefined {
    return this.sqlite
      .prepare(
        `SELECT j.title, j.note, j.latitude, j.longitude FROM journals j
         JOIN journal_lessons l ON l.journal_id = j.id
         WHERE l.lesson_timetable_id IN (${ids.map(() => '?').join(',')})
         ORDER BY j.id LIMIT 1`,
      )
      .get(...ids) as JournalRow | undefined;
  }

  insertJournal(teacherId: number, ids: number[], journal: JournalRow): void {
    const db = this.sqlite;
    db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO journals (teacher_id, title, note, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          teacherId,
          journal.title,
          journal.note,
          journal.latitude,
          journal.longitude,
          this.stamp(),
        );
      const link = db.prepare(
        'INSERT INTO journal_lessons (lesson_timetable_id, journal_id) VALUES (?, ?)',
      );
      for (const id of ids) link.run(id, lastInsertRowid);
    })();
  }

  presentForLesson(ids: number[]): number[] {
    const rows = this.sqlite
      .prepare(
        `SELECT DISTINCT student_id FROM lesson_attendance
         WHERE lesson_timetable_id IN (${ids.map(() => '?').join(',')}) ORDER BY student_id`,
      )
      .all(...ids) as { student_id: number }[];
    return rows.map((row) => row.student_id);
  }

  setLessonAttendance(ids: number[], studentId: number, present: boolean): void {
    const db = this.sqlite;
    const mark = present
      ? db.prepare(
          'INSERT OR IGNORE INTO lesson_attendance (lesson_timetable_id, student_id, marked_at) VALUES (?, ?, ?)',
        )
      : db.prepare(
          'DELETE FROM lesson_attendance WHERE lesson_timetable_id = ? AND student_id = ?',
        );
    db.transaction(() => {
      for (const id of ids) {
        if (present) mark.run(id, studentId, this.stamp());
        else mark.run(id, studentId);
      }
    })();
  }

  entriesWithPhoto(ids: number[]): Set<number> {
    const rows = this.sqlite
      .prepare(
        `SELECT lesson_timetable_id AS id FROM lesson_photos
         WHERE lesson_timetable_id IN (${ids.map(() => '?').join(',')})`,
      )
      .all(...ids) as { id: number }[];
    return new Set(rows.map((row) => row.id));
  }

  /** One photo per timetable entry (that is, per lesson hour of a slot); a new one replaces it. */
  savePhoto(photo: {
    entryId: number;
    hourId: number;
    teacherId: number;
    latitude: number;
    longitude: number;
    takenAt: number;
    image: Buffer;
  }): void {
    this.sqlite
      .prepare(
        `INSERT INTO lesson_photos
           (lesson_timetable_id, hour_id, teacher_id, latitude, longitude, taken_at, uploaded_at, image)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(lesson_timetable_id) DO UPDATE SET
           hour_id = excluded.hour_id, teacher_id = excluded.teacher_id,
           latitude = excluded.latitude, longitude = excluded.longitude,
           taken_at = excluded.taken_at, uploaded_at = excluded.uploaded_at, image = excluded.image`,
      )
      .run(
        photo.entryId,
        photo.hourId,
        photo.teacherId,
        photo.latitude,
        photo.longitude,
        photo.takenAt,
        this.stamp(),
        photo.image,
      );
  }

  // Hotspot users

  /** False when the user name is taken. */
  createHotspotUser(user: HotspotUser): boolean {
    const { changes } = this.sqlite
      .prepare(
        `INSERT INTO hotspot_users (username, server, profile, comment, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT(username) DO NOTHING`,
      )
      .run(user.username, user.server, user.profile, user.comment, this.stamp());
    return changes === 1;
  }

  hotspotUsers(): HotspotUser[] {
    return this.sqlite
      .prepare('SELECT username, server, profile, comment FROM hotspot_users ORDER BY created_at')
      .all() as HotspotUser[];
  }
}
