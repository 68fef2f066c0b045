import { isObject, type KeptRead, type SlotRead, type SlotReads } from '@/server';

// The teacher's last day, kept on the phone so a start or a lesson without the school server can
// still show it. One day, one teacher: a new date or another teacher starts it afresh.

const SLOT_READS: readonly SlotRead[] = ['absent', 'journal', 'photos'];

export type KeptDay = {
  /** `teacherTag` of whose day it is. */
  owner: string;
  /** The phone's local date, YYYY-MM-DD. */
  date: string;
  /** When the feed came (ms). */
  at: number;
  feed: unknown;
  slots: Record<string, SlotReads>;
};

/** A few hundred KB: a day's feed is a few KB, each slot's reads less than one. */
export const KEPT_DAY_MAX_CHARS = 300_000;

/** The phone's local date of `now`, YYYY-MM-DD. */
export function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** HH:MM of the phone's clock at `at`. */
export function clockTime(at: number): string {
  const time = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

function readSlot(value: unknown): SlotReads | undefined {
  if (!isObject(value)) return undefined;
  const slot: SlotReads = {};
  for (const read of SLOT_READS) {
    const kept = value[read];
    if (kept === undefined) continue;
    if (!isObject(kept) || !isTime(kept.at) || !('body' in kept)) return undefined;
    slot[read] = { at: kept.at, body: kept.body };
  }
  return slot;
}

/**
 * The kept day in the stored text, when it is `owner`'s and of `today`; undefined for anything
 * else (nothing stored, another teacher, an earlier date, a text cut off or grown past the bound).
 * Never throws.
 */
export function readKeptDay(
  raw: string | null | undefined,
  owner: string,
  today: string,
): KeptDay | undefined {
  if (typeof raw !== 'string' || raw.length > KEPT_DAY_MAX_CHARS) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isObject(value) || value.owner !== owner || value.date !== today) return undefined;
  if (!isTime(value.at) || !isObject(value.feed) || !isObject(value.slots)) return undefined;
  const slots: Record<string, SlotReads> = {};
  for (const [key, kept] of Object.entries(value.slots)) {
    const slot = readSlot(kept);
    if (!slot) return undefined;
    slots[key] = slot;
  }
  return { owner, date: today, at: value.at, feed: value.feed, slots };
}

/** The day with a new feed: the slots stay when it is the same teacher's same day. */
export function withFeed(
  day: KeptDay | undefined,
  owner: string,
  today: string,
  at: number,
  feed: unknown,
): KeptDay {
  const same = day !== undefined && day.owner === owner && day.date === today;
  return { owner, date: today, at, feed, slots: same ? day.slots : {} };
}

/** The day with one slot's read replaced. */
export function withSlotRead(day: KeptDay, key: string, read: SlotRead, kept: KeptRead): KeptDay {
  return { ...day, slots: { ...day.slots, [key]: { ...day.slots[key], [read]: kept } } };
}

/**
 * The text to store, held to the bound: the slots read longest ago go first; a feed too large
 * alone is not kept (undefined).
 */
export function encodeKeptDay(day: KeptDay): string | undefined {
  const lastRead = (slot: SlotReads) => Math.max(0, ...Object.values(slot).map((r) => r?.at ?? 0));
  const newestFirst = Object.entries(day.slots).sort(([, a], [, b]) => lastRead(b) - lastRead(a));
  try {
    for (let n = newestFirst.length; n >= 0; n--) {
      const text = JSON.stringify({ ...day, slots: Object.fromEntries(newestFirst.slice(0, n)) });
      if (text.length <= KEPT_DAY_MAX_CHARS) return text;
      // Far over: drop half at once rather than one at a time.
      if (text.length > 2 * KEPT_DAY_MAX_CHARS) n = Math.min(n, Math.ceil(n / 2) + 1);
    }
  } catch {
    // Nested too deep to have a JSON form: not kept.
  }
  return undefined;
}
