// When and where a lesson save holds: the slot's window, the phone's `timestamp`, a photo's hour
// and the school zone. Pure: every moment and setting comes in as an argument.
import { ApiError } from './validation.ts';

/** How far ahead of the server's clock a phone's may run when it stamps a save. */
export const STAMP_AHEAD_MS = 5 * 60 * 1000;
/** How long after it was made a save kept on the phone is still taken, unless the school says. */
export const DEFAULT_LATE_SAVES_HOURS = 24;

const HOUR_MS = 60 * 60 * 1000;

/** Both bounds belong to the window. */
export interface Window {
  from: Date;
  to: Date;
}

export interface SaveTime {
  /** When the teacher made the save. */
  made: Date;
  /** It arrived after its window closed. */
  late: boolean;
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

function numberOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined;
}

/**
 * The slot's window narrowed by the school's time restriction to its first or last `minutes`
 * (anything but "start" counts from the end); a restriction that is off or unreadable leaves it.
 */
export function restrictedWindow(slot: Window, restrict: TimeRestrictSetting | undefined): Window {
  const minutes = isFlagSet(restrict?.enabled) ? numberOf(restrict?.minutes) : undefined;
  if (minutes === undefined) return slot;
  if (restrict?.from === 'start') {
    return { from: slot.from, to: new Date(slot.from.getTime() + minutes * 60_000) };
  }
  return { from: new Date(slot.to.getTime() - minutes * 60_000), to: slot.to };
}

/** The school's `late_saves_hours`: hours as a number or its text, else the default. */
export function lateSavesHours(setting: unknown): number {
  return numberOf(setting) ?? DEFAULT_LATE_SAVES_HOURS;
}

const inside = (window: Window, moment: Date) => moment >= window.from && moment <= window.to;

/** The phone's stamp as a moment, refused when it lies ahead of the server's clock. */
function stampedAt(stamp: number, arrived: Date): Date {
  if (stamp > arrived.getTime() + STAMP_AHEAD_MS) {
    throw new ApiError(422, 'timestamp: lies ahead of the server clock');
  }
  return new Date(stamp);
}

/** A save kept on the phone is taken only within the school's hours of its making. */
function checkLateAge(made: Date, arrived: Date, lateHours: number): void {
  if (arrived.getTime() - made.getTime() <= lateHours * HOUR_MS) return;
  throw new ApiError(
    422,
    lateHours === 0
      ? 'timestamp: this school takes no late saves'
      : `timestamp: is more than ${lateHours} hours old`,
  );
}

/**
 * When a journal or a lesson mark was made, and whether it came late. A save that arrives within
 * its window holds whatever its stamp says (a phone's clock may run fast); one that arrives
 * outside it holds only when its stamp lies inside the window and within `lateHours` of arrival.
 */
export function judgeSaveTime(
  window: Window,
  arrived: Date,
  stamp: number | undefined,
  lateHours: number,
): SaveTime {
  if (inside(window, arrived)) return { made: arrived, late: false };
  if (stamp === undefined) throw new ApiError(422, 'The lesson slot is not open now');
  const made = stampedAt(stamp, arrived);
  checkLateAge(made, arrived, lateHours);
  if (!inside(window, made)) {
    throw new ApiError(422, 'timestamp: the save was not made within the lesson slot');
  }
  return { made, late: arrived > window.to };
}

/**
 * A photo belongs to its hour (`hour`: its first moment to the last millisecond of its end
 * minute), judged by when it was taken. One that arrives after its hour only fills an hour that
 * has no photo yet, so it never replaces the photo taken and sent in the hour.
 */
export function judgePhotoTime(
  hour: Window,
  arrived: Date,
  stamp: number,
  lateHours: number,
  hourHasPhoto: boolean,
): SaveTime {
  const made = stampedAt(stamp, arrived);
  if (!inside(hour, made)) {
    throw new ApiError(422, 'timestamp: the photo was not taken within its hour');
  }
  const late = !inside(hour, arrived) && arrived > made;
  if (late) checkLateAge(made, arrived, lateHours);
  if (late && hourHasPhoto) throw new ApiError(409, 'Photo of this hour already taken');
  return { made, late };
}

/** Spherical law of cosines, as the app measures the school zone. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const cos =
    Math.sin(lat1 * rad) * Math.sin(lat2 * rad) +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos((lon2 - lon1) * rad);
  return Math.acos(Math.min(1, Math.max(-1, cos))) * 6371000;
}

export interface ZoneSetting {
  enabled?: unknown;
  location: { latitude: unknown; longitude: unknown };
  radius: unknown;
}

/** Refuses a position outside the school zone while the zone is switched on. */
export function checkInsideZone(latitude: number, longitude: number, zone: ZoneSetting): void {
  if (zone.enabled !== true) return;
  const distance = distanceMetres(
    latitude,
    longitude,
    Number(zone.location.latitude),
    Number(zone.location.longitude),
  );
  if (distance > Number(zone.radius)) {
    throw new ApiError(422, 'Position is outside the school zone');
  }
}
