// The fuzz proofs cover every route of the stack and every sheet: each one is named here with the
// fuzz cases that draw it, or exempt with the reason no generated input reaches it.
import { readFileSync } from 'fs';
import path from 'path';

import { coverageGaps, ROUTE_NAMES, type Exemptions } from '@/test/proof/units';

/** A fuzz case: its file (without ".fuzz.test.tsx") and the endpoint name it runs under. */
type FuzzCase = [file: string, endpoint: string];

const FUZZED: Record<string, FuzzCase[]> = {
  Welcome: [['stored-session', 'stored session (splash)']],
  Login: [['session', 'login']],
  Logout: [['session', 'logout']],
  Home: [['home', 'home feed']],
  ClassroomStudent: [
    ['students', 'student fetch'],
    ['students', 'student update'],
  ],
  ClassroomAbsent: [
    ['class-attendance', 'student absent fetch'],
    ['class-attendance', 'student absent update'],
  ],
  TeachingDetail: [
    ['teaching-detail', 'teaching detail absent + journal reads'],
    ['teaching-detail', 'voucher service'],
    ['stored-settings', 'stored settings (home feed) in the lesson screens'],
  ],
  FotoJamSelector: [['photo', 'photo state']],
  JournalTeacherSheet: [
    ['duty-sheets', 'journal save'],
    ['stored-settings', 'stored settings (home feed) in the lesson screens'],
  ],
  AbsentPerLessonSheet: [['duty-sheets', 'lesson attendance save']],
  JournalTakePicture: [['photo', 'photo upload']],
  EditStudentSheet: [
    ['students', 'student fetch'],
    ['students', 'student update'],
  ],
  EditStudentAbsentSheet: [
    ['class-attendance', 'student absent fetch'],
    ['class-attendance', 'student absent update'],
  ],
};

const EXEMPT: Exemptions = {
  ClassroomDetail: 'reads nothing: it draws the class record it was handed',
  'Detail Profil': 'reads no server answer: it shows the session record and the reminder settings',
  JailBreak: 'reads nothing: a fixed notice on an unsound phone',
};

const sourceOf = (file: string) => readFileSync(path.join(__dirname, file), 'utf8');

/** A fuzz file's text with that of the local helpers it imports ("./slotScreen"). */
function withHelpers(file: string): string {
  const text = sourceOf(`${file}.fuzz.test.tsx`);
  const helpers = [...text.matchAll(/from '\.\/(\w+)'/g)].map(([, name]) => `${name}.tsx`);
  return [text, ...helpers.filter((h) => h !== 'answers.tsx').map(sourceOf)].join('\n');
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('the fuzz proofs', () => {
  it('fuzz every route of the stack and every sheet, or say why they cannot', () => {
    expect(coverageGaps(Object.keys(FUZZED), EXEMPT)).toEqual([]);
  });

  const cases = Object.entries(FUZZED).flatMap(([unit, list]) =>
    list.map(([file, endpoint]) => [unit, file, endpoint] as const),
  );
  it.each(cases)('%s: %s fuzzes "%s"', (unit, file, endpoint) => {
    const text = withHelpers(file);
    expect(text).toMatch(new RegExp(`fuzzEndpoint(<\\w+>)?\\(\\s*\\w+,\\s*'${escaped(endpoint)}'`));
    // A screen is opened by its route's name in the file or its helpers.
    if (ROUTE_NAMES.includes(unit)) expect(text).toContain(`'${unit}'`);
  });
});
