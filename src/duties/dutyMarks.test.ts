/*
 * Lays waiting saves over kept reads and checks what a teacher is told about one slot. Each case
 * goes through `dutyState` first; its result then becomes either the line of marks or the list of
 * what is missing. The tables set reads against waiting saves, since the two can agree, add to
 * each other or contradict.
 */
import { makeSlot } from '@/test/lessonFixtures';
import {
  dutyMarks,
  dutyState,
  isAllDone,
  marksLine,
  missingDuties,
  type WaitingDuties,
} from './dutyMarks';
import type { SlotReads } from '@/server';

// Hours 7 and 8; Citra (12) and Ahmad (3) were present this morning, Dewi excused, Eko ill.
const SLOT = makeSlot();

/**
 * The duties look only at a read's body, so one fixed time serves every read.
 */
const at = 1;
const JOURNAL = { at, body: { status: 200, data: { journal: { title: 'Bab 1', note: '' } } } };
/**
 * A read that came back without a journal gives 'missing', while no read at all gives no journal
 * mark.
 */
const NO_JOURNAL = { at, body: { status: 404, message: 'Jurnal belum diisi' } };
const absents = (ids: unknown[]) => ({ at, body: { status: 200, data: { absents: ids } } });
/**
 * A number marks that hour as taken; a text does too, and also sends the hour's id as text, so the
 * match must not depend on the id's type. With no arguments both hours come back untaken.
 */
const photos = (...taken: (number | string)[]) => ({
  at,
  body: {
    data: {
      journal_photos: [7, 8].map((id) => ({
        lesson_hour_id: taken.includes(String(id)) ? String(id) : id,
        is_taken: taken.includes(id) || taken.includes(String(id)),
      })),
    },
  },
});

const NOTHING_WAITS: WaitingDuties = {
  journal: undefined,
  photoHours: new Set(),
  marks: new Map(),
};
/**
 * The copy is shallow: cases share the empty set and map of `NOTHING_WAITS`, so nothing may add to
 * them.
 */
const waits = (w: Partial<WaitingDuties>): WaitingDuties => ({ ...NOTHING_WAITS, ...w });

const line = (reads: SlotReads, waiting = NOTHING_WAITS, slot = SLOT) =>
  marksLine(dutyMarks(dutyState(slot, reads, waiting)));

describe('duty marks', () => {
  it.each<[string, SlotReads, WaitingDuties, string]>([
    ['nothing read', {}, NOTHING_WAITS, ''],
    [
      'all read, nothing done',
      { journal: NO_JOURNAL, absent: absents([]), photos: { at, body: { status: 200, data: {} } } },
      NOTHING_WAITS,
      'Jurnal belum diisi · Absen 0/2 · Foto 0/2',
    ],
    [
      'journal, one mark and one photo (an id as text)',
      { journal: JOURNAL, absent: absents(['12', 25]), photos: photos('7') },
      NOTHING_WAITS,
      // Dewi is listed present but cannot be marked: she counts for neither side.
      'Jurnal ✓ · Absen 1/2 · Foto 1/2',
    ],
    [
      'a waiting journal, mark and photo over the reads',
      { journal: NO_JOURNAL, absent: absents([12]), photos: photos(7) },
      waits({
        journal: { id: 'j' },
        photoHours: new Set([8]),
        marks: new Map([
          [3, 'hadir'],
          [12, 'tidak_hadir'],
        ]),
      }),
      'Jurnal menunggu dikirim · Absen 1/2 · Foto 2/2 (menunggu)',
    ],
    [
      'a filled journal wins over one that waits',
      { journal: JOURNAL },
      waits({ journal: { id: 'j' } }),
      'Jurnal ✓',
    ],
    [
      'a waiting photo of an hour the server already has counts once',
      { photos: photos(7) },
      waits({ photoHours: new Set([7]) }),
      'Foto 1/2',
    ],
    [
      'an absent read the server refused shows no count',
      { absent: { at, body: { status: 500 } } },
      NOTHING_WAITS,
      '',
    ],
  ])('%s', (_, reads, waiting, expected) => {
    // In the waiting case the server has only 12 present. The waiting marks win over it, 3 in and
    // 12 out, so the count stays 1 of 2; hour 7 from the server and hour 8 from the phone make 2
    // of 2.
    expect(line(reads, waiting)).toBe(expected);
  });

  // Without a class `dutyState` returns an empty state before it looks at any read, and no marks
  // join to an empty text.
  it('shows nothing for a slot without class, whatever was read', () => {
    const slot = makeSlot({ class_name: null });
    expect(line({ journal: JOURNAL, absent: absents([12]) }, NOTHING_WAITS, slot)).toBe('');
  });

  it('gives each mark a label in words', () => {
    const state = dutyState(
      SLOT,
      { journal: JOURNAL, absent: absents([12]), photos: photos(7) },
      waits({ photoHours: new Set([8]) }),
    );
    expect(dutyMarks(state).map((m) => m.label)).toEqual([
      'Jurnal sudah diisi',
      'Absen: 1 dari 2 siswa hadir',
      'Foto: 2 dari 2 jam sudah ada foto, 1 menunggu dikirim',
    ]);
  });
});

describe('what is missing', () => {
  it.each<[string, SlotReads, WaitingDuties, string[]]>([
    ['nothing read', {}, NOTHING_WAITS, ['jurnal', 'absen', 'foto']],
    [
      'journal and a photo of the first hour',
      { journal: JOURNAL, absent: absents([3]), photos: photos(7) },
      NOTHING_WAITS,
      ['foto Jam 2'],
    ],
    [
      'no journal, nobody marked, no photo',
      { journal: NO_JOURNAL, absent: absents([]), photos: photos() },
      NOTHING_WAITS,
      ['jurnal', 'absen', 'foto Jam 1 dan Jam 2'],
    ],
    [
      'all done, partly waiting',
      { journal: NO_JOURNAL, absent: absents([]), photos: photos(7) },
      waits({ journal: { id: 'j' }, photoHours: new Set([8]), marks: new Map([[3, 'hadir']]) }),
      [],
    ],
  ])('%s', (_, reads, waiting, expected) => {
    // An unread part is named whole ('foto'), a read one by its open hours ('foto Jam 2').
    // Attendance is done with one student present, so 1 of 2 is not missing but 0 of 2 is.
    const state = dutyState(SLOT, reads, waiting);
    expect(missingDuties(state)).toEqual(expected);
    expect(isAllDone(state)).toBe(expected.length === 0);
  });
});
