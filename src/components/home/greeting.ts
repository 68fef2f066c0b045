import { LABELS } from '@/core/texts';

/** The greeting for an hour of the phone's local clock (0 to 23). */
export function greetingFor(hour: number): string {
  if (hour < 10) return LABELS.home.morning;
  if (hour < 15) return LABELS.home.midday;
  if (hour < 19) return LABELS.home.afternoon;
  return LABELS.home.evening;
}

/** Each blank-separated piece with a capital first letter; empty pieces keep double blanks. */
export function capitaliseName(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name
    .split(' ')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(' ');
}
