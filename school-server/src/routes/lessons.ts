import type { Context } from 'hono';
import { DEFAULT_UPLOAD_RATE, KeyedGate, WriteTurns } from '../gate.ts';
import { limitBody, type Env } from '../middleware.ts';
import { JpegDataUrlSink, readMultipart } from '../multipart.ts';
import {
  checkInsideZone,
  isFlagSet,
  judgePhotoTime,
  judgeSaveTime,
  lateSavesHours,
  type SaveTime,
} from '../lessonRules.ts';
import { groupIntoSlots } from '../schedule.ts';
import type { Teacher, TimetableEntryRow } from '../types.ts';
import {
  ApiError,
  BODY_LIMITS,
  emptyJsonBody,
  journalForm,
  lessonAbsentForm,
  parsePathIds,
  parseQueryIds,
  photoForm,
  readJson,
  validate,
} from '../validation.ts';
import { CAME_OR_EXCUSED, type App, type RouteDeps } from './shared.ts';

/** Photo bodies read at once, in all and of one teacher. */
export const UPLOADS_IN_FLIGHT = 6;
export const UPLOADS_IN_FLIGHT_PER_TEACHER = 2;

/** The checks every lesson request makes before it reads or saves anything. */
function lessonChecks({ db, now, day }: Pick<RouteDeps, 'db' | 'now' | 'day'>) {
  // Lesson entries named by a request must exist and be the teacher's own.
  function ownEntries(teacher: Teacher, ids: number[]) {
    const entries = db.entries(ids);
    if (entries.length !== ids.length) throw new ApiError(404, 'Lesson timetable not found');
    if (entries.some((e) => e.teacherId !== teacher.id)) {
      throw new ApiError(403, 'Lesson timetable belongs to another teacher');
    }
    return entries;
  }

  /** The teacher's own lesson slot that the ids name, all of it and nothing else. */
  function ownSlot(teacher: Teacher, ids: number[]): TimetableEntryRow[] {
    ownEntries(teacher, ids);
    const slot = groupIntoSlots(db.timetableOf(teacher.id)).find((s) =>
      s.some((e) => e.id === ids[0]),
    );
    if (!slot || slot.length !== ids.length || !slot.every((e) => ids.includes(e.id))) {
      throw new ApiError(422, 'lesson_timetable_ids[]: must name the whole lesson slot');
    }
    return slot;
  }

  /** The first of the app's checks before it opens a slot. */
  function checkCheckedIn(teacher: Teacher): void {
    const misc = db.settings().misc;
    if (
      db.checkin(teacher.id) === null &&
      !isFlagSet(misc?.can_open_teaching_detail_before_checkin)
    ) {
      throw new ApiError(403, 'Teacher has not checked in today');
    }
  }

  /**
   * When the save was made and whether it came late, judged in the day laid for this request:
   * once the demo day is laid anew its hours have moved, so a save kept from the old day falls
   * outside them. The school's time restriction narrows the window the save was made in.
   */
  function saveTime(slot: TimetableEntryRow[], stamp: number | undefined): SaveTime {
    const at = now();
    const settings = db.settings();
    const window = day
      .layFor(at, db.daySpan())
      .slotWindow(slot, at, settings.absent?.time_restrict);
    return judgeSaveTime(window, at, stamp, lateSavesHours(settings.misc?.late_saves_hours));
  }

  function photoTime(entry: TimetableEntryRow, stamp: number): SaveTime {
    const at = now();
    const hour = day.layFor(at, db.daySpan()).hourBounds(entry, at);
    const hasPhoto = db.entriesWithPhoto([entry.id]).has(entry.id);
    return judgePhotoTime(
      hour,
      at,
      stamp,
      lateSavesHours(db.settings().misc?.late_saves_hours),
      hasPhoto,
    );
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

  function checkZone(latitude: number, longitude: number): void {
    checkInsideZone(latitude, longitude, db.settings().journal.location_restrict);
  }

  return {
    ownEntries,
    ownSlot,
    checkCheckedIn,
    saveTime,
    photoTime,
    classOfEntries,
    checkZone,
  };
}

export function lessonRoutes(app: App, deps: RouteDeps): void {
  const { db, bearer, uploadRate } = deps;
  const { ownEntries, ownSlot, checkCheckedIn, saveTime, photoTime, classOfEntries, checkZone } =
    lessonChecks(deps);
  const uploads = new KeyedGate(UPLOADS_IN_FLIGHT, UPLOADS_IN_FLIGHT_PER_TEACHER);
  const rate = uploadRate ?? DEFAULT_UPLOAD_RATE;
  const photoWrites = new WriteTurns();

  // Reads

  app.get('/api/mobile/teaching-detail/absent/:ids', bearer, (c) => {
    const ids = parsePathIds(c.req.param('ids'));
    ownEntries(c.get('teacher'), ids);
    // The marks with their times are for the school; the app reads `absents`.
    return c.json({
      status: 200,
      data: { absents: db.presentForLesson(ids), marks: db.lessonMarks(ids) },
    });
  });

  app.get('/api/mobile/teaching-detail/journal/:ids', bearer, (c) => {
    const ids = parsePathIds(c.req.param('ids'));
    ownEntries(c.get('teacher'), ids);
    const journal = db.journalOf(ids);
    // The app expects a slot without journal as an ordinary answer with another status.
    if (!journal) return c.json({ status: 404, message: 'Journal not found' });
    return c.json({ status: 200, data: { journal: { ...journal, ...db.journalTimes(ids) } } });
  });

  const photoState = async (c: Context<Env>) => {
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
  };

  // Writes: each names the whole slot, and holds only while the app would let the teacher in.

  const saveJournal = async (c: Context<Env>) => {
    const form = validate(journalForm, await readMultipart(c));
    const ids = form['lesson_timetable_ids[]'];
    const teacher = c.get('teacher');
    const slot = ownSlot(teacher, ids);
    checkCheckedIn(teacher);
    const time = saveTime(slot, form.timestamp);
    if (db.journalOf(ids)) throw new ApiError(409, 'Journal already filled');
    checkZone(form.latitude, form.longitude);
    const journal = {
      title: form.title,
      note: form.note,
      latitude: form.latitude,
      longitude: form.longitude,
    };
    db.insertJournal(teacher.id, ids, journal, time);
    return c.json({ status: 200, data: { journal, lesson_timetable_ids: ids } });
  };

  const saveAttendance = async (c: Context<Env>) => {
    const form = validate(lessonAbsentForm, await readMultipart(c));
    const ids = form['lesson_timetable_ids[]'];
    const teacher = c.get('teacher');
    const slot = ownSlot(teacher, ids);
    const classId = classOfEntries(slot);
    checkCheckedIn(teacher);
    const time = saveTime(slot, form.timestamp);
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
    db.setLessonAttendance(ids, student.id, form.type === 'hadir', time);
    return c.json({
      status: 200,
      data: { user_id: student.id, type: form.type, lesson_timetable_ids: ids },
    });
  };

  const savePhoto = async (c: Context<Env>) => {
    const teacher = c.get('teacher');
    const picture = new JpegDataUrlSink();
    // Photos are read a few at a time, so many at once neither fill the memory nor hold up
    // the other teachers' requests.
    const fields = await readMultipart(
      c,
      { picture },
      { enter: () => uploads.enter(teacher.id), rate },
    );
    const form = validate(photoForm, fields);
    const ids = form['lesson_timetable_ids[]'];
    const entry = ownSlot(teacher, ids).find((e) => e.hourId === form.hour_id);
    if (!entry) throw new ApiError(422, 'hour_id: not an hour of these lessons');
    const image = picture.image();
    // Judged and written in one turn, so two late photos cannot both find the hour empty.
    await photoWrites.turn(() => {
      if (!db.journalOf(ids)) throw new ApiError(409, 'Journal not filled yet');
      checkCheckedIn(teacher);
      photoTime(entry, form.timestamp);
      checkZone(form.latitude, form.longitude);
      db.savePhoto({
        entryId: entry.id,
        hourId: entry.hourId,
        teacherId: teacher.id,
        latitude: form.latitude,
        longitude: form.longitude,
        takenAt: form.timestamp,
        image,
      });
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
  };

  const PATH = '/api/mobile/teaching-detail';
  app.post(`${PATH}/journal/photo/state`, limitBody(BODY_LIMITS.emptyJson), bearer, photoState);
  app.post(`${PATH}/journal/`, limitBody(BODY_LIMITS.journal), bearer, saveJournal);
  app.post(`${PATH}/absent/`, limitBody(BODY_LIMITS.lessonAbsent), bearer, saveAttendance);
  app.post(`${PATH}/journal/photo/`, limitBody(BODY_LIMITS.photo), bearer, savePhoto);
}
