import { isAxiosError } from 'axios';

import { isStatus200 } from './envelopes';
import { ServerError, serverErrorOf } from './error';
import { isObject, member } from './json';

/**
 * What an answer (or its absence) means, by the school server's own word:
 * - sent: the server took the save, or answered the read;
 * - refused: the server itself said no (its JSON envelope with a 4xx, or a save's 2xx whose
 *   envelope is not 200), with its message when it gave one;
 * - ended: a 401, the token is no longer good: the session is over;
 * - unanswered: no answer the server itself gave, the kept answers stand in and a save is kept.
 *   `offline`: nothing answered, or not the server (a time-out, a gateway's 408 or 429, a captive
 *   portal's page); `server`: it is failing (a 5xx). `retryAfterMs` when the answer asked for a
 *   wait.
 */
export type Verdict =
  | { kind: 'sent' }
  | { kind: 'refused'; message?: string }
  | { kind: 'ended' }
  | { kind: 'unanswered'; cause: NoAnswer; retryAfterMs?: number };

export type NoAnswer = 'offline' | 'server';

/** How a request ended: the body of an answer with an HTTP status from 200 to 299, or the error. */
export type Outcome = { body: unknown } | { error: unknown };

/**
 * Which answers with an HTTP status from 200 to 299 take the request. `conflictIsSent`: a 409 means
 * the server already holds it (a journal), which counts as sent.
 */
export type AnswerRule = {
  readonly accepts: (body: unknown) => boolean;
  readonly conflictIsSent?: boolean;
};

/** A save: the status-200 envelope. */
export const SAVE_RULE: AnswerRule = { accepts: isStatus200 };

/** A read: any JSON object the server answers with is its word (its `status` is read after). */
export const READ_RULE: AnswerRule = { accepts: () => true };

/** The wait a Retry-After header asks for, in ms from `now`: seconds or an HTTP date. */
export function retryAfterMs(value: string | undefined, now: number): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

// The server's own envelope is a JSON object; a proxy's or portal's page arrives as text.
const isEnvelope = isObject;

const SENT = { kind: 'sent' } as const;
const ENDED = { kind: 'ended' } as const;

function refused(body: unknown): Verdict {
  const message = member(body, 'message');
  return typeof message === 'string' ? { kind: 'refused', message } : { kind: 'refused' };
}

function unanswered(cause: NoAnswer, wait?: number): Verdict {
  return wait === undefined
    ? { kind: 'unanswered', cause }
    : { kind: 'unanswered', cause, retryAfterMs: wait };
}

/** The one judge of every answer of the school server: saves, reads, the kept day and the outbox. */
export function judge(outcome: Outcome, rule: AnswerRule, now: number = Date.now()): Verdict {
  const conflict = (status: unknown) => rule.conflictIsSent === true && status === 409;
  if ('body' in outcome) {
    const { body } = outcome;
    if (!isEnvelope(body)) return unanswered('offline');
    return rule.accepts(body) || conflict(member(body, 'status')) ? SENT : refused(body);
  }
  const error = isAxiosError(outcome.error) ? serverErrorOf(outcome.error) : outcome.error;
  // Not a request that went out (a stored save that is no kept save): it can never go.
  if (!(error instanceof ServerError)) return { kind: 'refused' };
  const answer = error.response;
  if (!answer) return unanswered('offline');
  const { status, data } = answer;
  if (status === 401) return ENDED;
  const wait = retryAfterMs(error.retryAfter, now);
  if (status >= 500) return unanswered('server', wait);
  // A gateway's time-out or throttle says nothing of the request itself.
  if (status === 408 || status === 429) return unanswered('offline', wait);
  if (status >= 400 && status < 500 && isEnvelope(data)) {
    return conflict(status) ? SENT : refused(data);
  }
  return unanswered('offline', wait);
}

/** Whether a save so judged is kept on the phone, to be sent later. */
export const isKept = (verdict: Verdict) =>
  verdict.kind === 'unanswered' || verdict.kind === 'ended';
