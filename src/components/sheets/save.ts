import { ICONS, NOTICES } from '@/core/texts';
import type { Notifier } from '@/platform/toast';
import {
  isKeptVerdict,
  isStatus200,
  judgeSave,
  logRequestFailure,
  type Answer,
  type SaveResult,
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
  failure: Notice;
  failed?: () => void;
  /**
   * Keeps the save on the phone when the server itself did not answer (no network, a time-out, a
   * 5xx, 408, 429, a page that is not the server's JSON) or no longer took the token (a 401), to
   * be sent later as the outbox would; resolves to whether it was kept. A kept save gives its own notice, not the
   * failure notice, and runs `kept` instead of `failed`.
   */
  keep?: () => Promise<boolean | StoreRefusal>;
  kept?: () => void;
};

/**
 * One save, from request to notice: send, judge the answer, then the saved steps and the success
 * notice, or the failure notice and the failed steps. Resolves to whether it was saved.
 */
export async function saveRequest<T>(request: () => Promise<Answer>, steps: Steps<T>) {
  let value: T | undefined;
  let result: SaveResult;
  try {
    const answer = await request();
    result = { answer };
    steps.onAnswer?.(answer);
    value = steps.accept(answer);
    if (value === undefined && steps.refusal) logRequestFailure(new Error(steps.refusal));
  } catch (error) {
    result = { error };
    logRequestFailure(error);
  }
  // Judged as the outbox judges a resend; a 409 at the first send is not a journal sent earlier.
  const unanswered =
    value === undefined &&
    steps.keep !== undefined &&
    isKeptVerdict(judgeSave(result, { conflictIsSent: false, now: Date.now() }));
  const kept = value === undefined && unanswered && steps.keep ? await steps.keep() : false;
  if (kept === true) {
    // As with a success: the sheet closes first, so the notice shows where the teacher is then.
    steps.kept?.();
    steps.notifier().plain(NOTICES.outbox.queued, { icon: ICONS.outbox });
    return false;
  }
  if (kept === 'full' || kept === 'failed') {
    // Not kept: the form stays for another try, and nothing says it was.
    steps.notifier().error(NOTICES.keptStore[kept], { icon: ICONS.sad });
    steps.failed?.();
    return false;
  }
  if (value === undefined) {
    steps.notifier().error(steps.failure.text, { icon: steps.failure.icon });
    steps.failed?.();
    return false;
  }
  steps.saved(value);
  if (steps.success) steps.notifier().success(steps.success.text, { icon: steps.success.icon });
  return true;
}
