import { CHECKIN_SECONDS } from '../demo.ts';
import { groupIntoSlots, type LaidDay } from '../schedule.ts';
import type {
  CheckinRow,
  ClassRow,
  StudentRow,
  Teacher,
  TeacherCheckin,
  TimetableEntryRow,
} from '../types.ts';
import { CAME_OR_EXCUSED, classStudent, type App, type RouteDeps } from './shared.ts';

const ENCODER = new TextEncoder();

function checkinRecord(row: CheckinRow | null, today: LaidDay): TeacherCheckin | null {
  if (!row) return null;
  const { status, checkin_note, offsetMin } = row;
  const checkin_time =
    offsetMin === null ? row.checkin_time : today.clockAt(offsetMin, CHECKIN_SECONDS);
  return { status, checkin_note, checkin_time };
}

export function feedRoutes(
  app: App,
  { db, now, day, bearer }: RouteDeps,
): (teacher: Teacher) => Uint8Array<ArrayBuffer> {
  function classroomRecord(cls: ClassRow, students: readonly StudentRow[]) {
    return {
      name: cls.name,
      major: cls.major,
      students: students.map(classStudent),
      present_count: students.filter((s) => s.status === 'hadir').length,
    };
  }

  function slotRecord(
    entries: TimetableEntryRow[],
    today: LaidDay,
    students: readonly StudentRow[],
  ) {
    const first = entries[0]!;
    const available: Record<
      string,
      { id: number; name: string; today_absent: { status: string } }
    > = {};
    if (first.classId !== null) {
      for (const s of students) {
        if (s.status && CAME_OR_EXCUSED.has(s.status)) {
          available[String(s.id)] = { id: s.id, name: s.name, today_absent: { status: s.status } };
        }
      }
    }
    return {
      id: entries.map((e) => e.id),
      hours: entries.map((e) => {
        const { start, end } = today.hourTimes(e);
        return { id: e.hourId, name: e.hourName, start, end };
      }),
      subject_name: first.subjectName,
      subject_short_name: first.subjectShortName,
      class_name: first.className,
      available_students: available,
    };
  }

  function feedRecord(teacher: Teacher, today: LaidDay) {
    const cls = db.homeroomClass(teacher.id);
    const slots = groupIntoSlots(db.timetableOf(teacher.id));
    // Every student the feed names, of the homeroom class and the classes taught, in one read.
    const classIds = new Set(slots.map((slot) => slot[0]!.classId).filter((id) => id !== null));
    if (cls) classIds.add(cls.id);
    const students = db.studentsOfClasses([...classIds]);
    const of = (classId: number | null) => (classId === null ? [] : (students.get(classId) ?? []));
    return {
      status: 200,
      data: {
        user: {
          id: teacher.id,
          name: teacher.name,
          email: teacher.email,
          profile_photo_url: teacher.profilePhotoPath,
        },
        settings: db.settings(),
        classroom: cls ? classroomRecord(cls, of(cls.id)) : null,
        today: {
          attendance: checkinRecord(db.checkin(teacher.id), today),
          mustAttendToday: teacher.mustAttendToday,
          timetable: slots.map((slot) => slotRecord(slot, today, of(slot[0]!.classId))),
        },
      },
    };
  }

  /** The feed as sent: the same bytes again until the database changes or the day is laid anew. */
  function feedBytes(teacher: Teacher): Uint8Array<ArrayBuffer> {
    const today = day.layFor(now(), db.daySpan());
    return db.keep(`feed ${teacher.id} ${today.anchor.getTime()}`, () =>
      ENCODER.encode(JSON.stringify(feedRecord(teacher, today))),
    );
  }

  app.get('/api/mobile/feed/home', bearer, (c) =>
    c.body(feedBytes(c.get('teacher')), 200, { 'Content-Type': 'application/json' }),
  );
  return feedBytes;
}
