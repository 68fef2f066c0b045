import { isStatus200 } from './envelopes';
import { ServerError } from './error';
import type { Answer } from './failure';
import { isObject, member } from './json';

/**
 * What became of a save, judged only by the school server's own answer:
 * - sent: the server took it;
 * - refused: the server itself said no (its JSON envelope with a 4xx, or a 200 whose envelope is
 *   not 200);
 * - session: a 401, the token is no longer good: the save waits for the teacher's next session;
 * - unanswered: no answer the server itself gave (no connection, a time-out, a 5xx, 408, 429, a
 *   gateway's or captive portal's page): the save is kept and tried again. `offline` when nothing
 *   answered at all; `retryAfterMs` when the answer asked for a wait.
 */
export type SaveVerdict =
  | { kind: 'sent' }
  | { kind: 'refused' }
  | { kind: 'session' }
  | { kind: 'unanswered'; offline: boolean; retryAfterMs?: number };

export type SaveResult = { answer: Answer } | { error: unknown };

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
const REFUSED = { kind: 'refused' } as const;

/**
 * Judges the result of sending a save. `conflictIsSent`: a 409 means the server already holds it
 * (a journal), which counts as sent.
 */
export function judgeSave(
  result: SaveResult,
  options: { conflictIsSent: boolean; now: number },
): SaveVerdict {
  const conflict = (status: unknown) => options.conflictIsSent && status === 409;
  if ('answer' in result) {
    const { data } = result.answer;
    if (!isEnvelope(data)) return { kind: 'unanswered', offline: false };
    return isStatus200(data) || conflict(member(data, 'status')) ? SENT : REFUSED;
  }
  const { error } = result;
  // Not a request that went out (a stored save that is no kept save): it can never go.
  if (!(error instanceof ServerError)) return REFUSED;
  const answer = error.response;
  if (!answer) return { kind: 'unanswered', offline: true };
  const { status, data } = answer;
  if (status === 401) return { kind: 'session' };
  const wait = retryAfterMs(error.retryAfter, options.now);
  const retry = wait === undefined ? {} : { retryAfterMs: wait };
  if (status === 408 || status === 429 || status >= 500) {
    return { kind: 'unanswered', offline: false, ...retry };
  }
  if (status >= 400 && status < 500 && isEnvelope(data)) return conflict(status) ? SENT : REFUSED;
  return { kind: 'unanswered', offline: false, ...retry };
}

/** Whether the save is to be kept on the phone and sent later. */
export const isKeptVerdict = (verdict: SaveVerdict) =>
  verdict.kind === 'unanswered' || verdict.kind === 'session';
