import { isSameId, readPhotoStates, type LessonHour } from '@/server';

export type HourStatus = 'before_time' | 'on_time' | 'late' | 'uploaded';
export type HourRow = LessonHour & { status: HourStatus };

/** Today at the hour and minute of an HH:MM:SS text, with the current second and millisecond. */
export function hourBound(time: unknown, now: Date): Date {
  const [hh, mm] = String(time ?? '').split(':');
  const bound = new Date(now.getTime());
  bound.setHours(Number(hh), Number(mm));
  return bound;
}

export function hourStatus(
  hour: Pick<LessonHour, 'start' | 'end'>,
  hasPhoto: boolean,
  now: Date,
): HourStatus {
  if (hasPhoto) return 'uploaded';
  if (now.getTime() < hourBound(hour.start, now).getTime()) return 'before_time';
  if (now.getTime() <= hourBound(hour.end, now).getTime()) return 'on_time';
  return 'late';
}

/**
 * The rows for the slot's hours from the server's photo states, or undefined when the answer holds
 * no state for one of the hours (the journal has not been filled).
 */
export function hourRows(
  hours: readonly LessonHour[],
  body: unknown,
  now: Date = new Date(),
): HourRow[] | undefined {
  const photos = readPhotoStates(body);
  if (!photos) return undefined;
  const rows: HourRow[] = [];
  for (const hour of hours) {
    const entry = photos.find((p) => isSameId(p.lesson_hour_id, hour.id));
    if (!entry) return undefined;
    rows.push({ ...hour, status: hourStatus(hour, entry.is_taken, now) });
  }
  return rows;
}
