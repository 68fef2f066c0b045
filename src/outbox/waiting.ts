import { hourOf, kindOf, slotItems, waitingMarks, type OutboxItem } from './items';
import { useOutbox } from './OutboxProvider';

/** What waits on the phone for one slot. */
export type WaitingWork = {
  /** The slot's journal, while it waits. */
  journal: OutboxItem | undefined;
  /** The slot's lesson hours whose photo waits, by hour id. */
  photoHours: ReadonlySet<number>;
  /** The marks that wait, by student id. */
  marks: ReadonlyMap<number, string>;
};

export type SlotWaiting = WaitingWork & {
  /** Every waiting save of the session, of any slot. */
  count: number;
};

/** The slot's journal while it waits to be sent: it counts as filled, marked as waiting. */
export const keptJournalOf = (items: readonly OutboxItem[], slot: readonly number[]) =>
  slotItems(items, slot).find((item) => kindOf(item) === 'journal');

/** What of `items` waits for one lesson slot. */
export function waitingWork(items: readonly OutboxItem[], slot: readonly number[]): WaitingWork {
  const mine = slotItems(items, slot);
  const photoHours = new Set<number>();
  for (const item of mine) {
    const hour = kindOf(item) === 'photo' ? Number(hourOf(item)) : NaN;
    if (Number.isInteger(hour)) photoHours.add(hour);
  }
  return { journal: keptJournalOf(mine, slot), photoHours, marks: waitingMarks(items, slot) };
}

/** What waits to be sent for one lesson slot. */
export function useWaiting(slot: readonly number[]): SlotWaiting {
  const { items } = useOutbox();
  return { count: items.length, ...waitingWork(items, slot) };
}
