import type { OutboxItem } from '@/outbox/items';
import { useOutbox } from '@/outbox/OutboxProvider';
import { waitingWork } from '@/outbox/waiting';
import { slotKey, type LessonSlot, type SlotReads, type TimeRestrict } from '@/server';
import {
  dutyMarks,
  dutyState,
  type DutyMark,
  type DutyState,
  type WaitingDuties,
} from './dutyMarks';
import { isOpened } from './useDutyReads';

/** What waits on the phone for one slot, from the outbox's items (as `useWaiting` gives it). */
export const waitingDuties = (items: readonly OutboxItem[], slot: LessonSlot): WaitingDuties =>
  waitingWork(items, slot.id);

export type DayDuties = {
  /** The marks under each opened slot's line, by `slotKey`. */
  marks: Record<string, DutyMark[]>;
  /** What each slot's reads and waiting saves say, by `slotKey`, for the reminders. */
  states: Record<string, DutyState>;
};

/**
 * The duties of today's slots from their kept reads (`reads(slotKey)`), with the outbox's waiting
 * saves laid over them; a slot whose window has not opened shows no marks.
 */
export function useDayDuties(
  slots: readonly LessonSlot[],
  reads: (slotKey: string) => SlotReads | undefined,
  restrict: TimeRestrict | undefined,
  now: number,
): DayDuties {
  const { items } = useOutbox();
  const marks: Record<string, DutyMark[]> = {};
  const states: Record<string, DutyState> = {};
  for (const slot of slots) {
    const key = slotKey(slot.id);
    const state = dutyState(slot, reads(key) ?? {}, waitingDuties(items, slot));
    states[key] = state;
    if (isOpened(slot, restrict, now)) marks[key] = dutyMarks(state);
  }
  return { marks, states };
}
