/* A fake transport for the app's HTTP client: records every request and answers from test routes. */
import {
  AxiosError,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { http } from '@/server/http';

export type RecordedRequest = {
  /** Upper case: "GET", "POST". */
  method: string;
  /** Full URL, with the query parameters serialised as axios serialises them. */
  url: string;
  /** The URL without scheme, host and query: "api/mobile/feed/home". */
  path: string;
  /**
   * The headers as the transport gets them. Like axios' XHR adapter, a request without data
   * carries no Content-Type.
   */
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined. */
  json: unknown;
  /** The fields of a FormData body, in order; undefined for any other body. */
  fields: [string, string][] | undefined;
};

/**
 * When an answer comes, on the test's clock: after `ms`, or `ms` before the request's own
 * time-out (the time-out the app gave the request).
 */
export type FakeDelay = number | { beforeTimeout: number };

/** An HTTP answer: data other than a text goes out as JSON text. */
export type FakeResponse = {
  status: number;
  data?: unknown;
  headers?: Record<string, string>;
  /** The answer comes this late; at once without. */
  delay?: FakeDelay;
};

/**
 * An HTTP answer; no answer at all ("network-error": the connection fails at once); or "hang":
 * the server takes the connection and never answers, so the request ends only when the app
 * gives up on it.
 */
export type FakeAnswer = FakeResponse | 'network-error' | 'hang';

export type FakeHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export type FakeServer = {
  /** Every request, in the order sent. */
  readonly requests: RecordedRequest[];
  /**
   * Answers requests of `method` whose path equals `route` (a string; the full URL without query
   * matches too) or whose full URL matches `route` (a RegExp). The route added last wins.
   */
  on(method: string, route: string | RegExp, handler: FakeHandler): FakeServer;
  /** Forgets routes and recorded requests. */
  reset(): void;
  /** Gives the HTTP client its own transport back. */
  uninstall(): void;
};

type Route = { method: string; route: string | RegExp; handler: FakeHandler };

const routes: Route[] = [];
const requests: RecordedRequest[] = [];
/** The requests waiting on the clock, each with when it is due (answer or time-out). */
const waiting = new Map<object, number>();

function headerRecord(config: InternalAxiosRequestConfig): Record<string, string> {
  const raw: Record<string, unknown> = config.headers?.toJSON() ?? {};
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined || value === null || value === false) continue;
    if (config.data === undefined && name.toLowerCase() === 'content-type') continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

type RnPart = { fieldName: string; string?: string; uri?: string };

function formFields(data: unknown): [string, string][] | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  // React Native's FormData (the android test project).
  const rn = data as { getParts?: () => RnPart[] };
  if (typeof rn.getParts === 'function') {
    return rn.getParts().map((p) => [p.fieldName, p.string ?? `[file ${p.uri}]`]);
  }
  // The DOM's FormData (the web test project).
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const entries = (data as unknown as { entries(): Iterable<[string, unknown]> }).entries();
    return Array.from(entries, ([name, value]) => [
      name,
      typeof value === 'string' ? value : '[file]',
    ]);
  }
  return undefined;
}

