/* The homeroom class of the class-screen tests (not a shipped code path). */
import type { ClassroomRecord } from '@/server';

/** Ids out of order on purpose: rows follow the list, not the ids. */
export function makeClassroom(overrides: Partial<ClassroomRecord> = {}): ClassroomRecord {
  return {
    name: 'XI RPL 2',
    major: 'Rekayasa Perangkat Lunak',
    present_count: 7,
    students: [
      { id: 31, name: 'Ani Lestari', today_absent: { status: 'hadir', is_late: false } },
      { id: 12, name: 'Budi Hartono', today_absent: { status: 'alpa', is_late: false } },
      { id: 55, name: 'Citra Dewi', today_absent: null },
    ],
    ...overrides,
  };
}
