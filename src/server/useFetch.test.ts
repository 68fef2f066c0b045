import { act, renderHook } from '@testing-library/react-native';
import type { AxiosRequestConfig } from 'axios';

import { deferred, installFakeHttp, type FakeAnswer, type FakeServer } from '@/test/fakeHttp';
import { bearer, NO_CACHE, withTime } from './conventions';
import { TIMEOUTS } from './endpoints';
import { useFetch } from './useFetch';

const HOST = 'https://school.test/';
const FEED = 'api/mobile/feed/home';

type Props = {
  path: string;
  method?: 'GET' | 'POST';
  body?: unknown;
  params?: Record<string, unknown>;
  options?: AxiosRequestConfig;
};
type Seen = { data: unknown; isLoading: boolean; error: unknown };

let server: FakeServer;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  // Only setTimeout is held, so a test decides when the failure's "loading ended" comes.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
    ],
  });
  server = installFakeHttp();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errorLog.mockRestore();
  jest.useRealTimers();
});

/** Renders the hook and keeps every state it was drawn with. */
function renderFetch(initialProps: Props) {
  const seen: Seen[] = [];
  const view = renderHook(
    ({ path, method = 'GET', body, params, options }: Props) => {
      const state = useFetch(HOST, path, method, body, params, options);
      seen.push({ data: state.data, isLoading: state.isLoading, error: state.error });
      return state;
    },
    { initialProps },
  );
  return { ...view, seen };
}

const afterPromises = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Lets answers and promise chains run, but no timer. */
const settle = () => act(afterPromises);
/** Also lets the timers of length 0 run (the failure's separate "loading ended"), not the time-out. */
const settleTimers = async () => {
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(0);
    await afterPromises();
  });
};

/** Answers the feed route from a queue of answers, one per request. */
function answerFeed(...answers: (FakeAnswer | Promise<FakeAnswer>)[]) {
  server.on('GET', FEED, () => answers.shift() ?? { status: 500 });
}

const feedPath = (time: number) => withTime(FEED, time);
const feedOptions = (token: string): AxiosRequestConfig => ({
  headers: { ...bearer(token), ...NO_CACHE },
});

