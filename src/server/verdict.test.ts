import { ServerError } from './error';
import {
  isKeptVerdict,
  judgeSave,
  retryAfterMs,
  type SaveResult,
  type SaveVerdict,
} from './verdict';

const NOW = Date.parse('2026-12-24T09:00:00Z');
const PAGE = '<!doctype html><html><body>Login hotspot</body></html>';
const envelope = (status: number) => ({ status, message: 'Pesan server' });

const answered = (data: unknown): SaveResult => ({ answer: { status: 200, data } });
const failed = (status: number, data: unknown = envelope(status), retryAfter?: string) => ({
  error: new ServerError(`status ${status}`, 'ERR_BAD_RESPONSE', { status, data }, retryAfter),
});

const SENT: SaveVerdict = { kind: 'sent' };
const REFUSED: SaveVerdict = { kind: 'refused' };
const SESSION: SaveVerdict = { kind: 'session' };
const unanswered = (retry?: number): SaveVerdict => ({
  kind: 'unanswered',
  offline: false,
  ...(retry === undefined ? {} : { retryAfterMs: retry }),
});

describe('judgeSave', () => {
  // [what came back, result, a 409 counts as sent, verdict]
  it.each<[string, SaveResult, boolean, SaveVerdict]>([
    ['a 200 envelope', answered(envelope(200)), false, SENT],
    ['a 200 with a 422 envelope', answered(envelope(422)), true, REFUSED],
    ['a 200 with a 409 envelope, for a journal', answered(envelope(409)), true, SENT],
    ['a 200 with a 409 envelope, for a photo', answered(envelope(409)), false, REFUSED],
    ['a 200 with a page (captive portal)', answered(PAGE), true, unanswered()],
    ['a 200 with a JSON array', answered([200]), false, unanswered()],
    [
      'no answer at all',
      { error: new ServerError('down', 'ERR_NETWORK', undefined) },
      false,
      {
        kind: 'unanswered',
        offline: true,
      },
    ],
    ['a request that never went out', { error: new TypeError('not a save') }, false, REFUSED],
    ['401, even asking for a wait', failed(401, envelope(401), '60'), false, SESSION],
    ['401 as a page', failed(401, PAGE), false, SESSION],
    ['408', failed(408), false, unanswered()],
    ['429 asking for 2 minutes', failed(429, envelope(429), '120'), false, unanswered(120_000)],
    ['500 with the envelope', failed(500), true, unanswered()],
    [
      '503 asking until a date',
      failed(503, 'Service Unavailable', new Date(NOW + 90_000).toUTCString()),
      false,
      unanswered(90_000),
    ],
    ['400 with the envelope', failed(400), false, REFUSED],
    ['422 with the envelope, for a journal', failed(422), true, REFUSED],
    ['499 with the envelope', failed(499), false, REFUSED],
    ['418 with the envelope asks for no wait', failed(418, envelope(418), '30'), false, REFUSED],
    ['409 with the envelope, for a journal', failed(409), true, SENT],
    ['409 with the envelope, for a photo', failed(409), false, REFUSED],
    ['409 as a page, for a journal', failed(409, PAGE), true, unanswered()],
    ['404 as a page', failed(404, PAGE, '5'), false, unanswered(5_000)],
    ['399 with the envelope', failed(399), false, unanswered()],
    ['304 with the envelope', failed(304), true, unanswered()],
  ])('%s', (_, result, conflictIsSent, verdict) => {
    expect(judgeSave(result, { conflictIsSent, now: NOW })).toStrictEqual(verdict);
  });

  it.each<[SaveVerdict, boolean]>([
    [SENT, false],
    [REFUSED, false],
    [SESSION, true],
    [unanswered(), true],
  ])('keeps a save judged %j: %s', (verdict, kept) => {
    expect(isKeptVerdict(verdict)).toBe(kept);
  });
});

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
