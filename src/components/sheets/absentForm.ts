// The attendance edit form, its check and the reading of the server's saved entry.
import { NOTICES } from '@/core/texts';
import { GREY_LINE, GREY_PALE, SKY, SKY_PALE } from '@/theme/theme';
import { isAbsentStatus, readClassStudent, type ClassStudent } from '@/server';

export type AbsentForm = {
  id: number | null;
  name: string | null;
  absent: string | null;
};

export const EMPTY_ABSENT_FORM: AbsentForm = { id: null, name: null, absent: null };

export const CHIP_COLORS = {
  selected: { fill: SKY_PALE, border: SKY },
  plain: { fill: GREY_PALE, border: GREY_LINE },
} as const;

/** A status as the teacher reads it: first letter in upper case; nothing for no status. */
export function statusLabel(value: string | null | undefined): string {
  if (!value) return '';
  return value.charAt(0).toUpperCase() + value.slice(1);
}

/** The save's checks in order; the first failure's message, or null when the form may go. */
export function checkAbsentForm(form: AbsentForm): string | null {
  if (form.name === null || form.absent === null) return NOTICES.student.incomplete;
  if (!isAbsentStatus(form.absent)) return NOTICES.studentAbsent.badStatus;
  return null;
}

/** The list draws a row from `id` and `name`; a saved entry short of that is refused. */
export function isClassListEntry(data: unknown): data is ClassStudent {
  return readClassStudent(data) !== undefined;
}
