import { DIALOGS } from '@/core/texts';
import { randomUint32 } from '@/platform/random';
import type { LessonSlot } from '@/server';

const NAME_MIN = 100000;
const NAME_SPAN = 900000;
// Largest multiple of the span below 2^32: draws at or above it are redrawn, so no name is likelier.
const DRAW_LIMIT = Math.floor(2 ** 32 / NAME_SPAN) * NAME_SPAN;

/** A six-digit voucher user name, 100000–999999, from a cryptographic random source. */
export function drawVoucherName(random: () => number = randomUint32): string {
  let draw = random();
  while (draw >= DRAW_LIMIT) draw = random();
  return String(NAME_MIN + (draw % NAME_SPAN));
}

/** HH:MM of the end of the slot's last hour. */
export function voucherExpiry(slot: Pick<LessonSlot, 'hours'>): string {
  const last = slot.hours[slot.hours.length - 1];
  return String(last?.end ?? '').slice(0, 5);
}

/** Today as YYYY-MM-DD on the phone's clock; the same text is stored and compared. */
export function localDateText(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function voucherComment(
  expiry: string,
  teacherName: string,
  slot: Pick<LessonSlot, 'subject_short_name' | 'class_name'>,
): string {
  return `${expiry} - by ${teacherName} [${slot.subject_short_name}] [${slot.class_name}]`;
}

export function voucherMessage(name: string, expiry: string): string {
  return DIALOGS.voucher.message(name, expiry);
}

// Where the service is and who the vouchers are for, from the stored settings.
export { readVoucherService, type VoucherService } from '@/server';

/**
 * The kept voucher is shown again only to the teacher it was made for (her `teacherTag`), for a
 * slot ending at the same HH:MM, on the same day.
 */
export function canReuseVoucher(
  kept: { name: string | null; expiry: string | null; date: string | null; owner: string | null },
  now: { expiry: string; today: string; owner: string },
): boolean {
  return (
    !!kept.name &&
    !!kept.expiry &&
    !!kept.owner &&
    kept.owner === now.owner &&
    kept.expiry === now.expiry &&
    kept.date === now.today
  );
}
