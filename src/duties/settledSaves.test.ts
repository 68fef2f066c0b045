/*
 * Checks how settled saves change the line of marks a slot shows. A table row gives the kept
 * reads, the saves and the expected text; the saves are laid over the reads by `withSettled`, and
 * the result goes through `dutyState`, `dutyMarks` and `marksLine`. So a row fails when either the
 * merge or the wording of the marks changes.
 */
import {
  journalRequest,
  lessonAbsentRequest,
  photoRequest,
  type KeptRequest,
  type SlotReads,
} from '@/server';
import { makeSlot } from '@/test/lessonFixtures';
import { dutyMarks, dutyState, marksLine } from './dutyMarks';
import { withSettled, type SettledSave } from './settledSaves';

// Hours 7 and 8; Citra (12) and Ahmad (3) can be marked, Dewi (25) is excused.
const SLOT = makeSlot();
const IDS = SLOT.id;
const position = { latitude: -6.9, longitude: 107.6 };

/**
 * Rows save at 200, after this time, so their saves apply. The row whose absent list was read at
 * 300 shows the other side: its mark from 200 is skipped.
 */
const READ_AT = 100;
const READS: SlotReads = {
  journal: { at: READ_AT, body: { status: 404, message: 'Jurnal belum diisi' } },
  absent: { at: READ_AT, body: { status: 200, data: { absents: [25] } } },
  photos: { at: READ_AT, body: { status: 200, data: {} } },
};

const journal = journalRequest(IDS, { position, title: 'Bab 1', note: '', timestamp: 1 });
const mark = (id: number, type: string) => lessonAbsentRequest(IDS, id, type, 1);
const photo = (hourId: number) =>
  photoRequest(IDS, { position, base64: 'AAAA', hourId, timestamp: 1 });

/**
 * Spaces the saves 1 ms apart in list order, as `withSettled` replays them by time. Three marks
 * land at 200, 201 and 202, so the 'tidak_hadir' for student 12 comes last and takes the earlier
 * 'hadir' back.
 */
const saved = (at: number, ...requests: KeptRequest[]): SettledSave[] =>
  requests.map((request, n) => ({ slot: IDS, request, at: at + n }));

/**
 * Nothing waits in the outbox here, so the text comes from the reads alone.
 */
const line = (reads: SlotReads) =>
  marksLine(
    dutyMarks(
      dutyState(SLOT, reads, { journal: undefined, photoHours: new Set(), marks: new Map() }),
    ),
  );

describe('saves laid over the reads they came after', () => {
  it.each<[string, SlotReads, SettledSave[], string]>([
    ['nothing saved', READS, [], 'Jurnal belum diisi · Absen 0/2 · Foto 0/2'],
    [
      'journal, both marks and one photo',
      READS,
      saved(200, journal, mark(12, 'hadir'), mark(3, 'hadir'), photo(7)),
      'Jurnal ✓ · Absen 2/2 · Foto 1/2',
    ],
    [
      'a mark taken back: the last one of a student counts',
      READS,
      saved(200, mark(12, 'hadir'), mark(3, 'hadir'), mark(12, 'tidak_hadir')),
      'Jurnal belum diisi · Absen 1/2 · Foto 0/2',
    ],
    [
      'the same photo hour twice counts once',
      READS,
      saved(200, photo(8), photo(8)),
      'Jurnal belum diisi · Absen 0/2 · Foto 1/2',
    ],
    [
      'saves older than a read: the read has them already',
      { ...READS, absent: { at: 300, body: { status: 200, data: { absents: [3] } } } },
      saved(200, mark(12, 'hadir')),
      'Jurnal belum diisi · Absen 1/2 · Foto 0/2',
    ],
    [
      'no reads yet: the journal and the photo show, the marks wait for their read',
      {},
      saved(200, journal, mark(12, 'hadir'), photo(7)),
      'Jurnal ✓ · Foto 1/2',
    ],
    [
      "another slot's saves",
      READS,
      [{ slot: [99], request: journal, at: 200 }],
      'Jurnal belum diisi · Absen 0/2 · Foto 0/2',
    ],
  ])('%s', (_, reads, saves, expected) => {
    expect(line(withSettled(IDS.join(','), reads, saves))).toBe(expected);
  });

  // `toBe` compares identity: an equal copy would fail, since callers are promised the same
  // object.
  it('gives the same reads back when no save is newer', () => {
    expect(withSettled(IDS.join(','), READS, [])).toBe(READS);
  });
});
