import type { LessonSlot } from '@/server';
import { makeSlot } from '@/test/lessonFixtures';
import type { DutyState } from './dutyMarks';
import { planReminders, type PlanInput } from './reminderPlan';

const at = (hh: number, mm: number) => new Date(2024, 4, 6, hh, mm).getTime();
const hhmm = (ms: number) => new Date(ms).toTimeString().slice(0, 5);

const hour = (id: number, start: string, end: string) => ({ id, name: `Jam ${id}`, start, end });
// Jam 3 - 4 of PWPB, 09:30 to 10:15; a morning slot and a slot without class around it.
const PWPB = makeSlot({
  id: [12, 13],
  hours: [hour(3, '09:30:00', '09:50:00'), hour(4, '09:50:00', '10:15:00')],
  subject_short_name: 'PWPB',
  class_name: 'XI RPL 1',
});
const EARLY = makeSlot({ id: [10], hours: [hour(1, '07:00:00', '07:45:00')] });
const NO_CLASS: LessonSlot = makeSlot({ id: [14], class_name: null, hours: PWPB.hours });

const hours = PWPB.hours;
const DONE: DutyState = {
  journal: 'filled',
  absent: { present: 20, total: 28 },
  photos: { hours, taken: hours, waiting: 0 },
};
const PHOTO_MISSING: DutyState = { ...DONE, photos: { hours, taken: [hours[0]], waiting: 0 } };
const NO_JOURNAL: DutyState = { ...PHOTO_MISSING, journal: 'missing' };

const base: PlanInput = {
  slots: [EARLY, PWPB, NO_CLASS],
  mustAttend: true,
  restrict: undefined,
  states: {},
  leadMinutes: 10,
  now: at(8, 0),
};

const plan = (over: Partial<PlanInput>) =>
  planReminders({ ...base, ...over }).map((r) => [hhmm(r.at), r.title, r.body]);

describe('planReminders', () => {
  it.each<[string, Partial<PlanInput>, string[][]]>([
    [
      'a slot still to come, not read yet: both, naming every duty',
      {},
      [
        [
          '09:30',
          'Jam 3 - 4 · PWPB · XI RPL 1 sudah dibuka',
          'Isi jurnal, absen dan foto sebelum 10:15.',
        ],
        ['10:05', '10 menit lagi Jam 3 - 4 PWPB ditutup', 'Belum: jurnal, absen, foto.'],
      ],
    ],
    [
      'an open slot with the journal and Jam 4 missing, 5 minutes ahead',
      { now: at(9, 40), leadMinutes: 5, states: { '12,13': NO_JOURNAL } },
      [['10:10', '5 menit lagi Jam 3 - 4 PWPB ditutup', 'Belum: jurnal, foto Jam 4.']],
    ],
    ['a slot all done', { states: { '12,13': DONE } }, []],
    ['a day off', { mustAttend: false }, []],
    ['past the closing reminder', { now: at(10, 5), states: { '12,13': PHOTO_MISSING } }, []],
    [
      'a window of 15 minutes from the start',
      { restrict: { enabled: true, minutes: 15, from: 'start' }, leadMinutes: 15 },
      [
        [
          '09:30',
          'Jam 3 - 4 · PWPB · XI RPL 1 sudah dibuka',
          'Isi jurnal, absen dan foto sebelum 09:45.',
        ],
        ['09:30', '15 menit lagi Jam 3 - 4 PWPB ditutup', 'Belum: jurnal, absen, foto.'],
      ],
    ],
    [
      'a window shorter than the lead time: the closing one comes as it opens',
      { restrict: { enabled: true, minutes: 10, from: 'start' }, leadMinutes: 15 },
      [
        [
          '09:30',
          'Jam 3 - 4 · PWPB · XI RPL 1 sudah dibuka',
          'Isi jurnal, absen dan foto sebelum 09:40.',
        ],
        ['09:30', '10 menit lagi Jam 3 - 4 PWPB ditutup', 'Belum: jurnal, absen, foto.'],
      ],
    ],
    [
      'the very minute its window opens: only the closing one is still to come',
      { now: at(9, 30) },
      [['10:05', '10 menit lagi Jam 3 - 4 PWPB ditutup', 'Belum: jurnal, absen, foto.']],
    ],
    [
      'a window of 20 minutes before the end',
      { restrict: { enabled: 1, minutes: '20', from: 'end' }, now: at(9, 0) },
      [
        [
          '09:55',
          'Jam 3 - 4 · PWPB · XI RPL 1 sudah dibuka',
          'Isi jurnal, absen dan foto sebelum 10:15.',
        ],
        ['10:05', '10 menit lagi Jam 3 - 4 PWPB ditutup', 'Belum: jurnal, absen, foto.'],
      ],
    ],
  ])('%s', (_, over, expected) => {
    expect(plan(over)).toEqual(expected);
  });

  it('names each reminder by slot and kind, so a new plan replaces it', () => {
    const ids = planReminders(base).map((r) => [r.id, r.slotKey, r.slot.id]);
    expect(ids).toEqual([
      ['opened:12,13', '12,13', [12, 13]],
      ['closing:12,13', '12,13', [12, 13]],
    ]);
  });
});
