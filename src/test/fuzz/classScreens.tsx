/* The class lists with their edit sheets, as the homeroom fuzz tests open them. */
import { screen } from '@testing-library/react-native';

import ClassroomAbsent from '@/screens/classroom-absent/ClassroomAbsent';
import ClassroomStudent from '@/screens/classroom-student/ClassroomStudent';
import type { ClassroomRecord } from '@/server';
import type { FakeAnswer } from '@/test/fakeHttp';
import { at, isRecord, meetsStatus200, seen } from './answers';
import { press, renderScreen } from './harness';

export const CLASSROOM: ClassroomRecord = {
  name: 'XI TKJ 2',
  major: 'TKJ',
  students: [
    { id: 12, name: 'Budi Hartono', today_absent: { status: 'alpa', is_late: false } },
    { id: 31, name: 'Ani Lestari', today_absent: null },
  ],
  present_count: 0,
};

export function showClassList(name: 'ClassroomStudent' | 'ClassroomAbsent') {
  return renderScreen({
    stack: [{ name: 'Home' }, { name, params: { classroom: CLASSROOM } }],
    screens: name === 'ClassroomStudent' ? { ClassroomStudent } : { ClassroomAbsent },
  });
}

/** The edit button of the first row: the sheet loads Budi (12) and opens on the record. */
export const editFirst = () => press('Ubah Budi Hartono');
export const saveStudent = () => press('Simpan Siswa');

export const sheetOpen = () => screen.queryByTestId('bottom-sheet') !== null;
export const inputValue = (label: string): unknown => screen.getByLabelText(label).props.value;
export const textOr = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The record a load answer gives the sheet: the status-200 envelope's `data`, when it is an
 * object that names its student by a whole number (the id goes into the save's path).
 */
export function loadedRecord(answer: FakeAnswer): Record<string, unknown> | undefined {
  const got = seen(answer);
  if (!meetsStatus200(got) || got === 'network-error') return undefined;
  const data = at(got.body, 'data');
  return isRecord(data) && Number.isSafeInteger(data.id) ? data : undefined;
}
