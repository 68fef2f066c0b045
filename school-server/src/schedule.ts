/**
 * The stand-in's school day is laid around the current time: each lesson hour is stored as
 * minutes before or after an anchor, and turned into clock times when it is asked for. So a
 * demo started at any hour has a lesson running, one over and one to come.
 *
 * The anchor holds still while the lesson that was running when it was set, and the hour
 * after it, run (so hours reported in one feed stay true for later requests); after that, or
 * when the clock goes back or the day changes, the day is laid anew around the new time.
 */

import type { HourOffsets, TimetableEntryRow } from './types.ts';

export type { HourOffsets, TimetableEntryRow } from './types.ts';

export interface HourTimes {
  /** Minutes since local midnight, kept within the day. */
  startMinute: number;
  endMinute: number;
  start: string;
  end: string;
}

const LAST_MINUTE = 23 * 60 + 59;
/** Jam 3 starts 30 minutes before the anchor and Jam 4 ends 60 minutes after it. */
export const RELAY_AFTER_MIN = 60;

function minuteOfDay(now: Date): number {
  return now.getHours() * 60 + now.getMinutes();
}

function clampToDay(minute: number): number {
  return Math.min(LAST_MINUTE, Math.max(0, minute));
}

function clockText(minute: number): string {
  const hh = String(Math.floor(minute / 60)).padStart(2, '0');
  const mm = String(minute % 60).padStart(2, '0');
  return `${hh}:${mm}:00`;
}

export class DemoDay {
  private anchor: Date | undefined;

  /** The anchor for a request at `now`, laying the day anew when the old one has run out. */
  anchorFor(now: Date): Date {
    const old = this.anchor;
    const stale =
      !old ||
      now.getTime() < old.getTime() ||
      now.toDateString() !== old.toDateString() ||
      minuteOfDay(now) > minuteOfDay(old) + RELAY_AFTER_MIN;
    if (stale) {
      const anchor = new Date(now);
      anchor.setSeconds(0, 0);
      this.anchor = anchor;
    }
    return this.anchor!;
  }
}

/** Local clock times of one lesson hour, for a day laid around `anchor`. */
export function hourTimes(hour: HourOffsets, anchor: Date): HourTimes {
  const base = minuteOfDay(anchor);
  const startMinute = clampToDay(base + hour.startOffsetMin);
  const endMinute = clampToDay(base + hour.endOffsetMin);
  return { startMinute, endMinute, start: clockText(startMinute), end: clockText(endMinute) };
}

/** Whether `now` lies in the hour, counted in whole minutes with the end minute included. */
export function isWithinHour(hour: HourOffsets, anchor: Date, now: Date): boolean {
  const { startMinute, endMinute } = hourTimes(hour, anchor);
  const minute = minuteOfDay(now);
  return minute >= startMinute && minute <= endMinute;
}

/**
 * Groups a teacher's timetable entries into lesson slots: entries of the same subject and
 * class in consecutive lesson hours make one slot. An entry without a class stays alone,
 * since nobody can tell which class it would join.
 */
export function groupIntoSlots(entries: TimetableEntryRow[]): TimetableEntryRow[][] {
  const sorted = [...entries].sort((a, b) => a.hourSeq - b.hourSeq || a.id - b.id);
  const slots: TimetableEntryRow[][] = [];
  for (const entry of sorted) {
    const joins = slots.find((slot) => {
      const last = slot[slot.length - 1]!;
      return (
        entry.classId !== null &&
        last.classId === entry.classId &&
        last.subjectName === entry.subjectName &&
        last.hourSeq + 1 === entry.hourSeq
      );
    });
    if (joins) joins.push(entry);
    else slots.push([entry]);
  }
  return slots.sort((a, b) => a[0]!.startOffsetMin - b[0]!.startOffsetMin || a[0]!.id - b[0]!.id);
}

/** Settings flags as the app reads them: true, or 1. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1;
}

export interface TimeRestrictSetting {
  enabled?: unknown;
  minutes?: unknown;
  from?: unknown;
}

function restrictMinutes(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** The moment of `minute` (since local midnight) on the day of `now`, seconds zero. */
function instantOn(now: Date, minute: number): Date {
  const at = new Date(now);
  at.setHours(Math.floor(minute / 60), minute % 60, 0, 0);
  return at;
}

/**
 * When a lesson slot may be worked on, as the app decides when it opens the slot: from the first
 * hour's start to the last hour's end (both at whole minutes), narrowed by the school's time
 * restriction to its first or last `minutes`. Both bounds belong to the window.
 */
export function slotWindow(
  slot: HourOffsets[],
  anchor: Date,
  now: Date,
  restrict: TimeRestrictSetting | undefined,
): { from: Date; to: Date } {
  const start = instantOn(now, hourTimes(slot[0]!, anchor).startMinute);
  const end = instantOn(now, hourTimes(slot[slot.length - 1]!, anchor).endMinute);
  const minutes = isFlagSet(restrict?.enabled) ? restrictMinutes(restrict?.minutes) : undefined;
  if (minutes === undefined) return { from: start, to: end };
  if (restrict?.from === 'start') {
    return { from: start, to: new Date(start.getTime() + minutes * 60_000) };
  }
  return { from: new Date(end.getTime() - minutes * 60_000), to: end };
}
