import type { Notifier } from '@/platform/toast';
import { isStatus200, logRequestFailure, type Answer } from '@/server';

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
};

/**
 * One save, from request to notice: send, judge the answer, then the saved steps and the success
 * notice, or the failure notice and the failed steps. Resolves to whether it was saved.
 */
export async function saveRequest<T>(request: () => Promise<Answer>, steps: Steps<T>) {
  let value: T | undefined;
  try {
    const answer = await request();
    steps.onAnswer?.(answer);
    value = steps.accept(answer);
    if (value === undefined && steps.refusal) logRequestFailure(new Error(steps.refusal));
  } catch (error) {
    logRequestFailure(error);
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
