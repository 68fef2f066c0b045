import { inspect } from 'util';

import { installFakeHttp, type FakeAnswer } from '@/test/fakeHttp';
import { createServerClient } from './client';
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
