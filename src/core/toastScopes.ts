/**
 * Every notice host of the app, by the screen or sheet that draws it. A notice meant for another
 * screen (the one the teacher lands on) is sent to that screen's scope, named here.
 */
export const TOAST_SCOPES = {
  login: 'login',
  logout: 'logout',
  home: 'home',
  teachingDetail: 'TeachingDetail',
  fotoJamSelector: 'FotoJamSelector',
  classroomDetail: 'ClassroomDetail',
  classroomStudent: 'ClassroomStudent',
  classroomAbsent: 'ClassroomAbsent',
  journalSheet: 'JournalTeacherSheet',
  absentPerLessonSheet: 'AbsentPerLessonSheet',
  photoSheet: 'JournalTakePicture',
  editStudentSheet: 'EditStudentSheet',
  editStudentAbsentSheet: 'EditStudentAbsentSheet',
  /** Over every screen and sheet: what becomes of saves sent later. */
  outbox: 'outbox',
} as const;
