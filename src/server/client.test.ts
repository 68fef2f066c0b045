import { inspect } from 'util';

import { installFakeHttp, type FakeAnswer } from '@/test/fakeHttp';
import { createServerClient, journalRequest, photoRequest } from './client';
import { TIMEOUTS } from './endpoints';
import { ServerError } from './error';
import { answerLine, httpStatusOf, logRequestFailure } from './failure';

const HOST = 'https://school.test/';
const TOKEN = 'tok-client-secret-5521';

let lines: string[];
let spy: jest.SpyInstance;
beforeEach(() => {
  lines = [];
  spy = jest
    .spyOn(console, 'error')
    .mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
});
afterEach(() => spy.mockRestore());

async function failWith(answer: FakeAnswer): Promise<unknown> {
  installFakeHttp().on('GET', /walas\/student\/fetch\/7\?time=/, () => answer);
  return createServerClient(HOST, TOKEN)
    .student(7)
    .then(
      () => {
        throw new Error('the request did not fail');
      },
      (error: unknown) => error,
    );
}

describe('a failed call of the server client', () => {
  it.each<[string, FakeAnswer, number | undefined]>([
    ['an HTTP 401', { status: 401, data: { message: 'Unauthenticated.' } }, 401],
    ['no answer', 'network-error', undefined],
  ])(
    'rejects with a ServerError that carries the answer, not the request: %s',
    async (_, answer, status) => {
      const error = await failWith(answer);
      expect(error).toBeInstanceOf(ServerError);
      expect(httpStatusOf(error)).toBe(status);
      expect((error as ServerError).response?.status).toBe(status);
      // Nothing of the request rides along: no config, no headers, no token.
      expect(inspect(error, { depth: 10, showHidden: true })).not.toContain(TOKEN);
    },
  );

  it('is logged as the failed request was: summary, body, status and headers, without the token', async () => {
    const error = await failWith({ status: 500, data: { note: `echo ${TOKEN}` } });
    logRequestFailure(error);
    expect(lines[0]).toMatch(
      /^AxiosError ERR_BAD_RESPONSE: Request failed with status code 500 \(GET https:\/\/school\.test\/api\/mobile\/walas\/student\/fetch\/7\?time=\d+\)$/,
    );
    expect(lines.slice(1)).toEqual([
      '{"note":"echo [hidden]"}',
      '500',
      '{"content-type":"application/json"}',
    ]);
  });
});

it('writes an answer that echoes the token without it', async () => {
  installFakeHttp().on('POST', /walas\/student\/update\/absent\/7\?time=/, () => ({
    status: 200,
    data: { status: 200, data: { id: 7, note: TOKEN } },
  }));
  const answer = await createServerClient(HOST, TOKEN).saveStudentAbsent({
    id: 7,
    name: 'Ani',
    absent: 'hadir',
  });
  expect(answerLine(answer)).toBe('{"status":200,"data":{"id":7,"note":"[hidden]"}}');
});

describe('time-outs', () => {
  const client = createServerClient(HOST, TOKEN);
  const VOUCHER = 'http://10.0.0.1/create-hotspot-user';
  const position = { latitude: -6.9, longitude: 107.6 };
  const photo = { position, base64: 'AA', hourId: 1, timestamp: 1 };
  // The call, the URL it posts to, and how long it waits.
  const calls: [string, () => Promise<unknown>, string, number][] = [
    [
      'the sign-in',
      () => client.login({ email: 'a@b.c', timestamp: 1 }),
      'auth/login',
      TIMEOUTS.server,
    ],
    [
      'a save',
      () =>
        client.sendSave(journalRequest([7], { position, title: 'Bab', note: '', timestamp: 1 })),
      'teaching-detail/journal/',
      TIMEOUTS.server,
    ],
    [
      'the photo upload',
      () => client.sendSave(photoRequest([7], photo)),
      'teaching-detail/journal/photo/',
      TIMEOUTS.upload,
    ],
    ['the voucher', () => client.createHotspotUser(VOUCHER, {}), VOUCHER, TIMEOUTS.voucher],
  ];
  const urlOf = (path: string) => (path === VOUCHER ? VOUCHER : `${HOST}api/mobile/${path}`);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(calls)(
    '%s that is never answered fails as a time-out at its time-out, logged without the token',
    async (_, call, path, timeout) => {
      installFakeHttp().on('POST', urlOf(path), () => 'hang');
      let outcome: unknown = 'waiting';
      call().catch((error: unknown) => (outcome = error));
      await jest.advanceTimersByTimeAsync(timeout - 1);
      expect(outcome).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(ServerError);
      expect(outcome).toMatchObject({ code: 'ETIMEDOUT', response: undefined });
      expect(jest.getTimerCount()).toBe(0);
      logRequestFailure(outcome);
      expect(lines).toEqual([
        `AxiosError ETIMEDOUT: timeout of ${timeout}ms exceeded (POST ${urlOf(path)})`,
      ]);
    },
  );

  it.each(calls)(
    '%s answered just before its time-out is answered',
    async (_, call, path, timeout) => {
      installFakeHttp().on('POST', urlOf(path), () => ({
        status: 200,
        data: { status: 200 },
        delay: { beforeTimeout: 1 },
      }));
      let outcome: unknown = 'waiting';
      void call().then((answer) => (outcome = answer));
      await jest.advanceTimersByTimeAsync(timeout);
      expect(outcome).toEqual({ status: 200, data: { status: 200 } });
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});
