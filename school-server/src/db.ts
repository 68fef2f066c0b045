import Database from 'better-sqlite3';
import { seedDemo } from './demo.ts';
import { ADDED_COLUMNS, SCHEMA, TABLES } from './schema.ts';
import type { DaySpan } from './schedule.ts';
import type {
  AbsentStatus,
  CheckinRow,
  ClassRow,
  HotspotUser,
  JournalRow,
  LessonMark,
  SaveTimes,
  SchoolData,
  ServerSettings,
  StudentRow,
  Teacher,
  TimetableEntryRow,
} from './types.ts';

// Data access: every read and write of the school's database goes through here.

export interface OpenOptions {
  reset?: boolean;
  now: () => Date;
}

const STUDENT_SELECT = `SELECT s.*, a.status, a.is_late FROM students s
  LEFT JOIN student_attendance a ON a.student_id = s.id`;

const ENTRY_SELECT = `SELECT e.id, e.subject_name AS subjectName,
    e.subject_short_name AS subjectShortName, e.class_id AS classId, c.name AS className,
    h.id AS hourId, h.name AS hourName, h.seq AS hourSeq,
    h.start_offset_min AS startOffsetMin, h.end_offset_min AS endOffsetMin,
    e.teacher_id AS teacherId
  FROM lesson_timetables e
  JOIN lesson_hours h ON h.id = e.hour_id
  LEFT JOIN classes c ON c.id = e.class_id`;

// A list of ids travels as one JSON array parameter, so each statement is prepared only once.
const IN_IDS = 'IN (SELECT value FROM json_each(?))';

