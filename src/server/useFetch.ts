import type { AxiosRequestConfig } from 'axios';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { log } from '@/platform/log';
import type { ServerError } from './error';
import { describeRequestError, failureOf } from './failure';
import { TIMEOUTS } from './endpoints';
import { requestWithin } from './http';

export type FetchState = {
  /** Body of the last successful answer; an empty list before the first one. */
  data: unknown;
  isLoading: boolean;
  /** Exactly false while no failure is recorded; else the failed request's error. */
  error: false | ServerError;
  refetch: () => void;
};

/**
 * Laid over the request built from the other arguments: headers, and the time-out (the school
 * server's when none is given).
 */
export type RequestOptions = Pick<AxiosRequestConfig, 'headers' | 'timeout'>;

/** The six arguments of `useFetch`, in order (the server client gives them for an endpoint). */
export type FetchArgs = [
  baseUrl: string,
  path: string,
  method: 'GET' | 'POST',
  body?: unknown,
  params?: Record<string, unknown>,
  options?: RequestOptions,
];

type Args = {
  baseUrl: string;
  path: string;
  method: 'GET' | 'POST';
  body: unknown;
  params: Record<string, unknown>;
  options: RequestOptions;
};

type State = Omit<FetchState, 'refetch'>;

const FIRST: State = { data: [], isLoading: true, error: false };

/**
 * The request state of one screen's resource: sent once when the screen is first shown and again
 * at every `refetch`, each time with the arguments of the latest drawing. Never cancelled: of
 * overlapping requests the last to end applies, except that an older request's failure never
 * replaces a newer one's success.
 */
export function useFetch(
  baseUrl: string,
  path: string,
  method: 'GET' | 'POST',
  body: unknown = {},
  params: Record<string, unknown> = {},
  options: RequestOptions = {},
): FetchState {
  const [state, setState] = useState<State>(FIRST);
  const args = useRef<Args>({ baseUrl, path, method, body, params, options });
  // After every drawing, before any effect or handler can send: a request uses the latest arguments.
  useLayoutEffect(() => {
    args.current = { baseUrl, path, method, body, params, options };
  });
  // Counts started requests, so a failure's late "loading ended" cannot end a newer request.
  const started = useRef(0);
  // The newest request that succeeded: an older one's failure must not cover its answer.
  const succeeded = useRef(0);

  const send = useCallback(() => {
    const a = args.current;
    started.current += 1;
    const number = started.current;
    const { timeout = TIMEOUTS.server, ...options } = a.options;
    const config = {
      url: a.baseUrl + a.path,
      method: a.method,
      ...(a.method === 'GET' ? {} : { data: a.body }),
      params: a.params,
      ...options,
    };
    requestWithin(config, timeout).then(
      (res) => {
        succeeded.current = Math.max(succeeded.current, number);
        // One update: whoever sees isLoading false sees the new body with it.
        setState({ data: res.data, isLoading: false, error: false });
      },
      (e: unknown) => {
        log.error('Error fetching data to ' + a.baseUrl + a.path, describeRequestError(e));
        if (succeeded.current > number) return;
        const error = failureOf(e);
        setState((s) => ({ ...s, error }));
        const startedAtFailure = started.current;
        setTimeout(() => {
          if (started.current !== startedAtFailure) return;
          setState((s) => (s.isLoading ? { ...s, isLoading: false } : s));
        }, 0);
      },
    );
  }, []);

  const fetchData = useCallback(() => {
    setState((s) =>
      s.isLoading && s.error === false ? s : { ...s, isLoading: true, error: false },
    );
    send();
  }, [send]);

  // The first request: the state already reads "loading, no error".
  useEffect(() => {
    send();
  }, [send]);

  return { ...state, refetch: fetchData };
}
