/*
 * Pins how the outcome of a request becomes a verdict, through tables that set an outcome and a
 * rule beside the exact verdict expected. Small builders make the two shapes `judge` takes, a body
 * or an error, and the verdict constants serve both the `judge` and the `isKept` tables. One fixed
 * instant goes in as `now`, so a wait until a date comes out as an exact number. Retry-After is
 * tested through `judge` and again by itself.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { ServerError } from './error';
import {
  isKept,
  judge,
  READ_RULE,
  retryAfterMs,
  SAVE_RULE,
  type AnswerRule,
  type Outcome,
  type Verdict,
} from './verdict';

/**
 * On a whole second, because `toUTCString` drops milliseconds: NOW + 90_000 written as an HTTP
 * date parses back to exactly 90_000 ahead.
 */
const NOW = Date.parse('2026-12-24T09:00:00Z');
const PAGE = '<!doctype html><html><body>Login hotspot</body></html>';
const MESSAGE = 'Pesan server';
/**
 * The envelope has a status of its own, apart from the HTTP one: `answered(envelope(409))` is a
 * 2xx answer whose body says 409.
 */
const envelope = (status: number) => ({ status, message: MESSAGE });

const answered = (body: unknown): Outcome => ({ body });
/**
 * The default body repeats the HTTP status. A row that gives `retryAfter` must also pass `data`,
 * since the arguments go by position.
 */
const failed = (status: number, data: unknown = envelope(status), retryAfter?: string) => ({
  error: new ServerError(`status ${status}`, 'ERR_BAD_RESPONSE', { status, data }, retryAfter),
});
/**
 * Without a response `judge` returns before it reads a status or a wait, so the code makes no
 * difference to the verdict.
 */
const noAnswer = (code: string): Outcome => ({ error: new ServerError('down', code, undefined) });

const JOURNAL: AnswerRule = { ...SAVE_RULE, conflictIsSent: true };

const SENT: Verdict = { kind: 'sent' };
const REFUSED: Verdict = { kind: 'refused', message: MESSAGE };
const ENDED: Verdict = { kind: 'ended' };
/**
 * The key is left out, not set to undefined: `toStrictEqual` tells the two apart.
 */
const OFFLINE = (retry?: number): Verdict => ({
  kind: 'unanswered',
  cause: 'offline',
  ...(retry === undefined ? {} : { retryAfterMs: retry }),
});
const FAILING = (retry?: number): Verdict => ({
  kind: 'unanswered',
  cause: 'server',
  ...(retry === undefined ? {} : { retryAfterMs: retry }),
});

