import { limitBody } from '../middleware.ts';
import { isWithinHour } from '../schedule.ts';
import type { Teacher, TimetableEntryRow } from '../types.ts';
import {
  ApiError,
  BODY_LIMITS,
  decodeJpegDataUrl,
  emptyJsonBody,
  journalForm,
  lessonAbsentForm,
  parsePathIds,
  parseQueryIds,
  photoForm,
  readJson,
  readMultipart,
  validate,
} from '../validation.ts';
import { CAME_OR_EXCUSED, type App, type RouteDeps } from './shared.ts';

/** Spherical law of cosines, as the app measures the school zone. */
function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const cos =
    Math.sin(lat1 * rad) * Math.sin(lat2 * rad) +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos((lon2 - lon1) * rad);
  return Math.acos(Math.min(1, Math.max(-1, cos))) * 6371000;
}

export function lessonRoutes(app: App, { db, now, day, bearer }: RouteDeps): void {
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

  app.post(
    '/api/mobile/teaching-detail/journal/',
    limitBody(BODY_LIMITS.journal),
    bearer,
    async (c) => {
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
    },
  );

  app.post(
    '/api/mobile/teaching-detail/absent/',
    limitBody(BODY_LIMITS.lessonAbsent),
    bearer,
    async (c) => {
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
    },
  );

  app.post(
    '/api/mobile/teaching-detail/journal/photo/state',
    limitBody(BODY_LIMITS.emptyJson),
    bearer,
    async (c) => {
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
    },
  );

  app.post(
    '/api/mobile/teaching-detail/journal/photo/',
    limitBody(BODY_LIMITS.photo),
    bearer,
    async (c) => {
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
    },
  );
}
