import { isAxiosError } from 'axios';

/** What the server answered to a failed request, when it answered. */
export type FailedAnswer = { status: number; data: unknown };

/**
 * A request to the server (or the voucher service) that failed: no answer, or an HTTP status
 * outside 200 to 299. It carries the answer, never the request (its headers hold the token).
 */
export class ServerError extends Error {
  override name = 'ServerError';
  /** Axios' code for the failure ("ERR_NETWORK", "ERR_BAD_REQUEST", ...), when it gave one. */
  readonly code: string | undefined;
  /** Undefined when no answer came. */
  readonly response: FailedAnswer | undefined;
  /** The answer's Retry-After header as sent (seconds or an HTTP date), when it had one. */
  readonly retryAfter: string | undefined;

  constructor(
    message: string,
    code: string | undefined,
    response: FailedAnswer | undefined,
    retryAfter?: string,
  ) {
    super(message);
    this.code = code;
    this.response = response;
    this.retryAfter = retryAfter;
  }
}

/** The app's error for whatever the HTTP client rejected with. */
export function serverErrorOf(error: unknown): ServerError {
  if (error instanceof ServerError) return error;
  if (isAxiosError(error)) {
    const answer = error.response;
    const retryAfter: unknown = answer?.headers?.['retry-after'];
    return new ServerError(
      error.message,
      error.code,
      answer ? { status: answer.status, data: answer.data } : undefined,
      typeof retryAfter === 'string' ? retryAfter : undefined,
    );
  }
  return new ServerError(
    error instanceof Error ? error.message : String(error),
    undefined,
    undefined,
  );
}
