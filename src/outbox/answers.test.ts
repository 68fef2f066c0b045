/*
 * Puts each kind of server answer through the real client and checks what becomes of the save on
 * both ways out: a resend by the outbox, and the first send of a sheet through saveRequest. A
 * second table checks how long the outbox waits after a 429. The clock is faked, so time-outs and
 * waits pass only when a test moves it, and the secure store is emptied after each test so that
 * the count of items left starts from nothing.
 */
import { saveRequest, status200 } from '@/components/sheets/save';
import type { Notifier } from '@/platform/toast';
import {
  createServerClient,
  journalRequest,
  photoRequest,
  TIMEOUTS,
  type KeptRequest,
} from '@/server';
import { keptItems } from '@/test/kept';
import { keptOutboxStore } from './keptItems';
import { secureStoreData } from '@/test/fakes';
import { installFakeHttp, type FakeAnswer } from '@/test/fakeHttp';
import { backoffMs } from '@/core/backoff';
import { Outbox, OUTBOX_BACKOFF } from './outbox';

// What the real client makes of each answer the school server (or whatever stands in its way)
// gives to a save: the outbox settles an item only on the server's own answer, and the first
// send of a sheet keeps what the outbox would keep.

const HOST = 'https://school.test/';
/**
 * Matches the journal and the photo path alike, so one fake answer serves both kinds of save.
 */
const SAVES = /teaching-detail\/journal\/(photo\/)?$/;
const POSITION = { latitude: -6.914744, longitude: 107.60981 };
const AT = 1_766_000_000_000;
const REQUESTS: Record<'journal' | 'photo', KeptRequest> = {
  journal: journalRequest([12, 13], {
    position: POSITION,
    title: 'Bab 1',
    note: '',
    timestamp: AT,
  }),
  photo: photoRequest([12, 13], { position: POSITION, base64: 'QUJD', hourId: 3, timestamp: AT }),
};
/**
 * The body is text, not JSON, so it counts as no answer of the school server, whether it comes
 * with a 200 or a 404.
 */
const PORTAL = '<!doctype html><html><body>Login hotspot</body></html>';
/**
 * This status sits in the body and can differ from the HTTP one: a 200 whose body says 422 is a
 * refusal.
 */
const envelope = (status: number) => ({ status, message: 'Pesan server' });

type Outcome = 'sent' | 'refused' | 'kept' | 'ended';

let errors: jest.SpyInstance;
beforeEach(() => {
  // setImmediate stays real, so work that waits on it still runs while the faked clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  errors.mockRestore();
});

/**
 * The answer is a function, asked at request time, so a test can change what the server says
 * between two sends.
 */
function setup(answer: () => FakeAnswer) {
  const fake = installFakeHttp().on('POST', SAVES, answer);
  const client = createServerClient(HOST, 'tok-answers-1234');
  const events: string[] = [];
  const outbox = new Outbox({
    ...keptOutboxStore(),
    now: () => Date.now(),
    events: {
      // Outcomes are noted in the order they come. No `ended` handler is given, so a 401 leaves no
      // event here and shows only as an item still kept.
      settled: (_, outcome) => events.push(outcome),
      dropped: (_, why) => events.push(`dropped ${why}`),
    },
  });
  const sends = () => fake.requests.filter((r) => SAVES.test(r.url)).length;
  return { client, outbox, events, sends };
}

/** Runs `work`; for a server that never answers, while the clock moves past the time-out. */
async function settled<T>(answer: FakeAnswer, work: Promise<T>): Promise<T> {
  // The work has already begun when it is passed in. With a hanging server it would never finish
  // on the faked clock, so the clock goes one millisecond past the upload time-out.
  if (answer === 'hang') await jest.advanceTimersByTimeAsync(TIMEOUTS.upload + 1);
  return work;
}