function jsonBody(data: unknown): unknown {
  if (typeof data !== 'string') return undefined;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

function pathOf(url: string): { path: string; bare: string } {
  const bare = url.split(/[?#]/)[0];
  const path = bare.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').replace(/^\//, '');
  return { path, bare };
}

function record(config: InternalAxiosRequestConfig): RecordedRequest {
  const url = http.getUri({
    baseURL: config.baseURL,
    url: config.url,
    params: config.params,
    paramsSerializer: config.paramsSerializer,
  });
  const fields = formFields(config.data);
  return {
    method: (config.method ?? 'get').toUpperCase(),
    url,
    path: pathOf(url).path,
    headers: headerRecord(config),
    json: fields ? undefined : jsonBody(config.data),
    fields,
  };
}

function findHandler(request: RecordedRequest): FakeHandler | undefined {
  const { bare } = pathOf(request.url);
  for (let i = routes.length - 1; i >= 0; i--) {
    const { method, route, handler } = routes[i];
    if (method.toUpperCase() !== request.method) continue;
    if (
      typeof route === 'string'
        ? route === request.path || route === bare
        : matches(route, request.url)
    ) {
      return handler;
    }
  }
  return undefined;
}

function matches(route: RegExp, url: string): boolean {
  route.lastIndex = 0;
  return route.test(url);
}

const fakeRequest = { fake: true };

/**
 * Waits on the test's clock for `ms` (for ever without), and, like the real transports, gives up
 * with axios' CanceledError when the request is aborted.
 */
function wait(config: InternalAxiosRequestConfig, ms: number | undefined): Promise<void> {
  const key = {};
  const timeout = config.timeout || Infinity;
  waiting.set(key, Date.now() + Math.min(ms ?? Infinity, timeout));
  return new Promise<void>((resolve, reject) => {
    const signal = config.signal as AbortSignal | undefined;
    const done = () => {
      waiting.delete(key);
      signal?.removeEventListener('abort', aborted);
      clearTimeout(timer);
    };
    const aborted = () => {
      done();
      reject(new CanceledError(undefined, config, fakeRequest));
    };
    const timer =
      ms === undefined
        ? undefined
        : setTimeout(() => {
            done();
            resolve();
          }, ms);
    if (signal?.aborted) aborted();
    else signal?.addEventListener('abort', aborted);
  });
}

function delayOf(config: InternalAxiosRequestConfig, delay: FakeDelay): number {
  if (typeof delay === 'number') return delay;
  if (!config.timeout) throw new Error('A delay before the time-out, on a request without one');
  return config.timeout - delay.beforeTimeout;
}

const adapter: AxiosAdapter = async (config) => {
  const request = record(config);
  requests.push(request);
  const handler = findHandler(request);
  const answer: FakeAnswer = handler
    ? await handler(request)
    : { status: 404, data: { message: `No fake answer for ${request.method} ${request.url}` } };
  if (answer === 'hang') {
    await wait(config, undefined);
    throw new Error('a hanging request ends only when it is aborted');
  }
  if (answer === 'network-error') {
    throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, fakeRequest);
  }
  if (answer.delay !== undefined) await wait(config, delayOf(config, answer.delay));
  // Bodies travel as text, as over the wire; axios parses them again.
  const isText = typeof answer.data === 'string';
  const response: AxiosResponse = {
    data: answer.data === undefined ? '' : isText ? answer.data : JSON.stringify(answer.data),
    status: answer.status,
    statusText: '',
    headers: {
      ...(answer.data !== undefined && !isText ? { 'content-type': 'application/json' } : {}),
      ...answer.headers,
    },
    config,
    request: fakeRequest,
  };
  const validate = config.validateStatus;
  if (!validate || validate(answer.status)) return response;
  const code = [AxiosError.ERR_BAD_REQUEST, AxiosError.ERR_BAD_RESPONSE][
    Math.floor(answer.status / 100) - 4
  ];
  throw new AxiosError(
    `Request failed with status code ${answer.status}`,
    code,
    config,
    fakeRequest,
    response,
  );
};

let ownAdapter: typeof http.defaults.adapter;
let installed = false;

const server: FakeServer = {
  requests,
  on(method, route, handler) {
    routes.push({ method, route, handler });
    return server;
  },
  reset() {
    routes.length = 0;
    requests.length = 0;
    waiting.clear();
  },
  uninstall: () => uninstallFakeHttp(),
};

/**
 * When the earliest request still waiting on the clock ("hang", or an answer with a delay) is
 * due, in ms since the epoch: its answer, or its time-out (Infinity for a request that has none);
 * undefined while none waits.
 */
export function nextFakeAnswerDue(): number | undefined {
  return waiting.size === 0 ? undefined : Math.min(...waiting.values());
}

/** Forgets the requests still waiting on the clock: whoever sent them is gone. */
export function forgetWaitingRequests(): void {
  waiting.clear();
}

/** Puts the fake in place of the HTTP client's transport, empty; safe to call before every test. */
export function installFakeHttp(): FakeServer {
  if (!installed) {
    ownAdapter = http.defaults.adapter;
    http.defaults.adapter = adapter;
    installed = true;
  }
  server.reset();
  return server;
}

export function uninstallFakeHttp(): void {
  if (installed) {
    http.defaults.adapter = ownAdapter;
    installed = false;
  }
  server.reset();
}

/** A promise to hold an answer until the test lets it go. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
