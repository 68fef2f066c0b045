import type { LessonHour } from '@/server';

/**
 * The hour's number for the title: every run of digits in its name without leading zeros,
 * several joined with ","; a name without digits is shown as it is.
 */
export function hourNumber(name: unknown): string {
  const text = typeof name === 'string' ? name : String(name ?? '');
  const runs = text.match(/[0-9]+/g);
  if (!runs) return text;
  return runs.map((run) => run.replace(/^0+(?=[0-9])/, '')).join(',');
}

export function slotTitle(hours: readonly LessonHour[]): string {
  const first = hours[0];
  const last = hours[hours.length - 1];
  return `Jam Ke ${hourNumber(first?.name)} - ${hourNumber(last?.name)}`;
}

export function slotTimes(hours: readonly LessonHour[]): string {
  return `${hours[0]?.start ?? ''} - ${hours[hours.length - 1]?.end ?? ''}`;
}