// The order of checks in `judge` matters here. A 401 is settled before the wait is parsed, and a
// 5xx before the body is looked at, so a page and an envelope end alike. `failed(404, PAGE, '5')`
// falls through to the last return and keeps its 5_000 ms, while `failed(418, envelope(418),
// '30')` is refused and its wait dropped.
describe('judge', () => {
  // [what came back, outcome, rule, verdict]
  it.each<[string, Outcome, AnswerRule, Verdict]>([
    ['a 200 envelope, saved', answered(envelope(200)), SAVE_RULE, SENT],
    ['a 200 with a 422 envelope, saved', answered(envelope(422)), JOURNAL, REFUSED],
    ['a 200 with a 422 envelope, read', answered(envelope(422)), READ_RULE, SENT],
    ['a text "200" envelope, saved', answered({ status: '200' }), SAVE_RULE, { kind: 'refused' }],
    ['a 200 with a 409 envelope, for a journal', answered(envelope(409)), JOURNAL, SENT],
    ['a 200 with a 409 envelope, for a photo', answered(envelope(409)), SAVE_RULE, REFUSED],
    ['a 200 with a page (captive portal)', answered(PAGE), JOURNAL, OFFLINE()],
    ['a 200 with a page, read', answered(PAGE), READ_RULE, OFFLINE()],
    ['a 200 with a JSON array', answered([200]), READ_RULE, OFFLINE()],
    ['a 200 with a number', answered(200), READ_RULE, OFFLINE()],
    ['a 200 with JSON null', answered(null), READ_RULE, OFFLINE()],
    ['no network', noAnswer('ERR_NETWORK'), SAVE_RULE, OFFLINE()],
    ['a time-out', noAnswer('ETIMEDOUT'), READ_RULE, OFFLINE()],
    [
      'a request that never went out',
      { error: new TypeError('not a save') },
      SAVE_RULE,
      {
        kind: 'refused',
      },
    ],
    ['401, even asking for a wait', failed(401, envelope(401), '60'), SAVE_RULE, ENDED],
    ['401 as a page, read', failed(401, PAGE), READ_RULE, ENDED],
    // A gateway's 408 or 429 with the server's own JSON still says nothing of the request.
    ['408 with the envelope', failed(408), READ_RULE, OFFLINE()],
    ['408 empty', failed(408, ''), SAVE_RULE, OFFLINE()],
    ['429 asking for 2 minutes', failed(429, envelope(429), '120'), SAVE_RULE, OFFLINE(120_000)],
    ['500 with the envelope', failed(500), JOURNAL, FAILING()],
    ['503 with the envelope, read', failed(503), READ_RULE, FAILING()],
    ['502 of a gateway', failed(502, '<html>Bad Gateway</html>'), READ_RULE, FAILING()],
    [
      '503 asking until a date',
      failed(503, 'Service Unavailable', new Date(NOW + 90_000).toUTCString()),
      SAVE_RULE,
      FAILING(90_000),
    ],
    ['400 with the envelope', failed(400), SAVE_RULE, REFUSED],
    ['403 of the server, read', failed(403), READ_RULE, REFUSED],
    ['403 without a message', failed(403, { status: 403 }), READ_RULE, { kind: 'refused' }],
    ["403 of a proxy's page", failed(403, '<html>Blocked</html>'), READ_RULE, OFFLINE()],
    ['422 with the envelope, for a journal', failed(422), JOURNAL, REFUSED],
    ['499 with the envelope', failed(499), SAVE_RULE, REFUSED],
    [
      '418 with the envelope asks for no wait',
      failed(418, envelope(418), '30'),
      SAVE_RULE,
      REFUSED,
    ],
    ['409 with the envelope, for a journal', failed(409), JOURNAL, SENT],
    ['409 with the envelope, for a photo', failed(409), SAVE_RULE, REFUSED],
    ['409 as a page, for a journal', failed(409, PAGE), JOURNAL, OFFLINE()],
    ['404 as a page', failed(404, PAGE, '5'), SAVE_RULE, OFFLINE(5_000)],
    ['399 with the envelope', failed(399), SAVE_RULE, OFFLINE()],
    ['304 with the envelope', failed(304), JOURNAL, OFFLINE()],
  ])('%s', (_, outcome, rule, verdict) => {
    expect(judge(outcome, rule, NOW)).toStrictEqual(verdict);
  });

  // The body is an object, so a 401 handled like other 4xx answers would come out as refused.
  it("takes the HTTP client's own error as the server client's", () => {
    const response = {
      status: 401,
      statusText: '',
      data: {},
      headers: {},
      config: { headers: new AxiosHeaders() },
    };
    // The two undefined arguments hold the places of the config and the request; the response
    // comes fifth.
    const error = new AxiosError('401', 'ERR_BAD_REQUEST', undefined, undefined, response);
    // Passes through `serverErrorOf` first; unconverted, the error would fail the `ServerError`
    // check and be refused.
    expect(judge({ error }, READ_RULE, NOW)).toStrictEqual(ENDED);
  });

  // A 401 speaks of the token and not of the save, so an ended verdict keeps the save just as an
  // unanswered one does.
  it.each<[Verdict, boolean]>([
    [SENT, false],
    [REFUSED, false],
    [ENDED, true],
    [OFFLINE(), true],
    [FAILING(), true],
  ])('keeps a save judged %j: %s', (verdict, kept) => {
    expect(isKept(verdict)).toBe(kept);
  });
});

// Digits are tried before dates: ' 7 ' is trimmed and gives 7_000, while '1e3' fails the digits
// test and is not read as 1000 seconds. A date 90 seconds past would give -90_000 and is raised to
// 0, which differs from undefined, no wait asked.
describe('retryAfterMs', () => {
  it.each<[string, string | undefined, number | undefined]>([
    ['no header', undefined, undefined],
    ['seconds', '120', 120_000],
    ['seconds with spaces', ' 7 ', 7_000],
    ['no wait', '0', 0],
    ['an HTTP date ahead', new Date(NOW + 90_000).toUTCString(), 90_000],
    ['an HTTP date past', new Date(NOW - 90_000).toUTCString(), 0],
    // Neither seconds nor a date: no wait asked, never NaN (a timer of NaN fires at once).
    ['seconds with a unit', '5s', undefined],
    ['an exponent', '1e3', undefined],
    ['words', 'soon', undefined],
    ['empty', '', undefined],
  ])('%s', (_, header, wait) => {
    expect(retryAfterMs(header, NOW)).toBe(wait);
  });
});
