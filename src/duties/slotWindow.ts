// When a lesson slot may be opened. Times come from the server as "HH:MM:SS" texts and are read
// on the phone's own date and time zone; both bounds belong to the window.

export type HourTimes = { start?: unknown; end?: unknown };
export type TimeRestrict = { enabled?: unknown; minutes?: unknown; from?: unknown };

const MINUTE = 60_000;

/** `day` at the hour and minute of an "HH:MM..." text; NaN for any other shape. */
export function instantOn(day: Date, time: unknown): number {
  if (typeof time !== 'string') return NaN;
  const hh = time.slice(0, 2);
  const mm = time.slice(3, 5);
  if (!/^\d\d$/.test(hh) || !/^\d\d$/.test(mm)) return NaN;
  const hour = Number(hh);
  const minute = Number(mm);
  if (hour > 23 || minute > 59) return NaN;
  const at = new Date(day.getTime());
  at.setHours(hour, minute, 0, 0);
  return at.getTime();
}

function minutesOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** The window of a slot on the day of `now`, or undefined when its times cannot be read. */
export function slotWindow(
  hours: readonly HourTimes[],
  restrict: TimeRestrict | undefined,
  now: Date,
): { from: number; to: number } | undefined {
  if (hours.length === 0) return undefined;
  const start = instantOn(now, hours[0].start);
  const end = instantOn(now, hours[hours.length - 1].end);
  if (Number.isNaN(start) || Number.isNaN(end)) return undefined;
  const enabled = restrict?.enabled === true || restrict?.enabled === 1;
  // An enabled restriction without a usable length restricts nothing.
  const minutes = enabled ? minutesOf(restrict?.minutes) : undefined;
  if (minutes === undefined) return { from: start, to: end };
  if (restrict?.from === 'start') return { from: start, to: start + minutes * MINUTE };
  return { from: end - minutes * MINUTE, to: end };
}

export function isWithinWindow(
  hours: readonly HourTimes[],
  restrict: TimeRestrict | undefined,
  now: Date,
): boolean {
  const window = slotWindow(hours, restrict, now);
  if (!window) return false;
  const t = now.getTime();
  return t >= window.from && t <= window.to;
}
