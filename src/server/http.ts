import {
  AxiosError,
  AxiosHeaders,
  create,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** The one HTTP client every server call goes through (tests swap its adapter). */
export const http = create({
  // A time-out gives ETIMEDOUT, not the ECONNABORTED that an aborted request gives as well.
  transitional: { clarifyTimeoutError: true },
});

/** The code of a request whose answer did not come within its time-out. */
export const TIMED_OUT = AxiosError.ETIMEDOUT;

/**
 * Sends a request that fails with `TIMED_OUT` when its whole answer has not come within
 * `timeout` ms. Neither axios nor React Native's Android client sets a limit of its own. The
 * time-out goes to the platform's client as well (OkHttp's call time-out, the browser's XHR), which
 * keeps counting while the app sleeps in the background; the app's own timer ends the request the
 * same way on every transport, and aborts it so the connection is let go.
 */
export function requestWithin(config: AxiosRequestConfig, timeout: number): Promise<AxiosResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Method, URL and query for the log line; the headers (and the token in them) stay out.
      const request: InternalAxiosRequestConfig = { ...config, headers: new AxiosHeaders() };
      reject(new AxiosError(`timeout of ${timeout}ms exceeded`, TIMED_OUT, request));
      controller.abort();
    }, timeout);
  });
  const sent = http.request({ ...config, timeout, signal: controller.signal });
  return Promise.race([sent, late]).finally(() => clearTimeout(timer));
}
