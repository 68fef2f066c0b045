import { isObject, member } from './json';

// Records as the school server sends them (its JSON keys, snake_case as sent), and the readers that
// turn an answer body into them. A reader never throws: a record that lacks what identifies it or
// what its screens cannot do without (ids, lesson hours, names) reads as undefined; a missing or
// wrongly typed detail reads as its empty form ('' / null / [] / left out), which the screens treat
// as "not given".

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A position in decimal degrees. */
export type Coordinates = { latitude: number; longitude: number };

/** A truth value as the server sends it: a boolean, or 0/1. */
export type Flag = boolean | number;

export type FeedUser = {
  name: string;
  email: string;
  /** Path relative to the server base URL; null or "" when the teacher has no picture. */
  profile_photo_url: string | null;
};

export type TeacherAttendance = {
  /** "hadir" once checked in; anything else is not checked in. */
  status?: string;
  /** "late" for a late check-in. */
  checkin_note?: string;
  checkin_time?: string;
};

export type LessonHour = {
  id: number;
  name: string;
  /** "HH:MM:SS", local time. */
  start: string;
  end: string;
};

export type SlotStudent = {
  id: number;
  name: string;
  /** The morning attendance; its status "hadir", "izin", anything else counts as sick. */
  today_absent: { status?: string } | null;
};

/** A list of students, or an object whose member values are the students. */
export type SlotStudents = SlotStudent[] | { [key: string]: SlotStudent };

export type LessonSlot = {
  /** Ids of the lesson timetable entries the slot covers; never empty. */
  id: number[];
  /** Never empty, in time order. */
  hours: LessonHour[];
  subject_name: string;
  subject_short_name: string;
  /** null while the schedule has not been completed. */
  class_name: string | null;
  available_students: SlotStudents;
};

export type ClassStudentAbsent = { status?: string; is_late?: boolean };

export type ClassStudent = {
  id: number;
  name: string;
  today_absent?: ClassStudentAbsent | null;
  // An entry replaced after an edit of the student's contact data carries these instead.
  email?: string | null;
  no_hp?: string | null;
  no_hp_notif?: string | null;
};

export type ClassroomRecord = {
  name: string;
  major: string;
  students: ClassStudent[];
  present_count: number;
};

export type ZoneSettings = {
  /** The zone applies only when this is exactly true. */
  enabled?: Flag;
  location?: { latitude?: number | string; longitude?: number | string };
  /** Metres. */
  radius?: number | string;
};

export type TimeRestrict = {
  enabled?: Flag;
  minutes?: number | string;
  /** "start", or anything else for a window that ends at the slot's end. */
  from?: string;
};

export type MikrotikSettings = {
  api_scheme?: string;
  api_host?: string;
  student_profile?: string;
  student_server?: string;
};

export type ServerSettings = {
  journal?: { enabled?: Flag; location_restrict?: ZoneSettings };
  absent?: { enabled?: Flag; time_restrict?: TimeRestrict };
  misc?: { can_open_teaching_detail_before_checkin?: Flag; mikrotik?: MikrotikSettings };
};

export type FeedToday = {
  /** null while the teacher has not checked in. */
  attendance: TeacherAttendance | null;
  /** Left as sent: true (or 1) on a school day, false on a day off, missing when not given. */
  mustAttendToday?: Flag | null;
  timetable: LessonSlot[];
};

export type HomeFeedData = {
  user: FeedUser;
  /** Kept exactly as sent, since it is stored whole; read back through readServerSettings. */
  settings: JsonObject | null;
  classroom: ClassroomRecord | null;
  today: FeedToday;
};

/** The slot's journal as the server keeps it. */
export type LessonJournal = {
  title: string;
  latitude: number | string | null;
  longitude: number | string | null;
  note: string;
};

/** One hour's photo state. */
export type PhotoState = {
  /** The hour's id, as a number or its decimal text. */
  lesson_hour_id: number | string;
  is_taken: boolean;
};

export type StudentRecord = {
  id: number;
  name: string | null;
  email: string | null;
  no_hp: string | null;
  no_hp_notif: string | null;
};

