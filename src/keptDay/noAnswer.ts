import { httpStatusOf, isObject, ServerError } from '@/server';

/**
 * What a failed read means for the kept day: `offline` (no answer: no network, a time-out, or an
 * answer that is not the school server's JSON), `server` (it answered 5xx), `ended` (401: the
 * session is over), `refused` (any other answer of the server: its own word stands).
 */
export type ReadFailure = 'offline' | 'server' | 'ended' | 'refused';

export function readFailureOf(error: unknown): ReadFailure {
  const status = httpStatusOf(error);
  if (status === undefined) return 'offline';
  if (status === 401) return 'ended';
  if (status >= 500) return 'server';
  // A gateway's time-out or throttle says nothing of the teacher's session.
  if (status === 408 || status === 429) return 'offline';
  const body = error instanceof ServerError ? error.response?.data : undefined;
  return status >= 400 && status < 500 && isObject(body) ? 'refused' : 'offline';
}

/** No answer of the school server's own: the kept answers stand in. */
export const gotNoServerAnswer = (failure: ReadFailure): failure is 'offline' | 'server' =>
  failure === 'offline' || failure === 'server';

/** A body the HTTP client left as text (a hotspot's login page, say) is none of the server's. */
export const isServerJson = (body: unknown): boolean =>
  body !== undefined && body !== null && typeof body !== 'string';
