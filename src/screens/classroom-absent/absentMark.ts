// The short attendance mark of a class-list row: the status's first letter, "T" when late.

import { CLASS_MARK } from '@/theme/theme';
import { member } from '@/server';

export const PRESENT_COLOR = CLASS_MARK.present;
export const NOT_PRESENT_COLOR = CLASS_MARK.notPresent;

export type AbsentMark = { text: string; color: string };

/** Reads `today_absent` as the server sent it; any shape gives a mark, never an exception. */
export function absentMark(todayAbsent: unknown): AbsentMark {
  const given = member(todayAbsent, 'status');
  const status = typeof given === 'string' ? given : '';
  // A whole code point, so a status that starts outside the BMP is not cut in half.
  const first = status === '' ? '' : String.fromCodePoint(status.codePointAt(0) as number);
  const late = member(todayAbsent, 'is_late') === true ? 'T' : '';
  return {
    text: first.toUpperCase() + late,
    color: status === 'hadir' ? PRESENT_COLOR : NOT_PRESENT_COLOR,
  };
}
