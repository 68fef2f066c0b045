/**
 * The stand-in's school day is laid around the current time: each lesson hour is stored as
 * minutes before or after an anchor, and turned into clock times when it is asked for. So a
 * demo started at any hour has a lesson running, one over and one to come.
 *
 * The anchor holds still while the lesson that was running when it was set, and the hour
 * after it, run (so hours reported in one feed stay true for later requests), also across a
 * restart, since it is kept in the database; after that, or when the clock goes back or the date
 * changes, the day is laid anew around the new time.
 */

import { restrictedWindow, type TimeRestrictSetting, type Window } from './lessonRules.ts';
import type { HourOffsets, TimetableEntryRow } from './types.ts';

export { isFlagSet, type TimeRestrictSetting } from './lessonRules.ts';

export type { HourOffsets, TimetableEntryRow } from './types.ts';

export interface HourTimes {
  /** Minutes since local midnight, within the day. */
  startMinute: number;
  endMinute: number;
  start: string;
  end: string;
}

/** The earliest and latest offset (minutes from the anchor) of anything the day holds. */
export interface DaySpan {
  earliest: number;
  latest: number;
}

const LAST_MINUTE = 23 * 60 + 59;
/** Jam 3 starts 30 minutes before the anchor and Jam 4 ends 60 minutes after it. */
export const RELAY_AFTER_MIN = 60;

function minuteOfDay(now: Date): number {
  return now.getHours() * 60 + now.getMinutes();
}

function clockText(minute: number, seconds = 0): string {
  const hh = String(Math.floor(minute / 60)).padStart(2, '0');
  const mm = String(minute % 60).padStart(2, '0');
  return `${hh}:${mm}:${String(seconds).padStart(2, '0')}`;
}

/** The moment of `minute` (since local midnight) on the day of `now`, seconds zero. */
function instantOn(now: Date, minute: number): Date {
  const at = new Date(now);
  at.setHours(Math.floor(minute / 60), minute % 60, 0, 0);
  return at;
}

/**
 * One school day laid around its anchor. Near midnight the part of the day before the anchor,
 * or the part after it, would leave the day: that part is squeezed, in proportion, into the
 * minutes the day has left, so every hour keeps its order, starts after 00:00 and ends by 23:59.
 */
export class LaidDay {
  private readonly base: number;
  private readonly before: number;
  private readonly after: number;

  constructor(
    readonly anchor: Date,
    private readonly span: DaySpan,
  ) {
    this.base = minuteOfDay(anchor);
    const earliest = Math.min(0, span.earliest);
    const latest = Math.max(0, span.latest);
    this.before = earliest < -this.base ? this.base / -earliest : 1;
    this.after = latest > LAST_MINUTE - this.base ? (LAST_MINUTE - this.base) / latest : 1;
  }

  spans(span: DaySpan): boolean {
    return span.earliest === this.span.earliest && span.latest === this.span.latest;
  }

  /** The minute of the day `offset` minutes from the anchor. */
  minuteAt(offset: number): number {
    const scaled = offset < 0 ? offset * this.before : offset * this.after;
    return Math.min(LAST_MINUTE, Math.max(0, this.base + Math.round(scaled)));
  }

  hourTimes(hour: HourOffsets): HourTimes {
    const startMinute = this.minuteAt(hour.startOffsetMin);
    const endMinute = this.minuteAt(hour.endOffsetMin);
    return { startMinute, endMinute, start: clockText(startMinute), end: clockText(endMinute) };
  }

  /** A moment before the anchor as "HH:MM:SS" (with `seconds` where the minute allows). */
  clockAt(offset: number, seconds: number): string {
    const minute = this.minuteAt(Math.min(0, offset));
    return clockText(minute, minute < this.base ? seconds : 0);
  }

  /**
   * The hour on the day of `now`: from its start minute to the last moment of its end minute,
   * so it counts in whole minutes with the end minute included.
   */
  hourBounds(hour: HourOffsets, now: Date): Window {
    const { startMinute, endMinute } = this.hourTimes(hour);
    return {
      from: instantOn(now, startMinute),
      to: new Date(instantOn(now, endMinute + 1).getTime() - 1),
    };
  }

  /** Whether `now` lies in the hour, counted in whole minutes with the end minute included. */
  isWithinHour(hour: HourOffsets, now: Date): boolean {
    const { from, to } = this.hourBounds(hour, now);
    return now >= from && now <= to;
  }

  /** From the first hour's start to the last hour's end, both at whole minutes, on `now`'s day. */
  slotBounds(slot: HourOffsets[], now: Date): Window {
    return {
      from: instantOn(now, this.hourTimes(slot[0]!).startMinute),
      to: instantOn(now, this.hourTimes(slot[slot.length - 1]!).endMinute),
    };
  }

  /**
   * When a lesson slot may be worked on, as the app decides when it opens the slot: its bounds,
   * narrowed by the school's time restriction to its first or last `minutes`.
   */
  slotWindow(slot: HourOffsets[], now: Date, restrict: TimeRestrictSetting | undefined): Window {
    return restrictedWindow(this.slotBounds(slot, now), restrict);
  }
}

/** Where the demo day's anchor is kept, so a restart finds the day where it was. */
export interface AnchorStore {
  load(): Date | undefined;
  save(anchor: Date): void;
}

export class DemoDay {
  private laid: LaidDay | undefined;
  /** The last moment the laid day holds: the end of the minute in which the hour after it ends. */
  private until = -Infinity;

  constructor(private readonly store?: AnchorStore) {}

  /** The day for a request at `now`, laid anew when the old one has run out. */
  layFor(now: Date, span: DaySpan): LaidDay {
    if (!this.laid) {
      const kept = this.store?.load();
      if (kept) this.use(new LaidDay(kept, span));
    }
    const at = now.getTime();
    if (!this.laid || at < this.laid.anchor.getTime() || at > this.until) {
      const anchor = new Date(now);
      anchor.setSeconds(0, 0);
      this.use(new LaidDay(anchor, span));
      this.store?.save(anchor);
    } else if (!this.laid.spans(span)) {
      this.use(new LaidDay(this.laid.anchor, span));
    }
    return this.laid!;
  }

  private use(laid: LaidDay): void {
    this.laid = laid;
    const end = instantOn(laid.anchor, laid.minuteAt(RELAY_AFTER_MIN) + 1);
    this.until = end.getTime() - 1;
  }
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
