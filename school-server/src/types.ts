// The stand-in's records and the surface its callers drive. This module imports no module of its
// own, so the app's type check (which refuses ".ts" import paths) can read it for the browser flows.
import type { JSONWebKeySet } from 'jose';

export const ABSENT_STATUSES = ['hadir', 'izin', 'sakit', 'alpa'] as const;
export type AbsentStatus = (typeof ABSENT_STATUSES)[number];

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

/** A check-in as stored: the demo's follows the demo day, by its offset from the anchor. */
export interface CheckinRow extends TeacherCheckin {
  offsetMin: number | null;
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

/** When a save was made (by the phone's stamp) and arrived, in milliseconds. */
export interface SaveTimes {
  made_at: number;
  arrived_at: number;
  /** It arrived after its lesson's window, kept on the phone. */
  late: boolean;
}

export interface LessonMark extends SaveTimes {
  user_id: number;
  type: 'hadir' | 'tidak_hadir';
}

export interface HotspotUser {
  username: string;
  server: string;
  profile: string;
  comment: string;
}

/** A lesson hour as minutes before (negative) or after the demo day's anchor. */
export interface HourOffsets {
  startOffsetMin: number;
  endOffsetMin: number;
}

export interface TimetableEntryRow extends HourOffsets {
  id: number;
  subjectName: string;
  subjectShortName: string;
  classId: number | null;
  className: string | null;
  hourId: number;
  hourName: string;
  hourSeq: number;
  teacherId: number;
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
    /** How many hours after it was made a save kept on the phone is taken; 0: none. */
    late_saves_hours?: number;
    mikrotik: {
      api_scheme: string;
      api_host: string;
      student_profile: string;
      student_server: string;
    };
  };
}

/** What the school's database holds and lets callers read and change. */
export interface SchoolData {
  settings(): ServerSettings;
  updateSettings(patch: Partial<ServerSettings>): void;
  setHotspotHost(host: string): void;
  teacherByEmail(email: string): Teacher | undefined;
  teacherByPhotoPath(path: string): Teacher | undefined;
  checkin(teacherId: number): CheckinRow | null;
  revokeAllTokens(): void;
  homeroomClass(teacherId: number): ClassRow | undefined;
  student(id: number): StudentRow | undefined;
  studentsOfClass(classId: number): StudentRow[];
  timetableOf(teacherId: number): TimetableEntryRow[];
  entries(ids: number[]): TimetableEntryRow[];
  journalOf(ids: number[]): JournalRow | undefined;
  journalTimes(ids: number[]): SaveTimes | undefined;
  presentForLesson(ids: number[]): number[];
  lessonMarks(ids: number[]): LessonMark[];
  entriesWithPhoto(ids: number[]): Set<number>;
  hotspotUsers(): HotspotUser[];
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface DemoAccount {
  id: number;
  name: string;
  email: string;
}

/** One line per request, e.g. "GET /api/mobile/feed/home 200 3ms". */
export type Log = (line: string) => void;

export interface SessionPolicy {
  /** How long a session token lives, from its login. */
  tokenTtlMs: number;
  /** Sessions a teacher may hold at once; a new login revokes the oldest beyond it. */
  maxTokensPerTeacher: number;
}

/** How many sign-in attempts are let through, per remote address and per account, in a window. */
export interface LoginLimits {
  perAddress: number;
  perEmail: number;
  windowMs: number;
}

/** Open connections let in, from one address and to both servers together. */
export interface ConnectionLimits {
  perAddress: number;
  total: number;
}

/** How long a client gets for its request line and headers, and for all of its request. */
export interface RequestTimeouts {
  headersMs: number;
  requestMs: number;
}

/** The slowest an upload may come while it holds one of the places photos are read in. */
export interface UploadRate {
  bytesPerSecond: number;
  /** Over how long the rate is measured, the first time once this long has passed. */
  windowMs: number;
}

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  hotspotPort?: number;
  host?: string;
  /** Folder of the exported web build, served on the same origin. */
  webRoot?: string;
  /** When set, every login must carry a Google ID token for this client. */
  googleClientId?: string;
  googleJwksUrl?: string;
  /** Clients a Google ID token must be issued to (its `azp`); unset, any for a single audience. */
  googleAuthorizedParties?: string[];
  /** A key set to verify ID tokens with instead of fetching one (tests). */
  googleJwks?: JSONWebKeySet;
  /** The server's clock; the demo timetable is laid around it. */
  now?: () => Date;
  /** Drops every table and seeds the demo anew. */
  reset?: boolean;
  /** Receives one line per request; silent when not given. */
  log?: Log;
  /** Host (with port) the settings announce for the voucher service; by default the real one. */
  hotspotPublicHost?: string;
  /** Session lifetime and per-teacher cap; 30 days and 10 sessions by default. */
  sessions?: Partial<SessionPolicy>;
  /** Sign-in attempts let through; 100 per address and 10 per account in 10 minutes by default. */
  loginLimits?: Partial<LoginLimits>;
  /** 200 per address and 800 in all by default. */
  connections?: Partial<ConnectionLimits>;
  /** 10 s for the headers and 60 s for the whole request by default. */
  timeouts?: Partial<RequestTimeouts>;
  /** 8 KB/s over 10 s by default. */
  uploadRate?: Partial<UploadRate>;
}

export interface RunningServers<Db extends SchoolData = SchoolData> {
  /** Base URL of the school server, ending in "/". */
  url: string;
  /** Scheme and host of the voucher service, without a trailing "/". */
  hotspotUrl: string;
  port: number;
  hotspotPort: number;
  db: Db;
  /** The server's clock as it stands. */
  now(): Date;
  /** Sets the clock; without an argument the real clock returns. */
  setNow(now?: Date | (() => Date)): void;
  revokeAllTokens(): void;
  /** A session token for a teacher, as a login would give. */
  issueToken(email: string): string;
  close(): Promise<void>;
}
