import { LABELS } from '@/core/texts';
import {
  isSameId,
  isStatus200,
  member,
  readAbsentIds,
  readPhotoStates,
  slotStudents,
  type KeptRead,
  type LessonHour,
  type LessonSlot,
  type SlotRead,
  type SlotReads,
} from '@/server';

// What is left of a lesson slot's duties, from its own reads (as the kept day keeps them) with the
// saves still waiting on the phone laid over them.

/** The waiting saves of one slot, as `useWaiting(slot)` gives them. */
export type WaitingDuties = {
  journal: unknown;
  photoHours: ReadonlySet<number>;
  marks: ReadonlyMap<number, string>;
};

export type JournalDuty = 'filled' | 'waiting' | 'missing';

/** A slot's duties; a part is undefined while its read has not come. */
export type DutyState = {
  journal?: JournalDuty;
  absent?: { present: number; total: number };
  photos?: { hours: LessonHour[]; taken: LessonHour[]; waiting: number };
};

export type DutyMark = {
  key: SlotRead;
  text: string;
  /** The same in words, for a screen reader. */
  label: string;
};

function journalDuty(read: KeptRead | undefined, waiting: unknown): JournalDuty | undefined {
  // The server answers a slot without journal with another status: that is "not yet".
  if (read && isStatus200(read.body)) return 'filled';
  if (waiting) return 'waiting';
  return read ? 'missing' : undefined;
}

function absentDuty(slot: LessonSlot, read: KeptRead | undefined, waiting: WaitingDuties) {
  if (!read || !isStatus200(read.body)) return undefined;
  const ids = readAbsentIds(member(member(read.body, 'data'), 'absents'));
  if (!ids) return undefined;
  const present = new Set(ids);
  // Only the students present this morning can be marked for the lesson.
  const markable = slotStudents(slot.available_students).filter(
    (s) => s.today_absent?.status === 'hadir',
  );
  let count = 0;
  for (const student of markable) {
    const mark = waiting.marks.get(student.id);
    if (mark === undefined ? present.has(student.id) : mark === 'hadir') count += 1;
  }
  return { present: count, total: markable.length };
}

function photoDuty(slot: LessonSlot, read: KeptRead | undefined, waiting: WaitingDuties) {
  if (!read) return undefined;
  // No states at all: the journal is not filled, so no hour has its photo yet.
  const states = readPhotoStates(read.body) ?? [];
  const taken: LessonHour[] = [];
  let waitingCount = 0;
  for (const hour of slot.hours) {
    if (states.some((s) => s.is_taken && isSameId(s.lesson_hour_id, hour.id))) {
      taken.push(hour);
    } else if (waiting.photoHours.has(hour.id)) {
      taken.push(hour);
      waitingCount += 1;
    }
  }
  return { hours: slot.hours, taken, waiting: waitingCount };
}

/** The slot's duties from its reads and its waiting saves; empty for a slot without class. */
export function dutyState(slot: LessonSlot, reads: SlotReads, waiting: WaitingDuties): DutyState {
  if (typeof slot.class_name !== 'string') return {};
  const state: DutyState = {};
  const journal = journalDuty(reads.journal, waiting.journal);
  const absent = absentDuty(slot, reads.absent, waiting);
  const photos = photoDuty(slot, reads.photos, waiting);
  if (journal) state.journal = journal;
  if (absent) state.absent = absent;
  if (photos) state.photos = photos;
  return state;
}

/** The marks shown under a slot's line, in order; none for a part not read yet. */
export function dutyMarks(state: DutyState): DutyMark[] {
  const text = LABELS.duties;
  const marks: DutyMark[] = [];
  if (state.journal) {
    marks.push({
      key: 'journal',
      text: text.journal[state.journal],
      label: text.journalLabel[state.journal],
    });
  }
  if (state.absent) {
    const { present, total } = state.absent;
    marks.push({
      key: 'absent',
      text: text.absent(present, total),
      label: text.absentLabel(present, total),
    });
  }
  if (state.photos) {
    const { taken, hours, waiting } = state.photos;
    marks.push({
      key: 'photos',
      text: text.photos(taken.length, hours.length, waiting),
      label: text.photosLabel(taken.length, hours.length, waiting),
    });
  }
  return marks;
}

/** The marks on one line, as the timetable shows them. */
export const marksLine = (marks: readonly DutyMark[]) =>
  marks.map((mark) => mark.text).join(LABELS.duties.separator);

/**
 * Whether every duty is done by what was read: the journal filled or waiting, someone marked
 * present (or no one can be), a photo (or a waiting one) in every hour. A part not read counts
 * as not done.
 */
export function isAllDone(state: DutyState): boolean {
  return missingDuties(state).length === 0;
}

/** What is still to do, by name; a part not read is missing whole. */
export function missingDuties(state: DutyState): string[] {
  const names = LABELS.duties.missing;
  const missing: string[] = [];
  if (state.journal === undefined || state.journal === 'missing') missing.push(names.journal);
  // A lesson's attendance counts once anyone is marked: a student may well be away from it.
  if (state.absent === undefined || (state.absent.present === 0 && state.absent.total > 0)) {
    missing.push(names.absent);
  }
  if (state.photos === undefined) {
    missing.push(names.photos);
  } else {
    const { taken, hours } = state.photos;
    const left = hours.filter((hour) => !taken.includes(hour));
    if (left.length > 0) missing.push(names.photoHours(left.map((hour) => hour.name)));
  }
  return missing;
}
