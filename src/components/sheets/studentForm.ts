import { NOTICES } from '@/core/texts';

// The student edit form and its checks. Kept free of React so every rule can be tried in a table.

export type StudentForm = {
  id: number | null;
  name: string | null;
  email: string | null;
  no_hp: string | null;
  no_hp_notif: string | null;
};

export const EMPTY_STUDENT_FORM: StudentForm = {
  id: null,
  name: null,
  email: null,
  no_hp: null,
  no_hp_notif: null,
};

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DIGITS_PATTERN = /^\d+$/;

/** The e-mail rule: no white space (any Unicode space), one "@", a "." inside the part after it. */
export function isEmail(text: string): boolean {
  // The pattern backtracks quadratically on long runs of dots; these two cheap tests leave it
  // only inputs it settles in one pass, with the same answer.
  if (/\s/.test(text)) return false;
  if (text.indexOf('@') !== text.lastIndexOf('@')) return false;
  return EMAIL_PATTERN.test(text);
}

/** One or more of the ASCII digits 0-9 and nothing else (\d without the u flag is ASCII only). */
export function isDigits(text: string): boolean {
  return DIGITS_PATTERN.test(text);
}

const isBlank = (value: string | null): value is null | '' => value === null || value === '';

/** Runs the form's checks in order; the first failure's message, or null when the form may go. */
export function checkStudentForm(form: StudentForm): string | null {
  const { id, name, email, no_hp, no_hp_notif } = form;
  // A form that no record has filled has no id; it is as incomplete as one with a blank field.
  if (id === null || isBlank(name) || isBlank(email) || isBlank(no_hp) || isBlank(no_hp_notif)) {
    return NOTICES.student.incomplete;
  }
  if (!isEmail(email)) return NOTICES.student.badEmail;
  if (!isDigits(no_hp)) return NOTICES.student.badPhone;
  if (!isDigits(no_hp_notif)) return NOTICES.student.badNotifyPhone;
  return null;
}
