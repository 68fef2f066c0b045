import { AxiosError, CanceledError } from 'axios';

import { multipart } from '@/server';
import { http } from '@/server/http';
import {
  deferred,
  installFakeHttp,
  nextFakeAnswerDue,
  uninstallFakeHttp,
  type FakeAnswer,
} from './fakeHttp';

const HOST = 'https://school.test/';

describe('fake HTTP transport', () => {
  it('answers the route added last, by path or by URL pattern, and 404 otherwise', async () => {
    const server = installFakeHttp();
    server
      .on('GET', 'api/a', () => ({ status: 200, data: { n: 1 } }))
      .on('GET', 'api/a', () => ({ status: 200, data: { n: 2 } }))
      .on('POST', /\/api\/b\?time=\d+$/, () => ({ status: 201, data: 'made' }));

    await expect(http.get(`${HOST}api/a?time=1`)).resolves.toMatchObject({ data: { n: 2 } });
    await expect(http.post(`${HOST}api/b?time=5`)).resolves.toMatchObject({
      status: 201,
      data: 'made',
    });
    const missing = await http.get(`${HOST}api/b`).catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(AxiosError);
    expect((missing as AxiosError).response?.status).toBe(404);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET api/a',
      'POST api/b',
      'GET api/b',
    ]);
  });

  it('fails like the HTTP client: an answer outside 2xx carries it, no answer carries none', async () => {
    const server = installFakeHttp();
    server.on('GET', 'api/down', () => 'network-error');
    server.on('GET', 'api/gone', () => ({ status: 401, data: { message: 'Unauthenticated.' } }));

    const down = (await http.get(`${HOST}api/down`).catch((e: unknown) => e)) as AxiosError;
    const gone = (await http.get(`${HOST}api/gone`).catch((e: unknown) => e)) as AxiosError;
    expect([down.code, down.response]).toEqual([AxiosError.ERR_NETWORK, undefined]);
    expect([gone.code, gone.response?.status, gone.response?.data]).toEqual([
      AxiosError.ERR_BAD_REQUEST,
      401,
      { message: 'Unauthenticated.' },
    ]);
  });

  it('holds an answer until the test lets it go', async () => {
    const server = installFakeHttp();
    const held = deferred<FakeAnswer>();
    server.on('POST', 'api/slow', () => held.promise);
    let answered = false;
    const request = http.post(`${HOST}api/slow`, { a: 1 }).then(() => (answered = true));
    await new Promise((r) => setImmediate(r));
    expect([answered, server.requests[0].json]).toEqual([false, { a: 1 }]);
    held.resolve({ status: 200 });
    await request;
    expect(answered).toBe(true);
  });

  it('records form fields in order, and starts empty on every install', async () => {
    const server = installFakeHttp();
    server.on('POST', 'api/form', () => ({ status: 200 }));
    await http.post(
      `${HOST}api/form`,
      multipart([
        ['user_id', 31],
        ['type', 'hadir'],
      ]),
    );
    expect(server.requests[0]).toMatchObject({
      fields: [
        ['user_id', '31'],
        ['type', 'hadir'],
      ],
      json: undefined,
    });

    installFakeHttp();
    expect(server.requests).toEqual([]);
    await expect(http.post(`${HOST}api/form`)).rejects.toMatchObject({ response: { status: 404 } });
  });

  it('answers late on the clock, and holds a hanging request until it is aborted', async () => {
    jest.useFakeTimers({ now: 1000 });
    try {
      const server = installFakeHttp();
      server.on('GET', 'api/late', () => ({
        status: 200,
        data: 'late',
        delay: { beforeTimeout: 10 },
      }));
      server.on('GET', 'api/never', () => 'hang');
      let late: unknown = 'waiting';
      void http.get(`${HOST}api/late`, { timeout: 500 }).then((r) => (late = r.data));
      const abort = new AbortController();
      const never = http.get(`${HOST}api/never`, { timeout: 300, signal: abort.signal });
      await jest.advanceTimersByTimeAsync(0);
      expect(nextFakeAnswerDue()).toBe(1300);
      await jest.advanceTimersByTimeAsync(1000);
      // The fake leaves time-outs to the app: only an abort ends the hanging request.
      expect(late).toBe('late');
      expect(nextFakeAnswerDue()).toBe(1300);
      abort.abort();
      await expect(never).rejects.toBeInstanceOf(CanceledError);
      expect(nextFakeAnswerDue()).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives the client its own transport back', () => {
    uninstallFakeHttp();
    const own = http.defaults.adapter;
    installFakeHttp();
    expect(http.defaults.adapter).not.toBe(own);
    uninstallFakeHttp();
    expect(http.defaults.adapter).toBe(own);
  });
});
