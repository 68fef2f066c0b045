// The class screens count and list `students`; a record that lacks the list reads as no students.
import type { ClassroomRecord, ClassStudent } from '@/server';

export function classStudents(classroom: ClassroomRecord): ClassStudent[] {
  const { students } = classroom as { students?: unknown };
  return Array.isArray(students) ? (students as ClassStudent[]) : [];
}

/** The name a row draws: an entry without a text name draws an empty one. */
export function studentName(entry: unknown): string {
  const name = (entry as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}
