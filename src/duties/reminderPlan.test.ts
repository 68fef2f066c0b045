/*
 * Pins down which reminders a day's slots give: one as a slot's window opens, one some minutes
 * before it closes, the latter listing the duties still missing. Each case changes a few fields of
 * `base` and compares times and texts; two further tests check how long a reminder stays due and
 * how it is identified.
 */
import type { LessonSlot } from '@/server';
import { makeSlot } from '@/test/lessonFixtures';
import type { DutyState } from './dutyMarks';
import { planReminders, type PlanInput } from './reminderPlan';

/**
 * Built in local time, and `hhmm` reads it back in local time, so the expected hours hold in
 * whatever time zone the tests run.
 */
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
/**
 * Over by 07:45, before the 08:00 of `base`, so it must add nothing to the plan.
 */
const EARLY = makeSlot({ id: [10], hours: [hour(1, '07:00:00', '07:45:00')] });
/**
 * Shares the hours of `PWPB`, so a reminder wrongly made for it would show up as an extra row at
 * the same times.
 */
const NO_CLASS: LessonSlot = makeSlot({ id: [14], class_name: null, hours: PWPB.hours });
const ONE_HOUR = makeSlot({
  id: [20],
  hours: [hour(6, '11:00:00', '11:45:00')],
  subject_short_name: 'BD',
  class_name: 'X RPL 2',
});

const hours = PWPB.hours;
/**
 * 20 of 28 present is done: attendance counts as soon as one student is marked.
 */
const DONE: DutyState = {
  journal: 'filled',
  absent: { present: 20, total: 28 },
  photos: { hours, taken: hours, waiting: 0 },
};
/**
 * `taken` must hold the very objects of `hours`, because `missingDuties` compares them by
 * identity; a copy of the first hour would leave Jam 3 missing too.
 */
const PHOTO_MISSING: DutyState = { ...DONE, photos: { hours, taken: [hours[0]], waiting: 0 } };
const NO_JOURNAL: DutyState = { ...PHOTO_MISSING, journal: 'missing' };

/**
 * `states` is keyed by the slot's ids joined with a comma, as '12,13'. Left empty, it stands for a
 * day not read yet, in which every duty counts as missing.
 */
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
    [
      'a slot of one hour, named by that hour alone',
      { slots: [ONE_HOUR], now: at(11, 0) },
      [['11:35', '10 menit lagi Jam 6 BD ditutup', 'Belum: jurnal, absen, foto.']],
    ],
  ])('%s', (_, over, expected) => {
    // The closing time is the window's end less the lead, but not before the window opens: for
    // 09:30 to 09:40 with a lead of 15 it would be 09:25, so it moves to 09:30 and the text says
    // 10 minutes. A window of 20 minutes before 10:15 opens at 09:55, even with the setting given
    // as text. A reminder whose time equals `now` is already past, as at 09:30 and 10:05.
    expect(plan(over)).toEqual(expected);
  });

  // Shown only in its own minute and a little after, never once the window has closed.
  it.each<[string, Partial<PlanInput>, string[][]]>([
    [
      'a window of its own slot',
      {},
      [
        ['09:30', '09:32'],
        ['10:05', '10:07'],
      ],
    ],
    [
      'a closing reminder 1 minute before the end',
      { leadMinutes: 1 },
      [
        ['09:30', '09:32'],
        ['10:14', '10:15'],
      ],
    ],
    [
      'a window shorter than the lead, reminded of as it opens',
      { restrict: { enabled: true, minutes: 1, from: 'start' }, leadMinutes: 5 },
      [
        ['09:30', '09:31'],
        ['09:30', '09:31'],
      ],
    ],
  ])('is due until a set time: %s', (_, over, expected) => {
    // Each reminder is due for two minutes, cut short by the window's end: 10:05 runs to 10:07,
    // but 10:14 stops at 10:15, and a window of one minute leaves 09:30 to 09:31.
    const due = planReminders({ ...base, slots: [PWPB], ...over }).map((r) => [
      hhmm(r.at),
      hhmm(r.until),
    ]);
    expect(due).toEqual(expected);
  });

  it('names each reminder by slot and kind, so a new plan replaces it', () => {
    // The id holds the kind and the slot's ids but no time, so it stays the same when a changed
    // lead or window moves the reminder.
    const ids = planReminders(base).map((r) => [r.id, r.slotKey, r.slot.id]);
    expect(ids).toEqual([
      ['opened:12,13', '12,13', [12, 13]],
      ['closing:12,13', '12,13', [12, 13]],
    ]);
  });
});