export const ABSENT_STATUSES = ['hadir', 'izin', 'sakit', 'alpa'] as const;
export type AbsentStatus = (typeof ABSENT_STATUSES)[number];

export type StudentAbsentRecord = {
  id: number;
  name: string | null;
  current_absent: string | null;
};

export type LoginData = {
  name: string;
  /** Relative to the server base URL; may be "" or null. */
  profile_photo_url: string | null;
  token: string;
};

// ---- small pieces ------------------------------------------------------------------------------

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

const flagOf = (value: unknown): Flag | undefined =>
  typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;

const decimalOrText = (value: unknown): number | string | undefined =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string'
    ? value
    : undefined;

const idOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

/** Drops the keys whose value is undefined, so a record carries only what was given. */
function compact<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

/** A number, or the leading decimal number of a text ("150 m" → 150); undefined otherwise. */
export function readDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : undefined;
}

/** true, or the number 1. */
export function isTruthyFlag(value: unknown): boolean {
  return value === true || value === 1;
}

// ---- home feed ---------------------------------------------------------------------------------

function readUser(value: unknown): FeedUser | undefined {
  if (!isObject(value)) return undefined;
  const name = textOf(value.name);
  const email = textOf(value.email);
  if (name === undefined || email === undefined) return undefined;
  return { name, email, profile_photo_url: textOf(value.profile_photo_url) ?? null };
}

export function readAttendance(value: unknown): TeacherAttendance | null {
  if (!isObject(value)) return null;
  return compact({
    status: textOf(value.status),
    checkin_note: textOf(value.checkin_note),
    checkin_time: textOf(value.checkin_time),
  });
}

/**
 * The data of a home feed answer, or undefined when it has no `user` and `today` to show: the
 * home screen treats such an answer like a failed load.
 */
export function readHomeFeed(body: unknown): HomeFeedData | undefined {
  const data = member(body, 'data');
  const user = readUser(member(data, 'user'));
  const today = member(data, 'today');
  if (!user || !isObject(today)) return undefined;
  const settings = member(data, 'settings');
  const timetable = Array.isArray(today.timetable) ? today.timetable : [];
  const must = today.mustAttendToday;
  return {
    user,
    settings: isObject(settings) ? (settings as JsonObject) : null,
    classroom: readClassroom(member(data, 'classroom')) ?? null,
    today: compact({
      attendance: readAttendance(today.attendance),
      mustAttendToday: must === null ? null : flagOf(must),
      timetable: timetable
        .map(readLessonSlot)
        .filter((slot): slot is LessonSlot => slot !== undefined),
    }),
  };
}

// ---- lesson slots ------------------------------------------------------------------------------

// "HH:MM" at least; the screens read the hour and minute from these places.
const TIME_PATTERN = /^\d\d:\d\d/;

export function readLessonHour(value: unknown): LessonHour | undefined {
  if (!isObject(value)) return undefined;
  const id = idOf(value.id);
  const { start, end } = value;
  if (id === undefined || typeof start !== 'string' || typeof end !== 'string') return undefined;
  if (!TIME_PATTERN.test(start) || !TIME_PATTERN.test(end)) return undefined;
  return { id, name: textOf(value.name) ?? '', start, end };
}

export function readSlotStudent(value: unknown): SlotStudent | undefined {
  if (!isObject(value)) return undefined;
  const id = idOf(value.id);
  const name = textOf(value.name);
  if (id === undefined || name === undefined) return undefined;
  const absent = value.today_absent;
  return {
    id,
    name,
    today_absent: isObject(absent) ? compact({ status: textOf(absent.status) }) : null,
  };
}

function readSlotStudents(value: unknown): SlotStudents {
  if (Array.isArray(value)) {
    return value.map(readSlotStudent).filter((s): s is SlotStudent => s !== undefined);
  }
  const students: { [key: string]: SlotStudent } = {};
  if (isObject(value)) {
    for (const [key, entry] of Object.entries(value)) {
      const student = readSlotStudent(entry);
      if (student) students[key] = student;
    }
  }
  return students;
}

