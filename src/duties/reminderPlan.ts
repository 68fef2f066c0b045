import { LABELS } from '@/core/texts';
import { slotWindow } from './slotWindow';
import { slotKey, type LessonSlot, type TimeRestrict } from '@/server';
import { isAllDone, missingDuties, type DutyState } from './dutyMarks';

// The local reminders of a day: one as each slot's window opens, one a set time before it closes
// while something is still missing. Recomputed whole whenever what it rests on changes.

export type ReminderKind = 'opened' | 'closing';

export type PlannedReminder = {
  /** Stable for the same slot and kind, so a new plan replaces the old one's entry. */
  id: string;
  kind: ReminderKind;
  /** When it is due, ms since the epoch. */
  at: number;
  /** Past this it is no longer true and is not shown: its minute and a little more, at most the window's end. */
  until: number;
  title: string;
  body: string;
  slotKey: string;
  /** The slot it opens when tapped. */
  slot: LessonSlot;
};

export type PlanInput = {
  slots: readonly LessonSlot[];
  /** The teacher has to attend today; false for a day off. */
  mustAttend: boolean;
  restrict: TimeRestrict | undefined;
  /** What each slot's reads say, by `slotKey`; a slot not read counts as nothing done. */
  states: Readonly<Record<string, DutyState | undefined>>;
  leadMinutes: number;
  now: number;
};

const MINUTE = 60_000;
/** How long past its minute a reminder held back (a sleeping phone, a page in the background) may still come. */
const LATE_SLACK = MINUTE;
const dueUntil = (at: number, windowEnd: number) => Math.min(at + MINUTE + LATE_SLACK, windowEnd);

/** The numbers of an hour's name ("Jam 03" → "3"; several runs joined with ","). */
function hourNumber(name: unknown): string {
  const runs = typeof name === 'string' ? (name.match(/\d+/g) ?? []) : [];
  return runs.map((run) => String(Number(run))).join(',');
}

/** "Jam 3 - 4" for a slot of Jam 3 and Jam 4, "Jam 6" for a slot of Jam 6 alone. */
export function hoursLabel(slot: LessonSlot): string {
  const first = slot.hours[0];
  const last = slot.hours[slot.hours.length - 1];
  return LABELS.reminders.hours(hourNumber(first?.name), hourNumber(last?.name));
}

const clock = (ms: number) => {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
};

/** The reminders still to come today, soonest first. */
export function planReminders(input: PlanInput): PlannedReminder[] {
  if (!input.mustAttend) return [];
  const text = LABELS.reminders;
  const planned: PlannedReminder[] = [];
  for (const slot of input.slots) {
    if (typeof slot.class_name !== 'string' || !Array.isArray(slot.hours)) continue;
    const window = slotWindow(slot.hours, input.restrict, new Date(input.now));
    if (!window) continue;
    const key = slotKey(slot.id);
    const state = input.states[key] ?? {};
    if (isAllDone(state)) continue;
    const hours = hoursLabel(slot);
    const subject = slot.subject_short_name;
    if (window.from > input.now) {
      planned.push({
        id: `opened:${key}`,
        kind: 'opened',
        at: window.from,
        until: dueUntil(window.from, window.to),
        title: text.openedTitle(hours, subject, slot.class_name),
        body: text.openedBody(clock(window.to)),
        slotKey: key,
        slot,
      });
    }
    // A window shorter than the lead time is reminded of as it opens.
    const closing = Math.max(window.to - input.leadMinutes * MINUTE, window.from);
    if (closing > input.now) {
      planned.push({
        id: `closing:${key}`,
        kind: 'closing',
        at: closing,
        until: dueUntil(closing, window.to),
        title: text.closingTitle(Math.round((window.to - closing) / MINUTE), hours, subject),
        body: text.closingBody(missingDuties(state)),
        slotKey: key,
        slot,
      });
    }
  }
  // At the same minute the opening comes first.
  const order = (r: PlannedReminder) => (r.kind === 'opened' ? 0 : 1);
  return planned.sort((a, b) => a.at - b.at || order(a) - order(b) || a.id.localeCompare(b.id));
}
