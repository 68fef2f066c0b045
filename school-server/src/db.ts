import Database from 'better-sqlite3';
import { seedDemo } from './demo.ts';
import { SCHEMA, TABLES } from './schema.ts';
import type {
  AbsentStatus,
  ClassRow,
  HotspotUser,
  JournalRow,
  SchoolData,
  ServerSettings,
  StudentRow,
  Teacher,
  TeacherCheckin,
  TimetableEntryRow,
} from './types.ts';

// Data access: every read and write of the school's database goes through here.

export interface OpenOptions {
  reset?: boolean;
  now: () => Date;
}

export class SchoolDb implements SchoolData {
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
    if (n === 0) seedDemo(this.sqlite, this.stamp());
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

  /** Stores a new session and revokes the teacher's oldest ones beyond `keep`. */
  insertToken(teacherId: number, tokenHash: string, keep: number): void {
    const stamp = this.stamp();
    this.sqlite.transaction(() => {
      this.sqlite
        .prepare('INSERT INTO tokens (teacher_id, token_hash, created_at) VALUES (?, ?, ?)')
        .run(teacherId, tokenHash, stamp);
      this.sqlite
        .prepare(
          `UPDATE tokens SET revoked_at = ? WHERE teacher_id = ? AND revoked_at IS NULL AND id NOT IN
             (SELECT id FROM tokens WHERE teacher_id = ? AND revoked_at IS NULL ORDER BY id DESC LIMIT ?)`,
        )
        .run(stamp, teacherId, teacherId, keep);
    })();
  }

  /** The teacher of a session that is neither revoked nor issued before `issuedAfter`. */
  teacherByTokenHash(
    tokenHash: string,
    issuedAfter: Date,
  ): { teacher: Teacher; tokenId: number } | undefined {
    const row = this.sqlite
      .prepare(
        `SELECT t.*, k.id AS token_id FROM tokens k JOIN teachers t ON t.id = k.teacher_id
         WHERE k.token_hash = ? AND k.revoked_at IS NULL AND k.created_at >= ?`,
      )
      .get(tokenHash, issuedAfter.toISOString()) as Record<string, unknown> | undefined;
    const teacher = this.teacherFrom(row);
    return teacher && row ? { teacher, tokenId: row.token_id as number } : undefined;
  }

  revokeToken(tokenId: number): void {
    this.sqlite
      .prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(this.stamp(), tokenId);
  }

  /** Records a Google ID token as used; false when it was used before. */
  useIdToken(tokenHash: string, expiresAt: Date): boolean {
    const now = this.now().getTime();
    this.sqlite.prepare('DELETE FROM used_id_tokens WHERE expires_at < ?').run(now);
    const { changes } = this.sqlite
      .prepare(
        'INSERT INTO used_id_tokens (token_hash, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
      )
      .run(tokenHash, expiresAt.getTime());
    return changes === 1;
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

  /**
   * Sets the morning status; a late arrival stays late only while the student stays present.
   * A student who is not present for the day is present in none of the day's lessons either.
   */
  setMorningStatus(id: number, status: AbsentStatus): void {
    const db = this.sqlite;
    db.transaction(() => {
      db.prepare(
        `INSERT INTO student_attendance (student_id, status, is_late, updated_at) VALUES (?, ?, 0, ?)
         ON CONFLICT(student_id) DO UPDATE SET
           is_late = CASE WHEN student_attendance.status = 'hadir' AND excluded.status = 'hadir'
                          THEN student_attendance.is_late ELSE 0 END,
           status = excluded.status,
           updated_at = excluded.updated_at`,
      ).run(id, status, this.stamp());
      if (status !== 'hadir') {
        db.prepare('DELETE FROM lesson_attendance WHERE student_id = ?').run(id);
      }
    })();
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

  entries(ids: number[]): TimetableEntryRow[] {
    const rows = this.sqlite
      .prepare(`${this.entrySelect} WHERE e.id IN (${ids.map(() => '?').join(',')})`)
      .all(...ids) as TimetableEntryRow[];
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
