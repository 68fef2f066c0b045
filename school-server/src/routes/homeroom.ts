import type { StudentRow, Teacher } from '../types.ts';
import { limitBody } from '../middleware.ts';
import { readMultipart } from '../multipart.ts';
import {
  ApiError,
  BODY_LIMITS,
  parsePathId,
  studentAbsentForm,
  studentForm,
  validate,
} from '../validation.ts';
import { classStudent, type App, type RouteDeps } from './shared.ts';

function studentRecord(s: StudentRow) {
  return { id: s.id, name: s.name, email: s.email, no_hp: s.noHp, no_hp_notif: s.noHpNotif };
}

function pathIdMatches(pathId: number, bodyId: number): void {
  if (pathId !== bodyId) throw new ApiError(422, 'id: must equal the id in the path');
}

export function homeroomRoutes(app: App, { db, bearer }: RouteDeps): void {
  function ownStudent(teacher: Teacher, id: number): StudentRow {
    const cls = db.homeroomClass(teacher.id);
    if (!cls) throw new ApiError(403, 'Only a homeroom teacher may see students');
    const student = db.student(id);
    if (!student) throw new ApiError(404, 'Student not found');
    if (student.classId !== cls.id) throw new ApiError(403, 'Student is not in your class');
    return student;
  }

  app.get('/api/mobile/walas/student/fetch/:id', bearer, (c) => {
    const student = ownStudent(c.get('teacher'), parsePathId(c.req.param('id')));
    return c.json({ status: 200, data: studentRecord(student) });
  });

  app.post(
    '/api/mobile/walas/student/update/:id',
    limitBody(BODY_LIMITS.student),
    bearer,
    async (c) => {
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
    },
  );

  app.get('/api/mobile/walas/student/fetch/absent/:id', bearer, (c) => {
    const student = ownStudent(c.get('teacher'), parsePathId(c.req.param('id')));
    return c.json({
      status: 200,
      data: { id: student.id, name: student.name, current_absent: student.status },
    });
  });

  app.post(
    '/api/mobile/walas/student/update/absent/:id',
    limitBody(BODY_LIMITS.studentAbsent),
    bearer,
    async (c) => {
      const id = parsePathId(c.req.param('id'));
      const student = ownStudent(c.get('teacher'), id);
      const form = validate(studentAbsentForm, await readMultipart(c));
      pathIdMatches(id, form.id);
      db.setMorningStatus(student.id, form.absent);
      return c.json({ status: 200, data: classStudent(db.student(student.id)!) });
    },
  );
}