/** Every statement, prepared once when the database opens. */
function prepareAll(db: Database.Database) {
  return {
    // Moves on with every change this connection makes (cheap to ask).
    ownChanges: db.prepare<[], number>('SELECT total_changes()').pluck(),
    // Moves on with every commit of another connection (costs a look at the file).
    otherCommits: db.prepare<[], number>('PRAGMA data_version').pluck(),
    settings: db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings'),
    upsertSetting: db.prepare<[string, string]>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ),
    teacherByEmail: db.prepare<[string], Record<string, unknown>>(
      'SELECT * FROM teachers WHERE email = ?',
    ),
    teacherByPhotoPath: db.prepare<[string], Record<string, unknown>>(
      "SELECT * FROM teachers WHERE profile_photo_path = ? AND profile_photo_path <> ''",
    ),
    insertToken: db.prepare<[number, string, string]>(
      'INSERT INTO tokens (teacher_id, token_hash, created_at) VALUES (?, ?, ?)',
    ),
    revokeBeyond: db.prepare<[string, number, number, number]>(
      `UPDATE tokens SET revoked_at = ? WHERE teacher_id = ? AND revoked_at IS NULL AND id NOT IN
         (SELECT id FROM tokens WHERE teacher_id = ? AND revoked_at IS NULL ORDER BY id DESC LIMIT ?)`,
    ),
    teacherByToken: db.prepare<[string], Record<string, unknown>>(
      `SELECT t.*, k.id AS token_id, k.created_at FROM tokens k JOIN teachers t ON t.id = k.teacher_id
       WHERE k.token_hash = ? AND k.revoked_at IS NULL`,
    ),
    revokeToken: db.prepare<[string, number]>(
      'UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    ),
    revokeAllTokens: db.prepare<[string]>(
      'UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL',
    ),
    forgetIdTokens: db.prepare<[number]>('DELETE FROM used_id_tokens WHERE expires_at < ?'),
    useIdToken: db.prepare<[string, number]>(
      'INSERT INTO used_id_tokens (token_hash, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
    ),
    checkin: db.prepare<[number], CheckinRow>(
      `SELECT status, checkin_note, checkin_time, checkin_offset_min AS offsetMin
       FROM teacher_checkins WHERE teacher_id = ?`,
    ),
    daySpan: db.prepare<[], DaySpan>(
      `SELECT MIN(0, IFNULL((SELECT MIN(start_offset_min) FROM lesson_hours), 0),
                     IFNULL((SELECT MIN(checkin_offset_min) FROM teacher_checkins), 0)) AS earliest,
              MAX(0, IFNULL((SELECT MAX(end_offset_min) FROM lesson_hours), 0)) AS latest`,
    ),
    dayAnchor: db.prepare<[], number>('SELECT anchor_ms FROM demo_day WHERE id = 1').pluck(),
    setDayAnchor: db.prepare<[number]>(
      'INSERT INTO demo_day (id, anchor_ms) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET anchor_ms = excluded.anchor_ms',
    ),
    homeroomClass: db.prepare<[number], ClassRow>(
      'SELECT id, name, major FROM classes WHERE homeroom_teacher_id = ?',
    ),
    student: db.prepare<[number], Record<string, unknown>>(`${STUDENT_SELECT} WHERE s.id = ?`),
    studentsOfClasses: db.prepare<[string], Record<string, unknown>>(
      `${STUDENT_SELECT} WHERE s.class_id ${IN_IDS} ORDER BY s.name, s.id`,
    ),
    updateContact: db.prepare<[string, string, string, number]>(
      'UPDATE students SET email = ?, no_hp = ?, no_hp_notif = ? WHERE id = ?',
    ),
    setMorningStatus: db.prepare<[number, string, string]>(
      `INSERT INTO student_attendance (student_id, status, is_late, updated_at) VALUES (?, ?, 0, ?)
       ON CONFLICT(student_id) DO UPDATE SET
         is_late = CASE WHEN student_attendance.status = 'hadir' AND excluded.status = 'hadir'
                        THEN student_attendance.is_late ELSE 0 END,
         status = excluded.status,
         updated_at = excluded.updated_at`,
    ),
    leaveLessons: db.prepare<[number]>('DELETE FROM lesson_attendance WHERE student_id = ?'),
    timetableOf: db.prepare<[number], TimetableEntryRow>(
      `${ENTRY_SELECT} WHERE e.teacher_id = ? ORDER BY h.seq, e.id`,
    ),
    entries: db.prepare<[string], TimetableEntryRow>(`${ENTRY_SELECT} WHERE e.id ${IN_IDS}`),
    journalOf: db.prepare<[string], JournalRow>(
      `SELECT j.title, j.note, j.latitude, j.longitude FROM journals j
       JOIN journal_lessons l ON l.journal_id = j.id
       WHERE l.lesson_timetable_id ${IN_IDS} ORDER BY j.id LIMIT 1`,
    ),
    journalTimes: db.prepare<[string], SaveTimesRow>(
      `SELECT j.made_at AS madeAt, j.created_at AS arrivedAt, j.late FROM journals j
       JOIN journal_lessons l ON l.journal_id = j.id
       WHERE l.lesson_timetable_id ${IN_IDS} ORDER BY j.id LIMIT 1`,
    ),
    insertJournal: db.prepare<[number, string, string, number, number, string, number, number]>(
      'INSERT INTO journals (teacher_id, title, note, latitude, longitude, created_at, made_at, late) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    linkJournal: db.prepare<[number, number | bigint]>(
      'INSERT INTO journal_lessons (lesson_timetable_id, journal_id) VALUES (?, ?)',
    ),
    presentForLesson: db.prepare<[string], { student_id: number }>(
      `SELECT DISTINCT student_id FROM lesson_attendance
       WHERE lesson_timetable_id ${IN_IDS} AND present = 1 ORDER BY student_id`,
    ),
    // The entries of a slot are marked together, so any of them tells a student's mark.
    lessonMarks: db.prepare<[string], SaveTimesRow & { userId: number; present: number }>(
      `SELECT student_id AS userId, present, made_at AS madeAt, marked_at AS arrivedAt, late
       FROM lesson_attendance WHERE lesson_timetable_id ${IN_IDS}
       GROUP BY student_id ORDER BY student_id`,
    ),
    mark: db.prepare<[number, number, number, string, number, number]>(
      `INSERT INTO lesson_attendance (lesson_timetable_id, student_id, present, marked_at, made_at, late)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(lesson_timetable_id, student_id) DO UPDATE SET present = excluded.present,
         marked_at = excluded.marked_at, made_at = excluded.made_at, late = excluded.late`,
    ),
    entriesWithPhoto: db.prepare<[string], { id: number }>(
      `SELECT lesson_timetable_id AS id FROM lesson_photos WHERE lesson_timetable_id ${IN_IDS}`,
    ),
    savePhoto: db.prepare<[number, number, number, number, number, number, string, Buffer]>(
      `INSERT INTO lesson_photos
         (lesson_timetable_id, hour_id, teacher_id, latitude, longitude, taken_at, uploaded_at, image)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(lesson_timetable_id) DO UPDATE SET
         hour_id = excluded.hour_id, teacher_id = excluded.teacher_id,
         latitude = excluded.latitude, longitude = excluded.longitude,
         taken_at = excluded.taken_at, uploaded_at = excluded.uploaded_at, image = excluded.image`,
    ),
    createHotspotUser: db.prepare<[string, string, string, string, string]>(
      `INSERT INTO hotspot_users (username, server, profile, comment, created_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT(username) DO NOTHING`,
    ),
    hotspotUsers: db.prepare<[], HotspotUser>(
      'SELECT username, server, profile, comment FROM hotspot_users ORDER BY created_at',
    ),
  };
}

