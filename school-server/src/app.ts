import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import type { ClassRow, ClassStudent, SchoolDb, StudentRow, Teacher } from './db.ts';
import {
  issueToken,
  requireBearer,
  TIMESTAMP_TOLERANCE_MS,
  type AuthVariables,
  type IdTokenCheck,
} from './auth.ts';
import { avatarPng } from './png.ts';
import {
  DemoDay,
  groupIntoSlots,
  hourTimes,
  isWithinHour,
  type TimetableEntryRow,
} from './schedule.ts';
import { webRootHandler } from './static.ts';
import {
  ApiError,
  checkTimeQuery,
  decodeJpegDataUrl,
  emptyJsonBody,
  journalForm,
  lessonAbsentForm,
  loginBody,
  MAX_BODY_BYTES,
  parsePathId,
  parsePathIds,
  parseQueryIds,
  photoForm,
  readJson,
  readMultipart,
  studentAbsentForm,
  studentForm,
  validate,
} from './validation.ts';

export type Log = (line: string) => void;

type Env = { Variables: AuthVariables };

/** One line per request; never headers, query or body, so no token reaches the log. */
export function requestLog(log: Log): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    log(
      `${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`,
    );
  };
}

export function jsonErrors(app: Hono<Env> | Hono, log: Log): void {
  app.onError((err, c) => {
    if (err instanceof ApiError) {
      const body = err.errors
        ? { status: err.status, message: err.message, errors: err.errors }
        : { status: err.status, message: err.message };
      return c.json(body, err.status);
    }
    if (err instanceof HTTPException) {
      const status = err.status;
      return c.json({ status, message: err.message || 'Request refused' }, status);
    }
    log(`Internal error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    return c.json({ status: 500, message: 'Internal server error' }, 500);
  });
  app.notFound((c) => c.json({ status: 404, message: 'Not found' }, 404));
}

export const corsForApp = cors({
  origin: '*',
  allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
  allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'Cache-Control'],
  maxAge: 600,
});

export function limitBody(maxSize: number): MiddlewareHandler {
  return bodyLimit({
    maxSize,
    onError: (c) => c.json({ status: 413, message: 'Body too large' }, 413),
  });
}

export interface SchoolAppOptions {
  db: SchoolDb;
  now: () => Date;
  log: Log;
  /** When set, a login must carry a Google ID token that passes this check. */
  idTokenCheck?: IdTokenCheck;
  webRoot?: string;
}

const AVATAR_COLOURS: [number, number, number][] = [
  [56, 189, 248],
  [251, 146, 60],
  [52, 211, 153],
];

// Morning statuses of students who came to school, or told it why not.
const CAME_OR_EXCUSED = new Set(['hadir', 'izin', 'sakit']);

function classStudent(s: StudentRow): ClassStudent {
  return {
    id: s.id,
    name: s.name,
    today_absent: s.status ? { status: s.status, is_late: s.isLate } : null,
  };
}

/** Spherical law of cosines, as the app measures the school zone. */
function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const cos =
    Math.sin(lat1 * rad) * Math.sin(lat2 * rad) +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos((lon2 - lon1) * rad);
  return Math.acos(Math.min(1, Math.max(-1, cos))) * 6371000;
}

export function createSchoolApp(options: SchoolAppOptions): Hono<Env> {
  const { db, now, log } = options;
  const app = new Hono<Env>();
  const bearer = requireBearer(db);
  const day = new DemoDay();

  app.use('*', requestLog(log));
  app.use('*', corsForApp);
  app.use('/api/*', async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
  });
  app.use('*', limitBody(MAX_BODY_BYTES));
  app.use('/api/*', async (c, next) => {
    checkTimeQuery(c.req.url);
    await next();
  });

  // Lesson entries named by a request must exist and be the teacher's own.
  function ownEntries(teacher: Teacher, ids: number[]) {
    const entries = db.entries(ids);
    if (entries.length !== ids.length) throw new ApiError(404, 'Lesson timetable not found');
    if (entries.some((e) => e.teacherId !== teacher.id)) {
      throw new ApiError(403, 'Lesson timetable belongs to another teacher');
    }
    return entries;
  }

  function classOfEntries(entries: TimetableEntryRow[]): number {
    const classIds = new Set(entries.map((e) => e.classId));
    if (classIds.size > 1) throw new ApiError(422, 'Lessons belong to different classes');
    const [classId] = classIds;
    if (classId === null || classId === undefined) {
      throw new ApiError(422, 'Lesson has no class yet');
    }
    return classId;
  }

  function checkInsideZone(latitude: number, longitude: number): void {
    const zone = db.settings().journal.location_restrict;
    if (zone.enabled !== true) return;
    const distance = distanceMetres(
      latitude,
      longitude,
      Number(zone.location.latitude),
      Number(zone.location.longitude),
    );
    if (distance > Number(zone.radius))
      throw new ApiError(422, 'Position is outside the school zone');
  }

  function ownStudent(teacher: Teacher, id: number): StudentRow {
    const cls = db.homeroomClass(teacher.id);
    if (!cls) throw new ApiError(403, 'Only a homeroom teacher may see students');
    const student = db.student(id);
    if (!student) throw new ApiError(404, 'Student not found');
    if (student.classId !== cls.id) throw new ApiError(403, 'Student is not in your class');
    return student;
  }

  function pathIdMatches(pathId: number, bodyId: number): void {
    if (pathId !== bodyId) throw new ApiError(422, 'id: must equal the id in the path');
  }

  // Sign-in

  app.post('/api/mobile/auth/login', async (c) => {
    const body = validate(loginBody, await readJson(c));
    const refuse = (message: string) => c.json({ status: 'error', message, data: null });
    if (Math.abs(body.timestamp - now().getTime()) > TIMESTAMP_TOLERANCE_MS) {
      return refuse('Invalid timestamp');
    }
    if (options.idTokenCheck) {
      if (!body.id_token || !(await options.idTokenCheck(body.id_token, body.email))) {
        return refuse('Invalid id token');
      }
    }
    const teacher = db.teacherByEmail(body.email);
    if (!teacher) return refuse('User not found');
    return c.json({
      status: 'success',
      message: 'Login success',
      data: {
        name: teacher.name,
        profile_photo_url: teacher.profilePhotoPath,
        token: issueToken(db, teacher.id),
      },
    });
  });

  app.post('/api/mobile/auth/logout', bearer, async (c) => {
    validate(emptyJsonBody, await readJson(c));
    db.revokeToken(c.get('tokenId'));
    return c.json({ status: 200, message: 'Logged out' });
  });

  // Home feed

  function classroomRecord(cls: ClassRow) {
    const students = db.studentsOfClass(cls.id);
    return {
      name: cls.name,
      major: cls.major,
      students: students.map(classStudent),
      present_count: students.filter((s) => s.status === 'hadir').length,
    };
  }

  function slotRecord(entries: TimetableEntryRow[], anchor: Date) {
    const first = entries[0]!;
    const available: Record<
      string,
      { id: number; name: string; today_absent: { status: string } }
    > = {};
    if (first.classId !== null) {
      for (const s of db.studentsOfClass(first.classId)) {
        if (s.status && CAME_OR_EXCUSED.has(s.status)) {
          available[String(s.id)] = { id: s.id, name: s.name, today_absent: { status: s.status } };
        }
      }
    }
    return {
      id: entries.map((e) => e.id),
      hours: entries.map((e) => {
        const { start, end } = hourTimes(e, anchor);
        return { id: e.hourId, name: e.hourName, start, end };
      }),
      subject_name: first.subjectName,
      subject_short_name: first.subjectShortName,
      class_name: first.className,
      available_students: available,
    };
  }

  app.get('/api/mobile/feed/home', bearer, (c) => {
    const teacher = c.get('teacher');
    const anchor = day.anchorFor(now());
    const cls = db.homeroomClass(teacher.id);
    return c.json({
      status: 200,
      data: {
        user: {
          id: teacher.id,
          name: teacher.name,
          email: teacher.email,
          profile_photo_url: teacher.profilePhotoPath,
        },
        settings: db.settings(),
        classroom: cls ? classroomRecord(cls) : null,
        today: {
          attendance: db.checkin(teacher.id),
          mustAttendToday: teacher.mustAttendToday,
          timetable: groupIntoSlots(db.timetableOf(teacher.id)).map((slot) =>
            slotRecord(slot, anchor),
          ),
        },
      },
    });
  });

  // Lesson duties

  app.get('/api/mobile/teaching-detail/absent/:ids', bearer, (c) => {
    const ids = parsePathIds(c.req.param('ids'));
    ownEntries(c.get('teacher'), ids);
    return c.json({ status: 200, data: { absents: db.presentForLesson(ids) } });
  });

  app.get('/api/mobile/teaching-detail/journal/:ids', bearer, (c) => {
    const ids = parsePathIds(c.req.param('ids'));
    ownEntries(c.get('teacher'), ids);
    const journal = db.journalOf(ids);
    // The app expects a slot without journal as an ordinary answer with another status.
    if (!journal) return c.json({ status: 404, message: 'Journal not found' });
    return c.json({ status: 200, data: { journal } });
  });

  app.post('/api/mobile/teaching-detail/journal/', bearer, async (c) => {
    const form = validate(journalForm, await readMultipart(c));
    const ids = form['lesson_timetable_ids[]'];
    const teacher = c.get('teacher');
    ownEntries(teacher, ids);
    if (db.journalOf(ids)) throw new ApiError(409, 'Journal already filled');
    checkInsideZone(form.latitude, form.longitude);
    const journal = {
      title: form.title,
      note: form.note,
      latitude: form.latitude,
      longitude: form.longitude,
    };
    db.insertJournal(teacher.id, ids, journal);
    return c.json({ status: 200, data: { journal, lesson_timetable_ids: ids } });
  });

  app.post('/api/mobile/teaching-detail/absent/', bearer, async (c) => {
    const form = validate(lessonAbsentForm, await readMultipart(c));
    const ids = form['lesson_timetable_ids[]'];
    const classId = classOfEntries(ownEntries(c.get('teacher'), ids));
    const student = db.student(form.user_id);
    if (!student || student.classId !== classId) {
      throw new ApiError(422, 'user_id: not a student of this class');
    }
    if (!student.status || !CAME_OR_EXCUSED.has(student.status)) {
      throw new ApiError(422, 'user_id: student did not come to school this morning');
    }
    if (form.type === 'hadir' && student.status !== 'hadir') {
      throw new ApiError(422, 'user_id: student is excused today');
    }
    db.setLessonAttendance(ids, student.id, form.type === 'hadir');
    return c.json({
      status: 200,
      data: { user_id: student.id, type: form.type, lesson_timetable_ids: ids },
    });
  });

  app.post('/api/mobile/teaching-detail/journal/photo/state', bearer, async (c) => {
    const ids = parseQueryIds(c.req.url);
    validate(emptyJsonBody, await readJson(c));
    const entries = ownEntries(c.get('teacher'), ids);
    // Without a journal there is nothing to report, and the app turns the teacher back.
    if (!db.journalOf(ids)) return c.json({ status: 200, data: {} });
    const withPhoto = db.entriesWithPhoto(ids);
    const seen = new Set<number>();
    const journal_photos = entries
      .filter((e) => !seen.has(e.hourId) && seen.add(e.hourId))
      .map((e) => ({
        lesson_hour_id: e.hourId,
        is_taken: entries.some((o) => o.hourId === e.hourId && withPhoto.has(o.id)),
      }));
    return c.json({ status: 200, data: { journal_photos } });
  });

  app.post('/api/mobile/teaching-detail/journal/photo/', bearer, async (c) => {
    const form = validate(photoForm, await readMultipart(c));
    const ids = form['lesson_timetable_ids[]'];
    const teacher = c.get('teacher');
    const entries = ownEntries(teacher, ids);
    const entry = entries.find((e) => e.hourId === form.hour_id);
    if (!entry) throw new ApiError(422, 'hour_id: not an hour of these lessons');
    const image = decodeJpegDataUrl(form.picture);
    if (!db.journalOf(ids)) throw new ApiError(409, 'Journal not filled yet');
    const at = now();
    if (!isWithinHour(entry, day.anchorFor(at), at))
      throw new ApiError(422, 'hour_id: the hour is not running now');
    checkInsideZone(form.latitude, form.longitude);
    db.savePhoto({
      entryId: entry.id,
      hourId: entry.hourId,
      teacherId: teacher.id,
      latitude: form.latitude,
      longitude: form.longitude,
      takenAt: form.timestamp,
      image,
    });
    return c.json({
      status: 200,
      data: {
        lesson_timetable_id: entry.id,
        lesson_hour_id: entry.hourId,
        is_taken: true,
        size: image.length,
        timestamp: form.timestamp,
      },
    });
  });

  // Homeroom class

  function studentRecord(s: StudentRow) {
    return { id: s.id, name: s.name, email: s.email, no_hp: s.noHp, no_hp_notif: s.noHpNotif };
  }

  app.get('/api/mobile/walas/student/fetch/:id', bearer, (c) => {
    const student = ownStudent(c.get('teacher'), parsePathId(c.req.param('id')));
    return c.json({ status: 200, data: studentRecord(student) });
  });

  app.post('/api/mobile/walas/student/update/:id', bearer, async (c) => {
    const id = parsePathId(c.req.param('id'));
    const student = ownStudent(c.get('teacher'), id);
    const form = validate(studentForm, await readMultipart(c));
    pathIdMatches(id, form.id);
    // The name belongs to the school's register; only the contact details are the teacher's to fix.
    db.updateStudentContact(
      student.id,
      form.email,
      form.phone_number,
      form.notification_phone_number,
    );
    return c.json({ status: 200, data: studentRecord(db.student(student.id)!) });
  });

  app.get('/api/mobile/walas/student/fetch/absent/:id', bearer, (c) => {
    const student = ownStudent(c.get('teacher'), parsePathId(c.req.param('id')));
    return c.json({
      status: 200,
      data: { id: student.id, name: student.name, current_absent: student.status },
    });
  });

  app.post('/api/mobile/walas/student/update/absent/:id', bearer, async (c) => {
    const id = parsePathId(c.req.param('id'));
    const student = ownStudent(c.get('teacher'), id);
    const form = validate(studentAbsentForm, await readMultipart(c));
    pathIdMatches(id, form.id);
    db.setMorningStatus(student.id, form.absent);
    return c.json({ status: 200, data: classStudent(db.student(student.id)!) });
  });

  // Pictures and the web build

  app.get('/storage/photos/:file', (c) => {
    const teacher = db.teacherByPhotoPath(`storage/photos/${c.req.param('file')}`);
    if (!teacher) return c.json({ status: 404, message: 'Not found' }, 404);
    const png = avatarPng(AVATAR_COLOURS[teacher.id % AVATAR_COLOURS.length]!);
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=3600',
    });
  });

  const web = options.webRoot ? webRootHandler(options.webRoot) : undefined;

  app.get('*', async (c: Context, next) => {
    if (c.req.path.startsWith('/api/')) return next();
    const answer = web ? await web(c.req.path) : undefined;
    if (answer) return answer;
    // Also the connectivity probe: HEAD / must answer 200 with or without a web build.
    if (c.req.path === '/') return c.json({ status: 200, message: 'Tamvira school server' });
    return next();
  });

  jsonErrors(app, log);
  return app;
}