/** The students of `available_students`, whether it came as a list or as an object. */
export function slotStudents(value: unknown): SlotStudent[] {
  const students = readSlotStudents(value);
  return Array.isArray(students) ? students : Object.values(students);
}

/** A slot, or undefined when it has no ids or no usable lesson hours (it cannot be shown). */
export function readLessonSlot(value: unknown): LessonSlot | undefined {
  if (!isObject(value)) return undefined;
  const ids = value.id;
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => idOf(id) !== undefined)) {
    return undefined;
  }
  const rawHours = value.hours;
  if (!Array.isArray(rawHours) || rawHours.length === 0) return undefined;
  const hours: LessonHour[] = [];
  for (const raw of rawHours) {
    const hour = readLessonHour(raw);
    if (!hour) return undefined;
    hours.push(hour);
  }
  return {
    id: ids as number[],
    hours,
    subject_name: textOf(value.subject_name) ?? '',
    subject_short_name: textOf(value.subject_short_name) ?? '',
    class_name: textOf(value.class_name) ?? null,
    available_students: readSlotStudents(value.available_students),
  };
}

// ---- homeroom class ----------------------------------------------------------------------------

export function readClassStudent(value: unknown): ClassStudent | undefined {
  if (!isObject(value)) return undefined;
  const id = idOf(value.id);
  const name = textOf(value.name);
  if (id === undefined || name === undefined) return undefined;
  const absent = value.today_absent;
  const nullableText = (key: string) => (value[key] === null ? null : textOf(value[key]));
  return compact({
    id,
    name,
    today_absent: isObject(absent)
      ? compact({
          status: textOf(absent.status),
          is_late: typeof absent.is_late === 'boolean' ? absent.is_late : undefined,
        })
      : null,
    email: nullableText('email'),
    no_hp: nullableText('no_hp'),
    no_hp_notif: nullableText('no_hp_notif'),
  });
}

/** The homeroom class, or undefined when there is none (null, missing, or no class name). */
export function readClassroom(value: unknown): ClassroomRecord | undefined {
  if (!isObject(value)) return undefined;
  const name = textOf(value.name);
  if (name === undefined) return undefined;
  const students = Array.isArray(value.students) ? value.students : [];
  return {
    name,
    major: textOf(value.major) ?? '',
    students: students.map(readClassStudent).filter((s): s is ClassStudent => s !== undefined),
    present_count: readDecimal(value.present_count) ?? 0,
  };
}

// ---- settings ----------------------------------------------------------------------------------

function readZone(value: unknown): ZoneSettings | undefined {
  if (!isObject(value)) return undefined;
  const location = value.location;
  return compact({
    enabled: flagOf(value.enabled),
    location: isObject(location)
      ? compact({
          latitude: decimalOrText(location.latitude),
          longitude: decimalOrText(location.longitude),
        })
      : undefined,
    radius: decimalOrText(value.radius),
  });
}

function readTimeRestrict(value: unknown): TimeRestrict | undefined {
  if (!isObject(value)) return undefined;
  return compact({
    enabled: flagOf(value.enabled),
    minutes: decimalOrText(value.minutes),
    from: textOf(value.from),
  });
}

function readMikrotik(value: unknown): MikrotikSettings | undefined {
  if (!isObject(value)) return undefined;
  return compact({
    api_scheme: textOf(value.api_scheme),
    api_host: textOf(value.api_host),
    student_profile: textOf(value.student_profile),
    student_server: textOf(value.student_server),
  });
}

/** The settings record the app reads; a branch or value of another type is left out. */
export function readServerSettings(value: unknown): ServerSettings | undefined {
  if (!isObject(value)) return undefined;
  const { journal, absent, misc } = value;
  return compact({
    journal: isObject(journal)
      ? compact({
          enabled: flagOf(journal.enabled),
          location_restrict: readZone(journal.location_restrict),
        })
      : undefined,
    absent: isObject(absent)
      ? compact({
          enabled: flagOf(absent.enabled),
          time_restrict: readTimeRestrict(absent.time_restrict),
        })
      : undefined,
    misc: isObject(misc)
      ? compact({
          can_open_teaching_detail_before_checkin: flagOf(
            misc.can_open_teaching_detail_before_checkin,
          ),
          mikrotik: readMikrotik(misc.mikrotik),
        })
      : undefined,
  });
}