describe('useFetch', () => {
  it('is loading, with no error and an empty list, from its first drawing', async () => {
    answerFeed({ status: 200, data: { data: 1 } });
    const { seen } = renderFetch({ path: feedPath(1) });
    expect(seen[0]).toEqual({ data: [], isLoading: true, error: false });
    await settleTimers();
  });

  it('sends once, as built from its arguments, and shows the body with loading ended', async () => {
    server.on('POST', 'api/mobile/teaching-detail/journal/photo/state', () => ({
      status: 200,
      data: { data: { journal_photos: [] } },
    }));
    const { result, seen } = renderFetch({
      path: 'api/mobile/teaching-detail/journal/photo/state?time=5',
      method: 'POST',
      body: {},
      params: { 'lesson_timetable_ids[0]': 12, 'lesson_timetable_ids[1]': 13 },
      options: feedOptions('tok-1'),
    });
    await settleTimers();

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    const url = new URL(request.url);
    expect(`${url.origin}${url.pathname}`).toBe(
      `${HOST}api/mobile/teaching-detail/journal/photo/state`,
    );
    expect([...url.searchParams]).toEqual([
      ['time', '5'],
      ['lesson_timetable_ids[0]', '12'],
      ['lesson_timetable_ids[1]', '13'],
    ]);
    expect(request.method).toBe('POST');
    expect(request.json).toEqual({});
    expect(request.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'Cache-Control': 'no-cache',
    });
    expect(result.current).toMatchObject({
      data: { data: { journal_photos: [] } },
      isLoading: false,
      error: false,
    });
    // Nobody sees loading ended before the body is there.
    expect(seen.filter((s) => !s.isLoading).every((s) => s.data !== seen[0].data)).toBe(true);
  });

  it('sends no body with a GET', async () => {
    answerFeed({ status: 200, data: {} });
    renderFetch({ path: feedPath(1), body: { ignored: true } });
    await settleTimers();
    expect(server.requests[0].json).toBeUndefined();
  });

  it('records a failure while still loading, then ends loading in a later update, keeping the data', async () => {
    const held = deferred<FakeAnswer>();
    answerFeed({ status: 200, data: { data: 'first' } }, held.promise);
    const { result, seen } = renderFetch({ path: feedPath(1) });
    await settleTimers();
    act(() => result.current.refetch());
    expect(result.current).toMatchObject({
      isLoading: true,
      error: false,
      data: { data: 'first' },
    });

    held.resolve({ status: 500, data: { message: 'Server Error' } });
    await settle();
    expect(result.current.isLoading).toBe(true);
    expect(result.current.error).not.toBe(false);

    await settleTimers();
    expect(result.current.isLoading).toBe(false);
    expect(result.current.data).toEqual({ data: 'first' });
    const failedAt = seen.findIndex((s) => s.error !== false);
    expect(seen[failedAt].isLoading).toBe(true);
  });

  it('ends with error exactly false after a success that follows a failure', async () => {
    answerFeed({ status: 500 }, { status: 200, data: { data: 'again' } });
    const { result } = renderFetch({ path: feedPath(1) });
    await settleTimers();
    expect(result.current.error).not.toBe(false);

    act(() => result.current.refetch());
    await settleTimers();
    expect(result.current.error).toBe(false);
    expect(result.current.isLoading).toBe(false);
    expect(result.current.data).toEqual({ data: 'again' });
  });

  it.each<[string, FakeAnswer, number | undefined]>([
    ['HTTP 401', { status: 401, data: { message: 'Unauthenticated.' } }, 401],
    ['no answer', 'network-error', undefined],
  ])('carries the answer of a failure with %s', async (_, answer, status) => {
    answerFeed(answer);
    const { result } = renderFetch({ path: feedPath(1), options: feedOptions('tok-secret') });
    await settleTimers();

    const { error } = result.current;
    expect(error).not.toBe(false);
    expect(error && error.response?.status).toBe(status);
    if (status === undefined) expect(error && error.response).toBeUndefined();
    expect(errorLog).toHaveBeenCalledTimes(1);
    const line = errorLog.mock.calls[0].map(String).join(' ');
    expect(line.startsWith(`Error fetching data to ${HOST}${feedPath(1)} AxiosError`)).toBe(true);
    expect(line).not.toContain('tok-secret');
  });

  it.each([
    ['its own time-out', { timeout: 5000 }, 5000],
    ["the school server's time-out when given none", {}, TIMEOUTS.server],
  ])('ends a request the server never answers at %s, as a failure', async (_, options, timeout) => {
    answerFeed('hang');
    const { result } = renderFetch({
      path: feedPath(1),
      options: { ...feedOptions('tok-secret'), ...options },
    });
    await act(() => jest.advanceTimersByTimeAsync(timeout - 1));
    expect(result.current).toMatchObject({ isLoading: true, error: false });
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current).toMatchObject({
      isLoading: true,
      error: { code: 'ETIMEDOUT', response: undefined },
    });
    // Loading ends in the later update, as after any failure.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current).toMatchObject({
      isLoading: false,
      data: [],
      error: { code: 'ETIMEDOUT', response: undefined },
    });
    const line = errorLog.mock.calls[0].map(String).join(' ');
    expect(line).toBe(
      `Error fetching data to ${HOST}${feedPath(1)} AxiosError ETIMEDOUT: timeout of ${timeout}ms exceeded (GET ${HOST}${feedPath(1)})`,
    );
  });

  it('refetches with the arguments of the latest drawing, and not on a change alone', async () => {
    answerFeed({ status: 200, data: {} }, { status: 200, data: {} });
    const { result, rerender } = renderFetch({ path: feedPath(1), options: feedOptions('old') });
    await settleTimers();

    rerender({ path: feedPath(2), options: feedOptions('new') });
    await settleTimers();
    expect(server.requests).toHaveLength(1);

    act(() => result.current.refetch());
    await settleTimers();
    expect(server.requests.map((r) => [r.url, r.headers.Authorization])).toEqual([
      [`${HOST}${feedPath(1)}`, 'Bearer old'],
      [`${HOST}${feedPath(2)}`, 'Bearer new'],
    ]);
  });

  it('lets two overlapping requests each apply their result, the last to end staying', async () => {
    const first = deferred<FakeAnswer>();
    const second = deferred<FakeAnswer>();
    answerFeed(first.promise, second.promise);
    const { result } = renderFetch({ path: feedPath(1) });
    await settle();
    act(() => result.current.refetch());

    second.resolve({ status: 200, data: { from: 'second' } });
    await settleTimers();
    expect(result.current).toMatchObject({ data: { from: 'second' }, isLoading: false });

    first.resolve({ status: 200, data: { from: 'first' } });
    await settleTimers();
    expect(result.current).toMatchObject({
      data: { from: 'first' },
      isLoading: false,
      error: false,
    });
  });

  it('shows the last to end also when that is a success after an overlapping failure', async () => {
    const first = deferred<FakeAnswer>();
    const second = deferred<FakeAnswer>();
    answerFeed(first.promise, second.promise);
    const { result } = renderFetch({ path: feedPath(1) });
    await settle();
    act(() => result.current.refetch());

    first.resolve({ status: 500 });
    await settleTimers();
    expect(result.current.isLoading).toBe(false);
    expect(result.current.error).not.toBe(false);

    second.resolve({ status: 200, data: { ok: true } });
    await settleTimers();
    expect(result.current).toMatchObject({ data: { ok: true }, isLoading: false, error: false });
  });

  it('keeps loading for a request started between a failure and its end of loading', async () => {
    const held = deferred<FakeAnswer>();
    answerFeed({ status: 500 }, held.promise);
    const { result } = renderFetch({ path: feedPath(1) });
    await settle();
    expect(result.current.error).not.toBe(false);

    // The failure's "loading ended" is still to come when the next request starts.
    act(() => result.current.refetch());
    await settleTimers();
    expect(result.current).toMatchObject({ isLoading: true, error: false });

    held.resolve({ status: 200, data: { fresh: true } });
    await settleTimers();
    expect(result.current).toMatchObject({ data: { fresh: true }, isLoading: false, error: false });
  });

  // [what the older request ends with, after the newer one's end, and what then shows]
  it.each<[string, FakeAnswer, FakeAnswer, object]>([
    [
      'an older failure never covers a newer success',
      { status: 200, data: { from: 'newer' } },
      'network-error',
      { data: { from: 'newer' }, isLoading: false, error: false },
    ],
    [
      'an older 500 never covers a newer success',
      { status: 200, data: { from: 'newer' } },
      { status: 500 },
      { data: { from: 'newer' }, isLoading: false, error: false },
    ],
    [
      'an older success still follows a newer failure',
      { status: 500 },
      { status: 200, data: { from: 'older' } },
      { data: { from: 'older' }, isLoading: false, error: false },
    ],
  ])('%s', async (_, newer, older, shown) => {
    const first = deferred<FakeAnswer>();
    const second = deferred<FakeAnswer>();
    answerFeed(first.promise, second.promise);
    const { result, seen } = renderFetch({ path: feedPath(1) });
    await settle();
    act(() => result.current.refetch());

    second.resolve(newer);
    await settleTimers();
    const before = seen.length;
    first.resolve(older);
    await settleTimers();
    expect(result.current).toMatchObject(shown);
    if ((shown as { data: { from: string } }).data.from === 'newer') {
      // Not even for one drawing.
      expect(seen.slice(before).filter((s) => s.error !== false)).toEqual([]);
    }
  });
});