/** Kept reads are shared by every caller, so nobody may change one. */
function frozen<T>(value: T): T {
  return value && typeof value === 'object' ? Object.freeze(value) : value;
}

interface SaveTimesRow {
  madeAt: number | null;
  arrivedAt: string;
  late: number;
}

/** Saves stored before their making was kept count as made when they arrived. */
function saveTimesFrom(row: SaveTimesRow): SaveTimes {
  const arrived = Date.parse(row.arrivedAt);
  return { made_at: row.madeAt ?? arrived, arrived_at: arrived, late: row.late === 1 };
}

function teacherFrom(row: Record<string, unknown> | undefined): Teacher | undefined {
  if (!row) return undefined;
  return {
    id: row.id as number,
    name: row.name as string,
    email: row.email as string,
    profilePhotoPath: row.profile_photo_path as string,
    mustAttendToday: row.must_attend_today === 1,
  };
}

function studentFrom(row: Record<string, unknown>): StudentRow {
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

/** How often another connection's commits are looked for (the home feed is asked far more often). */
export const OTHER_COMMITS_MS = 100;

export class SchoolDb implements SchoolData {
  readonly sqlite: Database.Database;
  private readonly now: () => Date;
  private readonly q: ReturnType<typeof prepareAll>;
  /** Reads kept until the database changes (the home feed asks the same on every refresh). */
  private readonly kept = new Map<string, unknown>();
  private keptVersion = '';
  /** The version was read in this turn of the event loop (each request is at least one). */
  private versionRead = false;
  private otherCommits = 0;
  private otherCommitsReadAt = -Infinity;

  constructor(path: string, options: OpenOptions) {
    this.sqlite = new Database(path);
    this.now = options.now;
    if (path !== ':memory:') this.sqlite.pragma('journal_mode = WAL');
    // A confirmed write stays written through a power loss, not only through a crash.
    this.sqlite.pragma('synchronous = FULL');
    this.sqlite.pragma('foreign_keys = ON');
    if (options.reset) this.dropAll();
    this.sqlite.exec(SCHEMA);
    this.addMissingColumns();
    const { n } = this.sqlite.prepare('SELECT COUNT(*) AS n FROM teachers').get() as { n: number };
    if (n === 0) seedDemo(this.sqlite, this.stamp());
    this.q = prepareAll(this.sqlite);
  }

  close(): void {
    this.sqlite.close();
  }

  private stamp(): string {
    return this.now().toISOString();
  }

  /**
   * A read kept until the database changes: through this class at once, a statement run on
   * `sqlite` directly from the next turn of the event loop, another connection's commit within
   * OTHER_COMMITS_MS of it.
   */
  keep<T>(key: string, read: () => T): T {
    if (!this.versionRead) {
      const at = Date.now();
      if (at - this.otherCommitsReadAt >= OTHER_COMMITS_MS || at < this.otherCommitsReadAt) {
        this.otherCommits = this.q.otherCommits.get()!;
        this.otherCommitsReadAt = at;
      }
      const version = `${this.q.ownChanges.get()!}:${this.otherCommits}`;
      if (version !== this.keptVersion) this.forget(version);
      this.versionRead = true;
      setImmediate(() => (this.versionRead = false));
    }
    if (!this.kept.has(key)) this.kept.set(key, read());
    return this.kept.get(key) as T;
  }

  private forget(version = ''): void {
    this.kept.clear();
    this.keptVersion = version;
  }

  /** Runs a change in one transaction; what was kept is read anew afterwards. */
  private change<T>(write: () => T): T {
    try {
      return this.sqlite.transaction(write)();
    } finally {
      this.forget();
    }
  }

  private addMissingColumns(): void {
    for (const [table, column, definition] of ADDED_COLUMNS) {
      const columns = this.sqlite.pragma(`table_info(${table})`) as { name: string }[];
      if (!columns.some((c) => c.name === column)) {
        this.sqlite.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      }
    }
  }

  private dropAll(): void {
    this.sqlite.pragma('foreign_keys = OFF');
    for (const table of TABLES) this.sqlite.exec(`DROP TABLE IF EXISTS ${table}`);
    this.sqlite.pragma('foreign_keys = ON');
  }

  // Settings

  /** A fresh copy each time: callers may change theirs. */
  settings(): ServerSettings {
    const text = this.keep('settings', () => {
      const record: Record<string, unknown> = {};
      for (const { key, value } of this.q.settings.all()) record[key] = JSON.parse(value);
      return JSON.stringify(record);
    });
    return JSON.parse(text) as ServerSettings;
  }

  /** Points the voucher settings at the port the hotspot service really listens on. */
  setHotspotHost(host: string): void {
    const misc = this.settings().misc;
    misc.mikrotik.api_host = host;
    this.updateSettings({ misc });
  }

  updateSettings(patch: Partial<ServerSettings>): void {
    this.change(() => {
      for (const [key, value] of Object.entries(patch)) {
        this.q.upsertSetting.run(key, JSON.stringify(value));
      }
    });
  }

  // Teachers and tokens

  teacherByEmail(email: string): Teacher | undefined {
    return teacherFrom(this.q.teacherByEmail.get(email));
  }

  teacherByPhotoPath(path: string): Teacher | undefined {
    return teacherFrom(this.q.teacherByPhotoPath.get(path));
  }

  /** Stores a new session and revokes the teacher's oldest ones beyond `keep`. */
  insertToken(teacherId: number, tokenHash: string, keep: number): void {
    const stamp = this.stamp();
    this.change(() => {
      this.q.insertToken.run(teacherId, tokenHash, stamp);
      this.q.revokeBeyond.run(stamp, teacherId, teacherId, keep);
    });
  }

  /** The teacher of a session that is neither revoked nor issued before `issuedAfter`. */
  teacherByTokenHash(
    tokenHash: string,
    issuedAfter: Date,
  ): { teacher: Teacher; tokenId: number } | undefined {
    // Kept only when found, so unknown tokens cannot fill the memory.
    const key = `token ${tokenHash}`;
    const found = this.keep(key, () => this.sessionOf(tokenHash)) ?? this.forgetKept(key);
    return found && found.createdMs >= issuedAfter.getTime() ? found.session : undefined;
  }

  private sessionOf(tokenHash: string) {
    const row = this.q.teacherByToken.get(tokenHash);
    const teacher = teacherFrom(row);
    if (!teacher || !row) return undefined;
    return frozen({
      session: frozen({ teacher: frozen(teacher), tokenId: row.token_id as number }),
      createdMs: Date.parse(row.created_at as string),
    });
  }

  private forgetKept(key: string): undefined {
    this.kept.delete(key);
    return undefined;
  }

  revokeToken(tokenId: number): void {
    this.change(() => this.q.revokeToken.run(this.stamp(), tokenId));
  }

  /** Records a Google ID token as used; false when it was used before. */
  useIdToken(tokenHash: string, expiresAt: Date): boolean {
    return this.change(() => {
      this.q.forgetIdTokens.run(this.now().getTime());
      return this.q.useIdToken.run(tokenHash, expiresAt.getTime()).changes === 1;
    });
  }

  revokeAllTokens(): void {
    this.change(() => this.q.revokeAllTokens.run(this.stamp()));
  }

  checkin(teacherId: number): CheckinRow | null {
    return this.keep(`checkin ${teacherId}`, () => frozen(this.q.checkin.get(teacherId) ?? null));
  }

  /** How far before and after its anchor the demo day reaches. */
  daySpan(): DaySpan {
    return this.keep('day span', () => frozen(this.q.daySpan.get()!));
  }

  /** The demo day's anchor as last laid, if any. */
  dayAnchor(): Date | undefined {
    const ms = this.q.dayAnchor.get();
    return typeof ms === 'number' ? new Date(ms) : undefined;
  }

  setDayAnchor(anchor: Date): void {
    this.change(() => this.q.setDayAnchor.run(anchor.getTime()));
  }

  // Classes and students

  homeroomClass(teacherId: number): ClassRow | undefined {
    return this.keep(`homeroom ${teacherId}`, () => frozen(this.q.homeroomClass.get(teacherId)));
  }

  student(id: number): StudentRow | undefined {
    const row = this.q.student.get(id);
    return row ? studentFrom(row) : undefined;
  }

  studentsOfClass(classId: number): StudentRow[] {
    return [...(this.studentsOfClasses([classId]).get(classId) ?? [])];
  }

  /** The students of several classes in one read, by class, each in name order. */
  studentsOfClasses(classIds: number[]): ReadonlyMap<number, readonly StudentRow[]> {
    const ids = JSON.stringify(classIds);
    return this.keep(`students ${ids}`, () => {
      const byClass = new Map<number, StudentRow[]>(classIds.map((id) => [id, []]));
      for (const row of this.q.studentsOfClasses.all(ids)) {
        const student = frozen(studentFrom(row));
        byClass.get(student.classId)?.push(student);
      }
      for (const list of byClass.values()) Object.freeze(list);
      return byClass;
    });
  }

  updateStudentContact(id: number, email: string, noHp: string, noHpNotif: string): void {
    this.change(() => this.q.updateContact.run(email, noHp, noHpNotif, id));
  }

  /**
   * Sets the morning status; a late arrival stays late only while the student stays present.
   * A student who is not present for the day is present in none of the day's lessons either.
   */
  setMorningStatus(id: number, status: AbsentStatus): void {
    this.change(() => {
      this.q.setMorningStatus.run(id, status, this.stamp());
      if (status !== 'hadir') this.q.leaveLessons.run(id);
    });
  }

  // Timetable

  timetableOf(teacherId: number): TimetableEntryRow[] {
    const rows = this.keep(`timetable ${teacherId}`, () =>
      Object.freeze(this.q.timetableOf.all(teacherId).map(frozen)),
    );
    return [...rows];
  }

  entries(ids: number[]): TimetableEntryRow[] {
    const rows = this.q.entries.all(JSON.stringify(ids));
    // In the order the ids were given.
    return ids.flatMap((id) => rows.filter((row) => row.id === id));
  }

  // Journals, lesson attendance and photos

  journalOf(ids: number[]): JournalRow | undefined {
    return this.q.journalOf.get(JSON.stringify(ids));
  }

  /** When the slot's journal was made and arrived, and whether it came late. */
  journalTimes(ids: number[]): SaveTimes | undefined {
    const row = this.q.journalTimes.get(JSON.stringify(ids));
    return row ? saveTimesFrom(row) : undefined;
  }

  insertJournal(
    teacherId: number,
    ids: number[],
    journal: JournalRow,
    time: { made: Date; late: boolean } = { made: this.now(), late: false },
  ): void {
    this.change(() => {
      const { lastInsertRowid } = this.q.insertJournal.run(
        teacherId,
        journal.title,
        journal.note,
        journal.latitude,
        journal.longitude,
        this.stamp(),
        time.made.getTime(),
        time.late ? 1 : 0,
      );
      for (const id of ids) this.q.linkJournal.run(id, lastInsertRowid);
    });
  }

  presentForLesson(ids: number[]): number[] {
    return this.q.presentForLesson.all(JSON.stringify(ids)).map((row) => row.student_id);
  }

  /** The last mark of each student marked in the lessons, in id order. */
  lessonMarks(ids: number[]): LessonMark[] {
    return this.q.lessonMarks.all(JSON.stringify(ids)).map((row) => ({
      user_id: row.userId,
      type: row.present === 1 ? 'hadir' : 'tidak_hadir',
      ...saveTimesFrom(row),
    }));
  }

  setLessonAttendance(
    ids: number[],
    studentId: number,
    present: boolean,
    time: { made: Date; late: boolean } = { made: this.now(), late: false },
  ): void {
    const stamp = this.stamp();
    this.change(() => {
      for (const id of ids) {
        this.q.mark.run(
          id,
          studentId,
          present ? 1 : 0,
          stamp,
          time.made.getTime(),
          time.late ? 1 : 0,
        );
      }
    });
  }

  entriesWithPhoto(ids: number[]): Set<number> {
    return new Set(this.q.entriesWithPhoto.all(JSON.stringify(ids)).map((row) => row.id));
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
    this.change(() =>
      this.q.savePhoto.run(
        photo.entryId,
        photo.hourId,
        photo.teacherId,
        photo.latitude,
        photo.longitude,
        photo.takenAt,
        this.stamp(),
        photo.image,
      ),
    );
  }

  // Hotspot users

  /** False when the user name is taken. */
  createHotspotUser(user: HotspotUser): boolean {
    const { username, server, profile, comment } = user;
    return (
      this.change(() =>
        this.q.createHotspotUser.run(username, server, profile, comment, this.stamp()),
      ).changes === 1
    );
  }

  hotspotUsers(): HotspotUser[] {
    return this.q.hotspotUsers.all();
  }
}
