import { groupIntoSlots, hourTimes } from '../schedule.ts';
import type { ClassRow, TimetableEntryRow } from '../types.ts';
import { CAME_OR_EXCUSED, classStudent, type App, type RouteDeps } from './shared.ts';

export function feedRoutes(app: App, { db, now, day, bearer }: RouteDeps): void {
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
}
