import { installFakeHttp, type FakeAnswer } from '@/test/fakeHttp';
import { bearer, describeRequestError, httpStatusOf, logRequestFailure, NO_CACHE } from './index';
import { http } from './http';

const TOKEN = 'tok-secret-8f3a';
const URL = 'https://school.test/api/mobile/feed/home?time=1718000000000';

let lines: string[];
let spies: jest.SpyInstance[];
beforeEach(() => {
  lines = [];
  const keep = (...parts: unknown[]) => {
    lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
  };
  spies = [
    jest.spyOn(console, 'error').mockImplementation(keep),
    jest.spyOn(console, 'log').mockImplementation(keep),
  ];
});
afterEach(() => spies.forEach((s) => s.mockRestore()));

async function failWith(answer: FakeAnswer): Promise<unknown> {
  installFakeHttp().on('GET', 'api/mobile/feed/home', () => answer);
  try {
    await http.get(URL, { headers: { ...bearer(TOKEN), ...NO_CACHE } });
  } catch (e) {
    return e;
  }
  throw new Error('the request did not fail');
}

describe('logging a failed request', () => {
  it.each<[string, FakeAnswer, number]>([
    ['a 401', { status: 401, data: { message: 'Unauthenticated.' } }, 4],
    [
      'a 500 whose body and headers echo the credentials',
      {
        status: 500,
        data: {
          message: `Bearer ${TOKEN} rejected`,
          token: TOKEN,
          request: { headers: { Authorization: `Bearer ${TOKEN}` } },
        },
        headers: { 'x-trace': 'abc', authorization: `Bearer ${TOKEN}`, 'set-cookie': 's=1' },
      },
      4,
    ],
    ['a network error', 'network-error', 1],
  ])('never writes the token or the Authorization header for %s', async (_, answer, count) => {
    const error = await failWith(answer);
    logRequestFailure(error);

    expect(lines).toHaveLength(count);
    expect(lines[0]).toContain(`(GET ${URL})`);
    for (const line of lines) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toMatch(/authorization/i);
    }
  });

  it.each(['bearer', 'BEARER', 'Bearer'])(
    'hides a token the answer writes after "%s", also one the request did not carry',
    async (word) => {
      const error = await failWith({
        status: 500,
        data: { message: `${word} other-session-7731 rejected` },
        headers: { 'www-authenticate': `${word} other-session-7731` },
      });
      logRequestFailure(error);
      expect(lines[1]).toBe(`{"message":"Bearer [hidden] rejected"}`);
      expect(lines.join('\n')).not.toContain('other-session-7731');
    },
  );

  it('writes the summary, then the answer body, status and headers, one line each', async () => {
    const error = await failWith({
      status: 500,
      data: { message: 'Server Error' },
      headers: { 'x-trace': 'abc' },
    });
    logRequestFailure(error);

    expect(lines).toEqual([
      `AxiosError ERR_BAD_RESPONSE: Request failed with status code 500 (GET ${URL})`,
      '{"message":"Server Error"}',
      '500',
      '{"content-type":"application/json","x-trace":"abc"}',
    ]);
  });

  it('serialises the query parameters into the logged URL', async () => {
    installFakeHttp();
    const error = await http
      .post('https://school.test/api/x?time=1', {}, { params: { 'lesson_timetable_ids[0]': 7 } })
      .catch((e: unknown) => e);
    expect(describeRequestError(error)).toBe(
      'AxiosError ERR_BAD_REQUEST: Request failed with status code 404 ' +
        '(POST https://school.test/api/x?time=1&lesson_timetable_ids%5B0%5D=7)',
    );
  });

  it.each([
    [new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['failed', 'failed'],
    [{ config: { headers: { Authorization: 'Bearer t' } } }, 'Unknown error'],
  ])('describes a thrown %j without its insides', (error, line) => {
    expect(describeRequestError(error)).toBe(line);
  });

  it('reads the HTTP status only from an answer', async () => {
    expect(httpStatusOf(await failWith({ status: 401 }))).toBe(401);
    expect(httpStatusOf(await failWith('network-error'))).toBeUndefined();
    expect(httpStatusOf(new Error('x'))).toBeUndefined();
  });
});