// ---- lesson duties -----------------------------------------------------------------------------

/** The `journal` of a journal answer's data; undefined for an empty or foreign value. */
export function readJournal(value: unknown): LessonJournal | undefined {
  if (!isObject(value)) return undefined;
  const title = textOf(value.title);
  if (title === undefined) return undefined;
  return {
    title,
    latitude: decimalOrText(value.latitude) ?? null,
    longitude: decimalOrText(value.longitude) ?? null,
    note: textOf(value.note) ?? '',
  };
}

/** The ids in `data.absents` of a lesson attendance answer (ids as digit texts are taken too). */
export function readAbsentIds(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const ids: number[] = [];
  for (const entry of value) {
    const id = typeof entry === 'string' && /^\d{1,15}$/.test(entry) ? Number(entry) : idOf(entry);
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

/**
 * The photo states of an answer body (`data.journal_photos`), or undefined when it has none, which
 * the server answers for a slot whose journal is not filled. Entries without an hour id are left out.
 */
export function readPhotoStates(body: unknown): PhotoState[] | undefined {
  const list = member(member(body, 'data'), 'journal_photos');
  if (!Array.isArray(list)) return undefined;
  const states: PhotoState[] = [];
  for (const entry of list) {
    const hourId = member(entry, 'lesson_hour_id');
    const isDigitText = typeof hourId === 'string' && /^\d{1,15}$/.test(hourId);
    if (idOf(hourId) === undefined && !isDigitText) continue;
    states.push({
      lesson_hour_id: hourId as number | string,
      is_taken: isTruthyFlag(member(entry, 'is_taken')),
    });
  }
  return states;
}

/** A number and its decimal text name the same id. */
export function isSameId(value: unknown, id: number): boolean {
  return typeof value === 'number' ? value === id : value === String(id);
}

// ---- homeroom edits ----------------------------------------------------------------------------

const nullableTextOf = (value: unknown): string | null => textOf(value) ?? null;

export function readStudentRecord(value: unknown): StudentRecord | undefined {
  if (!isObject(value)) return undefined;
  const id = idOf(value.id);
  if (id === undefined) return undefined;
  return {
    id,
    name: nullableTextOf(value.name),
    email: nullableTextOf(value.email),
    no_hp: nullableTextOf(value.no_hp),
    no_hp_notif: nullableTextOf(value.no_hp_notif),
  };
}

export function readStudentAbsentRecord(value: unknown): StudentAbsentRecord | undefined {
  if (!isObject(value)) return undefined;
  const id = idOf(value.id);
  if (id === undefined) return undefined;
  return {
    id,
    name: nullableTextOf(value.name),
    current_absent: nullableTextOf(value.current_absent),
  };
}

export function isAbsentStatus(value: unknown): value is AbsentStatus {
  return (ABSENT_STATUSES as readonly unknown[]).includes(value);
}

// ---- a lesson slot's reads ------------------------------------------------------------------

/** A slot's reads: the teaching detail's two, and the photo hours' state. */
export type SlotRead = 'absent' | 'journal' | 'photos';

/** An answer body exactly as its reader takes it, and when it came (ms). */
export type KeptRead = { at: number; body: unknown };

/** What is kept of one slot's reads. */
export type SlotReads = Partial<Record<SlotRead, KeptRead>>;

/** A slot's name among others: its lesson timetable ids joined with ",". */
export const slotKey = (ids: readonly (number | string)[]): string => ids.join(',');

// ---- sign-in -----------------------------------------------------------------------------------

/** The `data` of a login answer: name and token are needed. */
export function readLoginData(body: unknown): LoginData | undefined {
  const data = member(body, 'data');
  if (!isObject(data)) return undefined;
  const name = textOf(data.name);
  const token = textOf(data.token);
  if (name === undefined || !token) return undefined;
  return { name, profile_photo_url: textOf(data.profile_photo_url) ?? null, token };
}
