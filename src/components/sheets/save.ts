import { ICONS, NOTICES } from '@/core/texts';
import type { Notifier } from '@/platform/toast';
import {
  isKept,
  isStatus200,
  judge,
  logRequestFailure,
  SAVE_RULE,
  type Answer,
  type Outcome,
} from '@/server';
import type { StoreRefusal } from '@/store/kept';

export type Notice = { text: string; icon?: string };

/** The common check of a save: the status-200 envelope. */
export const status200 = (answer: Answer): Answer | undefined =>
  isStatus200(answer.data) ? answer : undefined;

type Steps<T> = {
  /** Where a notice goes at the moment it is sent. */
  notifier: () => Notifier;
  /** What an accepted answer saved; undefined refuses the answer. */
  accept: (answer: Answer) => T | undefined;
  /** Logged for a refused answer (a failed request is logged whole). */
  refusal?: string;
  /** Runs on every answer that arrives, before it is judged. */
  onAnswer?: (answer: Answer) => void;
  saved: (value: T) => void;
  success?: Notice;
  /** Without it the caller tells of a failure itself, from the outcome. */
  failure?: Notice;
  failed?: () => void;
  /** A 401: the server no longer takes the session's token. */
  endSession: () => void;
  /**
   * Keeps the save on the phone when the server itself did not answer (no network, a time-out, a
   * 5xx, 408, 429, a page that is not the server's JSON) or no longer took the token (a 401), to
   * be sent later as the outbox would; resolves to whether it was kept. A kept save gives its own notice, not the
   * failure notice, and runs `kept` instead of `failed`.
   */
  keep?: () => Promise<boolean | StoreRefusal>;
  kept?: () => void;
  /** False: the caller tells of a kept save itself. */
  keptNotice?: boolean;
};

/** What became of a save: taken, refused (or lost), kept on the phone, or the session ended. */
export type SaveOutcome = 'saved' | 'refused' | 'kept' | 'ended';

/**
 * One save, from request to notice: send, judge the answer, then the saved steps and the success
 * notice, or the failure notice and the failed steps. Resolves to what became of it.
 */
export async function saveRequest<T>(
  request: () => Promise<Answer>,
  steps: Steps<T>,
): Promise<SaveOutcome> {
  let value: T | undefined;
  let outcome: Outcome;
  try {
    const answer = await request();
    outcome = { body: answer.data };
    steps.onAnswer?.(answer);
    value = steps.accept(answer);
    if (value === undefined && steps.refusal) logRequestFailure(new Error(steps.refusal));
  } catch (error) {
    outcome = { error };
    logRequestFailure(error);
  }
  if (value !== undefined) {
    steps.saved(value);
    if (steps.success) steps.notifier().success(steps.success.text, { icon: steps.success.icon });
    return 'saved';
  }
  // Judged as the outbox judges a resend; a 409 at the first send is not a journal sent earlier.
  const verdict = judge(outcome, SAVE_RULE);
  const kept = isKept(verdict) && steps.keep !== undefined ? await steps.keep() : false;
  const notStored = kept === 'full' || kept === 'failed';
  if (notStored) {
    // Not kept: the form stays for another try, and nothing says it was.
    steps.notifier().error(NOTICES.keptStore[kept], { icon: ICONS.sad });
  } else if (kept) steps.kept?.();
  else if (verdict.kind !== 'ended' && steps.failure) {
    steps.notifier().error(steps.failure.text, { icon: steps.failure.icon });
  }
  if (kept !== true) steps.failed?.();
  if (verdict.kind === 'ended') {
    // Kept for the teacher's next session; the notice is the session's end, on the sign-in screen.
    steps.endSession();
    return 'ended';
  }
  if (kept !== true) return 'refused';
  // As with a success: the sheet closes first, so the notice shows where the teacher is then.
  if (steps.keptNotice !== false) {
    steps.notifier().plain(NOTICES.outbox.queued, { icon: ICONS.outbox });
  }
  return 'kept';
}