describe('the answers to a save', () => {
  afterEach(() => secureStoreData.clear());

  // Each row gives a name, the kind of save, the answer, the outbox's outcome and, where it
  // differs, the outcome of the sheet's first send. The last falls back to the one before it.
  it.each<[string, 'journal' | 'photo', FakeAnswer, Outcome, Outcome?]>([
    ['200', 'journal', { status: 200, data: envelope(200) }, 'sent'],
    ['200 with another status', 'journal', { status: 200, data: envelope(422) }, 'refused'],
    // Kept for her next session, which the sheet's own 401 ends.
    ['401', 'journal', { status: 401, data: envelope(401) }, 'kept', 'ended'],
    ['403', 'photo', { status: 403, data: envelope(403) }, 'refused'],
    ['404', 'photo', { status: 404, data: envelope(404) }, 'refused'],
    // The first send of a journal that meets 409 was not sent earlier: the server refuses it.
    ['409 on a journal', 'journal', { status: 409, data: envelope(409) }, 'sent', 'refused'],
    ['409 on a photo', 'photo', { status: 409, data: envelope(409) }, 'refused'],
    ['422', 'journal', { status: 422, data: envelope(422) }, 'refused'],
    ['408', 'journal', { status: 408, data: envelope(408) }, 'kept'],
    ['429 with Retry-After', 'photo', { status: 429, headers: { 'retry-after': '5' } }, 'kept'],
    ['500 with the envelope', 'journal', { status: 500, data: envelope(500) }, 'kept'],
    ['502 from a gateway', 'photo', { status: 502, data: '<html>Bad Gateway</html>' }, 'kept'],
    ['503', 'journal', { status: 503, data: 'Service Unavailable' }, 'kept'],
    ["503 with the server's envelope", 'photo', { status: 503, data: envelope(503) }, 'kept'],
    ['a captive portal (HTML 200)', 'journal', { status: 200, data: PORTAL }, 'kept'],
    ['a 404 page that is not the server', 'photo', { status: 404, data: PORTAL }, 'kept'],
    ['a network error', 'journal', 'network-error', 'kept'],
    ['a time-out', 'photo', 'hang', 'kept'],
  ])('%s to a %s', async (_, kind, answer, outcome, first = outcome) => {
    const t = setup(() => answer);
    // The session comes first: the item added next names no owner of its own.
    await t.outbox.setSession('A', (item) => t.client.sendSave(item.request));
    await t.outbox.add({ request: REQUESTS[kind], slot: [12, 13], lesson: 'MTK' });
    await settled(answer, t.outbox.flush());
    // Stopped before the sheet's send, which may move the clock again and so bring a kept item's
    // next try due.
    t.outbox.stop();
    const left = await keptItems();
    // A kept save must be silent and still stored; any other outcome gives exactly one event and
    // leaves the store empty.
    expect({ events: t.events, left: left.length }).toEqual(
      outcome === 'kept' ? { events: [], left: 1 } : { events: [outcome], left: 0 },
    );

    // The sheet's own first send of the same save.
    const notices: string[] = [];
    const note = (what: string) => () => notices.push(what);
    // Each notice method records the matching outcome word, so the sheet's result can be compared
    // with the same table column.
    const notifier = { plain: note('kept'), error: note('refused'), success: note('sent') };
    await settled(
      answer,
      saveRequest(() => t.client.sendSave(REQUESTS[kind]), {
        notifier: () => notifier as unknown as Notifier,
        accept: status200,
        saved: () => undefined,
        success: { text: 'sent' },
        failure: { text: 'refused' },
        keep: async () => true,
        endSession: note('ended'),
      }),
    );
    // Exactly one notice is expected. For the 401 row that is `ended` alone, without a separate
    // notice that the save was kept.
    expect(notices).toEqual([first]);
  });

  // The header values are functions because the table is built before the clock is faked, and the
  // HTTP date has to count from the test's own now. The last row asks for 7200 seconds, and
  // 1,800,000 ms is the most that is granted.
  it.each([
    ['in seconds', () => '120', 120_000],
    ['as an HTTP date', () => new Date(Date.now() + 120_000).toUTCString(), 120_000],
    ['for two hours, held to half an hour', () => '7200', 30 * 60_000],
  ])('waits as long as a 429 asks, %s, before the next try', async (_, retryAfter, waitMs) => {
    let answer: FakeAnswer = { status: 429, headers: { 'retry-after': retryAfter() } };
    const t = setup(() => answer);
    await t.outbox.setSession('A', (item) => t.client.sendSave(item.request));
    await t.outbox.add({ request: REQUESTS.journal, slot: [12, 13], lesson: 'MTK' });
    await t.outbox.flush();
    expect(t.sends()).toBe(1);
    // The server recovers during the wait, so the next try, whenever it comes, settles the item.
    answer = { status: 200, data: envelope(200) };
    // An HTTP date has whole seconds: the wait may be up to one shorter.
    await jest.advanceTimersByTimeAsync(Math.max(backoffMs(2, OUTBOX_BACKOFF), waitMs - 2_000));
    // For a wait of 120,000 ms the clock has moved 118,000, unless the ordinary backoff is longer:
    // an outbox that went by its backoff alone would have sent again by now.
    expect(t.sends()).toBe(1);
    // Brings the example to 120,001 ms, just past the moment asked for, so exactly one more send
    // is due.
    await jest.advanceTimersByTimeAsync(2_001);
    expect(t.sends()).toBe(2);
    expect(t.events).toEqual(['sent']);
    t.outbox.stop();
  });
});
