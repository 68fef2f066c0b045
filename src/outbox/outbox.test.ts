import { waitFor } from '@testing-library/react-native';
import {
  journalRequest,
  lessonAbsentRequest,
  photoRequest,
  ServerError,
  type Answer,
  type KeptRequest,
} from '@/server';
import { keptItems } from '@/test/kept';
import { filesControl, filesData, secureStoreData } from '@/test/fakes';
import {
  addItem,
  hourOf,
  kindOf,
  inOrder,
  isExpired,
  markOf,
  OUTBOX_LIMITS,
  readItems,
  sizeOf,
  slotItems,
  waitingMarks,
  type OutboxItem,
} from './items';
import { backoffMs } from '@/core/backoff';
import { keptOutboxStore } from './keptItems';
import { Outbox, OUTBOX_BACKOFF, type OutboxEvents, type Send } from './outbox';
import { sessionTag } from '@/session/sessionTag';

const DAY_MS = 24 * 60 * 60 * 1000;
const SLOT = [12, 13];
const POSITION = { latitude: -6.914744, longitude: 107.60981 };
const journal = (ids = SLOT) =>
  journalRequest(ids, {
    position: POSITION,
    title: 'Bab 1',
    note: '',
    timestamp: 1_766_000_000_000,
  });
const mark = (userId: number, type: string, ids = SLOT) => lessonAbsentRequest(ids, userId, type);
const photo = (hourId: number, base64 = 'QUJD', ids = SLOT) =>
  photoRequest(ids, { position: POSITION, base64, hourId, timestamp: 1_766_000_000_000 });

const ok = (): Answer => ({ status: 200, data: { status: 200 } }) as Answer;
const noAnswer = () => new ServerError('Network Error', 'ERR_NETWORK', undefined);
const refused = (status: number, data: unknown = { status, message: 'no' }) =>
  new ServerError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', { status, data });

type Sent = { request: KeptRequest; by: string };
type Bounds = { items?: number; size?: number };

// Every outbox made here, so none keeps a retry timer past its test.
const made: Outbox[] = [];
afterEach(() => {
  made.splice(0).forEach((outbox) => outbox.stop());
  jest.restoreAllMocks();
});

/** An outbox over the fake store, a clock, and a server the test answers for. */
function setup(start = Date.parse('2026-12-24T09:00:00+07:00')) {
  let clock = start;
  const events: [string, ...unknown[]][] = [];
  const sent: Sent[] = [];
  let answer: (request: KeptRequest) => Promise<Answer> = () => Promise.reject(noAnswer());
  let inFlight = 0;
  let mostInFlight = 0;
  const on: OutboxEvents = {
    settled: (item, outcome) => events.push([outcome, item.request.endpoint]),
    dropped: (count, why) => events.push(['dropped', why, count]),
  };
  const make = () => {
    const outbox = new Outbox({
      ...keptOutboxStore(),
      now: () => clock,
      events: on,
    });
    made.push(outbox);
    return outbox;
  };
  const sender =
    (by: string): Send =>
    async (item) => {
      sent.push({ request: item.request, by });
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      try {
        return await answer(item.request);
      } finally {
        inFlight -= 1;
      }
    };
  return {
    outbox: make(),
    make,
    sender,
    events,
    sent,
    answer: (next: typeof answer) => (answer = next),
    tick: (ms: number) => (clock += ms),
    mostInFlight: () => mostInFlight,
  };
}

const kept = (request: KeptRequest, slot = SLOT) => ({
  request,
  slot,
  lesson: 'MTK, Jam Ke 3 - 4',
});
const stored = () => keptItems();

describe('Outbox', () => {
  it('sends oldest first, one at a time, each once, and empties the stored queue', async () => {
    const t = setup();
    await t.outbox.setSession('A', t.sender('A'));
    await t.outbox.idle();
    for (const request of [photo(3), journal(), mark(101, 'hadir')]) {
      expect(await t.outbox.add(kept(request))).toBe(true);
      t.tick(1000);
    }
    await t.outbox.idle();
    expect(await stored()).toHaveLength(3);

    t.answer(() => new Promise((resolve) => setTimeout(() => resolve(ok()), 5)));
    await t.outbox.flush();
    await t.outbox.idle();
    const afterNoAnswer = t.sent.length;
    expect(t.sent.slice(afterNoAnswer - 3).map((s) => s.request.endpoint)).toEqual([
      'savePhoto',
      'saveJournal',
      'saveLessonAbsent',
    ]);
    expect(t.mostInFlight()).toBe(1);
    expect(t.events).toEqual([
      ['sent', 'savePhoto'],
      ['sent', 'saveJournal'],
      ['sent', 'saveLessonAbsent'],
    ]);
    expect(await stored()).toEqual([]);
    // Sent exactly as made: the fields in their order, the photo's time as taken.
    expect(t.sent.at(-3)?.request).toEqual(photo(3));
  });

  describe('a later save in the queue', () => {
    const item = (request: KeptRequest, id: string, slot = SLOT): OutboxItem => ({
      ...kept(request, slot),
      id,
      owner: 'A',
      createdAt: Number(id.slice(1)),
    });
    const later = item(mark(101, 'tidak_hadir'), 'm9');
    // A mark whose student cannot be read (a damaged store) is still a mark of its own.
    const unread = { ...mark(101, 'hadir'), fields: mark(101, 'hadir').fields.slice(1) };

    it('collapses marks of one student in one slot to the last, but never the one on its way', () => {
      const queue = [
        item(mark(101, 'hadir'), 'm1'),
        item(mark(102, 'hadir'), 'm2'),
        item(mark(101, 'hadir', [15]), 'm3', [15]),
        item(journal(), 'm4'),
      ];
      expect(addItem(queue, later, undefined).items.map((i) => i.id)).toEqual([
        'm2',
        'm3',
        'm4',
        'm9',
      ]);
      expect(addItem(queue, later, 'm1').items.map((i) => i.id)).toEqual([
        'm1',
        'm2',
        'm3',
        'm4',
        'm9',
      ]);
    });

    it.each<[string, OutboxItem[], string | undefined, string[], number]>([
      [
        'the photo kept for that hour',
        [item(photo(3), 'p1'), item(journal(), 'j2')],
        undefined,
        ['j2', 'p9'],
        1,
      ],
      [
        'every earlier photo of that hour, and no other',
        [item(photo(3), 'p1'), item(photo(4), 'p2'), item(photo(3), 'p3')],
        undefined,
        ['p2', 'p9'],
        2,
      ],
      ['but never the one on its way', [item(photo(3), 'p1')], 'p1', ['p1', 'p9'], 0],
    ])('a retaken photo replaces %s', (_, queue, sending, left, replaced) => {
      const result = addItem(queue, item(photo(3, 'REVG'), 'p9'), sending);
      expect(result.items.map((i) => i.id)).toEqual(left);
      expect(result.replaced).toBe(replaced);
      expect(result.droppedPhotos).toBe(0);
    });

    it('keeps the retaken photo alone, sends only it, and says it replaced the one kept', async () => {
      const t = setup();
      await t.outbox.setSession('A', t.sender('A'));
      await t.outbox.add(kept(photo(3, 'QUJD')));
      t.tick(60_000);
      expect(await t.outbox.add(kept(photo(3, 'REVG')))).toBe(true);
      expect(t.events).toEqual([['dropped', 'replaced', 1]]);
      expect((await stored()).map((i) => i.request)).toEqual([photo(3, 'REVG')]);
      t.answer(async () => ok());
      await t.outbox.flush();
      expect(t.sent.map((s) => s.request)).toEqual([photo(3, 'REVG')]);
    });

    it.each<[string, OutboxItem, OutboxItem]>([
      [
        'a mark of a slot sharing its first id',
        item(mark(101, 'hadir', [12, 99]), 'e1', [12, 99]),
        later,
      ],
      [
        'a mark of a longer slot that starts alike',
        item(mark(101, 'hadir', [12, 13, 14]), 'e1', [12, 13, 14]),
        later,
      ],
      [
        'a mark of a slot with its ids the other way',
        item(mark(101, 'hadir', [13, 12]), 'e1', [13, 12]),
        later,
      ],
      ['a journal of the slot, by a mark', item(journal(), 'e1'), later],
      ['a mark, by the journal of its slot', item(mark(101, 'hadir'), 'e1'), item(journal(), 'j9')],
      ['an unreadable mark, by the journal of its slot', item(unread, 'e1'), item(journal(), 'j9')],
      ['an unreadable mark, by a photo of its slot', item(unread, 'e1'), item(photo(3), 'p9')],
      ["one hour's photo, by another's", item(photo(3), 'e1'), item(photo(4), 'p9')],
      [
        "one hour's photo, by the same hour's of another slot",
        item(photo(3, 'QUJD', [15]), 'e1', [15]),
        item(photo(3), 'p9'),
      ],
      ['a journal, by another journal of its slot', item(journal(), 'e1'), item(journal(), 'j9')],
    ])('leaves %s', (_, earlier, next) => {
      expect(addItem([earlier], next, undefined).items).toEqual([earlier, next]);
    });
  });

  describe('bounds', () => {
    const at = (request: KeptRequest, id: string): OutboxItem => ({
      ...kept(request),
      id,
      owner: 'A',
      createdAt: Number(id.slice(1)),
    });
    const big = 'A'.repeat(400);
    const p1 = at(photo(3, big), 'p1');
    const j2 = at(journal(), 'j2');
    const p3 = at(photo(4, big), 'p3');
    const m4 = at(mark(101, 'hadir'), 'm4');
    const fresh = at(mark(102, 'hadir'), 'n9');

    const newPhoto = at(photo(5, big), 'n8');
    const fit = sizeOf([j2, fresh]) + 10;

    // [case, queue, bounds, the one on its way, what is left, photos dropped, the new item]
    it.each<[string, OutboxItem[], Bounds, string | undefined, string[], number, OutboxItem?]>([
      [
        'too many: the oldest photo goes first',
        [p1, j2, p3],
        { items: 3 },
        undefined,
        ['j2', 'p3', 'n9'],
        1,
      ],
      [
        'too many, no photo left: the oldest item',
        [j2, m4],
        { items: 2 },
        undefined,
        ['m4', 'n9'],
        0,
      ],
      [
        'too large: photos, oldest first, until it fits',
        [p1, j2, p3],
        { size: fit },
        undefined,
        ['j2', 'n9'],
        2,
      ],
      [
        'exactly as many as allowed: nothing goes',
        [j2, m4],
        { items: 3 },
        undefined,
        ['j2', 'm4', 'n9'],
        0,
      ],
      [
        'exactly as large as allowed: nothing goes',
        [j2],
        { size: sizeOf([j2, fresh]) },
        undefined,
        ['j2', 'n9'],
        0,
      ],
      [
        'too many, the new photo the only one: the oldest other item',
        [j2, m4],
        { items: 2 },
        undefined,
        ['m4', 'n8'],
        0,
        newPhoto,
      ],
      [
        'too large, the new photo the only one: the others, oldest first',
        [j2, m4],
        { size: sizeOf([newPhoto]) },
        undefined,
        ['n8'],
        0,
        newPhoto,
      ],
      ['the new item alone too large: it stays', [], { size: 10 }, undefined, ['n9'], 0],
      [
        'the photo on its way stays, the next one goes',
        [p1, j2, p3],
        { items: 3 },
        'p1',
        ['p1', 'j2', 'n9'],
        1,
      ],
      [
        'the item on its way stays, the next oldest goes',
        [j2, m4],
        { items: 2 },
        'j2',
        ['j2', 'n9'],
        0,
      ],
      [
        'only the one on its way and the new one: both stay',
        [p1],
        { size: 10 },
        'p1',
        ['p1', 'n9'],
        0,
      ],
    ])('%s', (_, queue, bound, sending, left, photos, item = fresh) => {
      const limits = { items: 50, size: Infinity, ...bound };
      const result = addItem(queue, item, sending, limits);
      expect(result.items.map((i) => i.id)).toEqual(left);
      expect(result.droppedPhotos).toBe(photos);
    });
  });

  it.each([
    ['its own bound', OUTBOX_LIMITS.size * 0.6, 8 * 1024 ** 3],
    // The phone keeps 50 MB to itself: 53 MB free leave room for one 2 MB photo beside another.
    ['the free space the phone measures', 2 * 1024 ** 2, 53 * 1024 ** 2],
  ])('tells the teacher when a photo had to go for %s', async (_, bytes, free) => {
    filesControl.free = free;
    const t = setup();
    await t.outbox.setSession('A', t.sender('A'));
    const big = 'A'.repeat(Math.ceil(bytes / 3) * 4);
    expect(await t.outbox.add(kept(photo(3, big)))).toBe(true);
    expect(await t.outbox.add(kept(photo(4, big)))).toBe(true);
    expect(t.events).toContainEqual(['dropped', 'full', 1]);
    expect(
      (await stored()).map((i) => i.request.fields.find(([n]) => n === 'hour_id')?.[1]),
    ).toEqual(['4']);
  });

  it("keeps items for their teacher: never sent in another teacher's session, sent in her next one", async () => {
    const t = setup();
    await t.outbox.setSession('A', t.sender('A1'));
    await t.outbox.add(kept(journal()));
    await t.outbox.add(kept(mark(101, 'hadir')));
    await t.outbox.idle();

    // Not known yet (a new token's tag is being worked out), then signed out: nothing goes.
    t.answer(async () => ok());
    const before = t.sent.length;
    await t.outbox.setSession(null);
    expect(t.outbox.snapshot()).toEqual([]);
    await t.outbox.setSession(undefined);
    await t.outbox.flush();
    expect(t.outbox.snapshot()).toEqual([]);
    expect(await t.outbox.add(kept(journal()))).toBe(false);

    // Another teacher: none of it shown or sent, all of it still stored.
    await t.outbox.setSession('B', t.sender('B'));
    // Even a send asked for now, run to its end, sends none of hers.
    await t.outbox.flush();
    expect(t.outbox.snapshot()).toEqual([]);
    expect(await t.outbox.othersCount('B')).toBe(2);
    expect(t.sent).toHaveLength(before);
    expect(await stored()).toHaveLength(2);

    // Her renewed session sends them with its own token.
    await t.outbox.setSession('A', t.sender('A2'));
    await t.outbox.idle();
    expect(t.sent.slice(before).map((s) => s.by)).toEqual(['A2', 'A2']);
    expect(t.events).toEqual([
      ['sent', 'saveJournal'],
      ['sent', 'saveLessonAbsent'],
    ]);
    expect(await stored()).toEqual([]);
  });

  it('shows the items of the teacher in force as the teachers change', async () => {
    const t = setup();
    await t.outbox.setSession('A', t.sender('A'));
    await t.outbox.add(kept(journal()));
    await t.outbox.setSession('B', t.sender('B'));
    await t.outbox.add(kept(photo(3)));
    for (const [who, kind] of [
      ['A', 'journal'],
      ['B', 'photo'],
    ]) {
      await t.outbox.setSession(who, t.sender(who));
      expect(t.outbox.snapshot().map((i) => [i.owner, kindOf(i)])).toEqual([[who, kind]]);
    }
  });

  it("drops another teacher's items only when asked, and a sign-out's only its own", async () => {
    const t = setup();
    await t.outbox.setSession('A', t.sender('A'));
    await t.outbox.add(kept(journal()));
    await t.outbox.setSession('B', t.sender('B'));
    await t.outbox.add(kept(journal([15])));
    await t.outbox.dropAll();
    expect((await stored()).map((i) => i.owner)).toEqual(['A']);
    await t.outbox.add(kept(journal([15])));
    await t.outbox.dropOthers('B');
    expect((await stored()).map((i) => i.owner)).toEqual(['B']);
    expect(await t.outbox.othersCount('B')).toBe(0);
  });

  it("takes over the items an earlier version tagged by this session's token, and never sends another token's", async () => {
    const old = (request: KeptRequest, id: string, session: string) => ({
      ...kept(request),
      id,
      session,
      createdAt: Date.parse('2026-12-24T08:00:00+07:00'),
    });
    secureStoreData.set(
      'outbox',
      JSON.stringify([
        old(journal(), 'o1', 'tok-now'),
        old(mark(101, 'hadir'), 'o2', 'tok-gone'),
        { ...old(photo(3), 'b3', ''), owner: 'B' },
      ]),
    );
    const t = setup();
    t.answer(async () => ok());
    await t.outbox.setSession('A', t.sender('A'), 'tok-now');
    await t.outbox.idle();
    expect(t.sent.map((s) => s.request)).toEqual([journal()]);
    expect(t.events).toEqual([
      ['dropped', 'session', 1],
      ['sent', 'saveJournal'],
    ]);
    // Another teacher's item stays hers.
    expect((await stored()).map((i) => [i.id, i.owner])).toEqual([['b3', 'B']]);
  });

  it("a session that ended while the queue was read neither takes nor drops the next one's items", async () => {
    secureStoreData.set(
      'outbox',
      JSON.stringify([
        {
          ...kept(journal()),
          id: 'o1',
          session: 'tok-B',
          createdAt: Date.parse('2026-12-24T08:00:00+07:00'),
        },
      ]),
    );
    const t = setup();
    t.answer(async () => ok());
    const stale = t.outbox.setSession('A', t.sender('A'), 'tok-A');
    await t.outbox.setSession('B', t.sender('B'), 'tok-B');
    await stale;
    await t.outbox.idle();
    expect(t.sent.map((s) => s.by)).toEqual(['B']);
    expect(t.events).toEqual([['sent', 'saveJournal']]);
  });

  it("holds every item after a 401 until the teacher's next session, which sends them", async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const t = setup();
      await t.outbox.setSession('A', t.sender('A1'));
      await t.outbox.add(kept(journal()));
      await t.outbox.add(kept(mark(101, 'hadir')));
      t.answer(() => Promise.reject(refused(401)));
      await t.outbox.flush();
      await jest.advanceTimersByTimeAsync(backoffMs(10, OUTBOX_BACKOFF) * 3);
      // A pull-to-refresh has no token to send with either.
      await t.outbox.flush();
      expect(t.sent.map((s) => s.by)).toEqual(['A1']);
      expect(t.events).toEqual([]);
      expect(t.outbox.snapshot()).toHaveLength(2);

      t.answer(async () => ok());
      await t.outbox.setSession('A', t.sender('A2'));
      await t.outbox.idle();
      expect(t.sent.map((s) => s.by)).toEqual(['A1', 'A2', 'A2']);
      expect(await stored()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  describe('while a save is on its way', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
    afterEach(() => jest.useRealTimers());

    /** Holds every answer until the test lets the one in flight go. */
    function holding(t: ReturnType<typeof setup>) {
      let release: (answer: Promise<Answer>) => void = () => undefined;
      t.answer(() => new Promise<Answer>((resolve) => (release = resolve)));
      return (answer: Promise<Answer>) => release(answer);
    }

    it('a flush sends nothing twice, and goes on at once once that send got no answer', async () => {
      const t = setup();
      await t.outbox.setSession('A', t.sender('A'));
      await t.outbox.add(kept(journal()));
      await t.outbox.add(kept(mark(101, 'hadir')));
      const release = holding(t);
      const first = t.outbox.flush();
      await waitFor(() => expect(t.sent).toHaveLength(1));
      const second = t.outbox.flush();
      await waitFor(() => expect(t.sent).toHaveLength(1));
      expect(t.sent.map((s) => s.request.endpoint)).toEqual(['saveJournal']);

      t.answer(async () => ok());
      release(Promise.reject(noAnswer()));
      await Promise.all([first, second]);
      await t.outbox.idle();
      // No retry timer has run: the flush made during the send asked for the next try.
      expect(t.sent.map((s) => s.request.endpoint)).toEqual([
        'saveJournal',
        'saveJournal',
        'saveLessonAbsent',
      ]);
      expect(t.mostInFlight()).toBe(1);
      expect(await stored()).toEqual([]);
    });

    it.each([
      ['her sign-out', (outbox: Outbox) => outbox.dropAll()],
      ["another teacher's sign-in", (outbox: Outbox) => outbox.dropOthers('B')],
    ])('%s drops every item, the one on its way once its send got no answer', async (_, drop) => {
      const t = setup();
      await t.outbox.setSession('A', t.sender('A'));
      await t.outbox.add(kept(journal()));
      await t.outbox.add(kept(mark(101, 'hadir')));
      const release = holding(t);
      void t.outbox.flush();
      await waitFor(() => expect(t.sent).toHaveLength(1));
      await drop(t.outbox);
      expect((await stored()).map((i) => i.request.endpoint)).toEqual(['saveJournal']);
      release(Promise.reject(noAnswer()));
      await waitFor(async () => expect(await stored()).toEqual([]));
      expect(t.events).toEqual([]);
    });

    it('a 401 to her old token leaves her renewed session sending', async () => {
      const t = setup();
      await t.outbox.setSession('A', t.sender('A1'));
      await t.outbox.add(kept(journal()));
      const release = holding(t);
      void t.outbox.flush();
      await waitFor(() => expect(t.sent).toHaveLength(1));
      await t.outbox.setSession('A', t.sender('A2'));

      t.answer(async () => ok());
      release(Promise.reject(refused(401)));
      await t.outbox.idle();
      expect(t.sent.map((s) => s.by)).toEqual(['A1', 'A2']);
      expect(t.events).toEqual([['sent', 'saveJournal']]);
      expect(await stored()).toEqual([]);
    });
  });

  it('tries again after a longer wait each time no answer comes, and at once when asked', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const t = setup();
      await t.outbox.setSession('A', t.sender('A'));
      await t.outbox.add(kept(journal()));
      await t.outbox.add(kept(mark(101, 'hadir')));
      const sends = () => t.sent.length;
      await jest.advanceTimersByTimeAsync(backoffMs(1, OUTBOX_BACKOFF));
      expect(sends()).toBe(1);
      await jest.advanceTimersByTimeAsync(backoffMs(2, OUTBOX_BACKOFF) - 1);
      expect(sends()).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(sends()).toBe(2);
      t.answer(async () => ok());
      await t.outbox.flush();
      expect(sends()).toBe(4);
      expect(await stored()).toEqual([]);
      await jest.advanceTimersByTimeAsync(backoffMs(10, OUTBOX_BACKOFF));
      expect(sends()).toBe(4);
    } finally {
      jest.useRealTimers();
    }
    expect([1, 2, 3, 9, 20].map((n) => backoffMs(n, OUTBOX_BACKOFF))).toEqual([
      2000, 4000, 8000, 300_000, 300_000,
    ]);
  });

  it('logs what became of each try', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const t = setup();
    await t.outbox.setSession('A', t.sender('A1'));
    await t.outbox.add(kept(journal()));
    await t.outbox.flush();
    t.answer(() => Promise.reject(refused(401)));
    await t.outbox.flush();
    t.answer(async () => ok());
    await t.outbox.setSession('A', t.sender('A2'));
    await t.outbox.idle();
    expect(lines).toEqual([
      'Outbox: kept api/mobile/teaching-detail/journal/, 1 waiting',
      'Outbox: no answer, 1 waiting',
      'Outbox: session refused, 1 waiting for the next one',
      'Outbox: api/mobile/teaching-detail/journal/ sent',
    ]);
  });

  it('a refused save holds up none after it', async () => {
    const t = setup();
    await t.outbox.setSession('A', t.sender('A'));
    await t.outbox.add(kept(journal()));
    await t.outbox.add(kept(mark(101, 'hadir')));
    t.answer((request) =>
      request.endpoint === 'saveJournal' ? Promise.reject(refused(422)) : Promise.resolve(ok()),
    );
    await t.outbox.flush();
    expect(t.events.slice(-2)).toEqual([
      ['refused', 'saveJournal'],
      ['sent', 'saveLessonAbsent'],
    ]);
  });

  it.each<[string, () => Promise<Answer>, boolean]>(
    [
      ['no connection at all', () => Promise.reject(noAnswer()), true],
      ['a 503', () => Promise.reject(refused(503, 'Service Unavailable')), false],
      ['sent', async () => ok()],
    ].map(([what, answer, offline = false]) => [what, answer, offline] as never),
  )('tells a flush whether it found no connection: %s', async (_, answer, offline) => {
    const t = setup();
    await t.outbox.setSession('A', t.sender('A'));
    await t.outbox.add(kept(journal()));
    t.answer(answer);
    expect(await t.outbox.flush()).toBe(offline);
  });

  it('tells its listeners what changed for the teacher in force, and only then', async () => {
    const t = setup();
    expect(t.outbox.snapshot()).toEqual([]);
    let changes = 0;
    const unsubscribe = t.outbox.subscribe(() => (changes += 1));
    const settled: string[] = [];
    const offSettled = t.outbox.onSettled((item, outcome) =>
      settled.push(`${outcome} ${kindOf(item)}`),
    );
    await t.outbox.setSession('A', t.sender('A'));
    await t.outbox.add(kept(journal()));
    await t.outbox.add(kept(mark(101, 'hadir')));
    await t.outbox.idle();
    expect(changes).toBe(2);

    // Another teacher's items change nothing she sees.
    await t.outbox.setSession('B', t.sender('B'));
    expect(t.outbox.snapshot()).toEqual([]);
    await t.outbox.add(kept(photo(3)));
    changes = 0;
    await t.outbox.dropOthers('B');
    await t.outbox.flush();
    expect(changes).toBe(0);
    expect(t.outbox.snapshot().map((i) => kindOf(i))).toEqual(['photo']);

    t.answer(async () => ok());
    await t.outbox.setSession('B', t.sender('B'));
    await t.outbox.idle();
    expect(settled).toEqual(['sent photo']);
    offSettled();
    unsubscribe();
    changes = 0;
    await t.outbox.add(kept(photo(4)));
    await t.outbox.flush();
    expect(changes).toBe(0);
    expect(settled).toEqual(['sent photo']);
    expect(t.events.at(-1)).toEqual(['sent', 'savePhoto']);
  });

  it('sets no retry timer while stopped, and sends again once resumed', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const t = setup();
      await t.outbox.setSession('A', t.sender('A'));
      t.outbox.stop();
      await t.outbox.add(kept(journal()));
      await jest.advanceTimersByTimeAsync(backoffMs(10, OUTBOX_BACKOFF));
      expect(t.sent).toHaveLength(0);
      t.outbox.resume();
      await t.outbox.add(kept(mark(101, 'hadir')));
      await jest.advanceTimersByTimeAsync(backoffMs(1, OUTBOX_BACKOFF));
      expect(t.sent).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('offers an item older than a day once more, then drops it with a notice', async () => {
    const t = setup();
    await t.outbox.setSession('A', t.sender('A'));
    await t.outbox.add(kept(journal()));
    await t.outbox.add(kept(mark(101, 'hadir')));
    t.tick(DAY_MS + 1);
    const before = t.sent.length;
    await t.outbox.flush();
    expect(t.sent.length - before).toBe(2);
    expect(t.events).toEqual([
      ['dropped', 'expired', 1],
      ['dropped', 'expired', 1],
    ]);
    expect(await stored()).toEqual([]);
  });

  it('keeps its queue across a restart, and holds no token', async () => {
    const token = 'tok-very-secret-123';
    const tag = await sessionTag(token);
    expect(tag).not.toContain(token);
    const t = setup();
    await t.outbox.setSession(tag, t.sender('first'));
    await t.outbox.add(kept(photo(3)));
    const files = [...filesData.values()].map((b) => Buffer.from(b).toString('latin1')).join('');
    expect(files).not.toContain(token);
    expect(files).not.toContain('QUJD');

    t.answer(async () => ok());
    const again = t.make();
    await again.setSession(tag, t.sender('second'));
    await again.idle();
    expect(t.sent.at(-1)).toEqual({ request: photo(3), by: 'second' });
    expect(await stored()).toEqual([]);
  });

  it('tells the caller when the store could not keep an item', async () => {
    const t = setup();
    await t.outbox.setSession('A', t.sender('A'));
    await t.outbox.add(kept(photo(3)));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    filesControl.failWrite = new Error('I/O error');
    expect(await t.outbox.add(kept(journal()))).toBe('failed');
    filesControl.free = 1024;
    expect(await t.outbox.add(kept(journal()))).toBe('full');
    expect(t.outbox.snapshot().map((i) => i.request)).toEqual([photo(3)]);
  });

  describe('a stored queue', () => {
    const good = { ...kept(journal()), id: 'a', owner: 'A', createdAt: 1 };
    const { owner: _, ...noOwner } = good;
    const request = good.request;

    it('leaves out stored entries that are not whole items', () => {
      const older = { ...noOwner, session: 'T' };
      expect(
        readItems([
          good,
          older,
          { ...good, request: { ...good.request, endpoint: 'saveStudent' } },
          { ...good, slot: ['12'] },
          null,
        ]),
      ).toEqual([good, { ...good, owner: 'T', byToken: true }]);
      expect(readItems(false)).toEqual([]);
    });

    // Each would make a send fail or go astray: the entry is left out, the rest are read.
    it.each<[string, unknown]>([
      ['no owner or session', noOwner],
      ['no request', { ...good, request: undefined }],
      ['a field of three parts', { ...good, request: { ...request, fields: [['a', 'b', 'c']] } }],
      ['an id that is not text', { ...good, id: 7 }],
      ['a time that is not a number', { ...good, createdAt: '1' }],
      ['a lesson that is not text', { ...good, lesson: 3 }],
      ['a slot with a fraction', { ...good, slot: [12, 1.5] }],
      ['a slot with a text id', { ...good, slot: [12, '13'] }],
      ['a method that is not text', { ...good, request: { ...request, method: 1 } }],
      ['a path that is not text', { ...good, request: { ...request, path: null } }],
      ['fields that are not a list', { ...good, request: { ...request, fields: {} } }],
      ['a field without its value', { ...good, request: { ...request, fields: [['title']] } }],
      ['a field with a number', { ...good, request: { ...request, fields: [['title', 1]] } }],
      ['a field with a number name', { ...good, request: { ...request, fields: [[1, 'x']] } }],
      ['a field of two letters', { ...good, request: { ...request, fields: ['ab'] } }],
      [
        'one bad field among good',
        { ...good, request: { ...request, fields: [...request.fields, 'x'] } },
      ],
    ])('leaves out an entry with %s', (_, entry) => {
      expect(readItems([entry, good])).toEqual([good]);
    });
  });

  describe('reading a kept save', () => {
    const at = (request: KeptRequest, id: string, createdAt: number, slot = SLOT): OutboxItem => ({
      ...kept(request, slot),
      id,
      owner: 'A',
      createdAt,
    });

    it('reads its hour, student and mark by name', () => {
      expect(hourOf(at(photo(4), 'p', 1))).toBe('4');
      expect(hourOf(at(journal(), 'j', 1))).toBeUndefined();
      expect(markOf(at(mark(101, 'izin'), 'm', 1))).toEqual({ userId: '101', type: 'izin' });
    });

    it('sends oldest first, and by id when made at the same moment', () => {
      const queue = [at(journal(), 'b', 30), at(mark(1, 'hadir'), 'z', 10), at(photo(3), 'a', 30)];
      expect(inOrder(queue).map((i) => i.id)).toEqual(['z', 'a', 'b']);
      expect(queue.map((i) => i.id)).toEqual(['b', 'z', 'a']);
    });

    it('drops only what is more than a day old', () => {
      const item = at(journal(), 'j', 1000);
      expect(isExpired(item, 1000 + DAY_MS)).toBe(false);
      expect(isExpired(item, 1001 + DAY_MS)).toBe(true);
    });

    // The bounds the teacher is told of, written out: a test reading them from the code would
    // pass whatever they became.
    it.each([
      ['items', 50],
      ['size', 20 * 1024 * 1024],
      ['maxAgeMs', DAY_MS],
    ] as const)('bounds %s at %d', (bound, value) => {
      expect(OUTBOX_LIMITS[bound]).toBe(value);
    });

    it("shows a slot's waiting marks: the last of each student, of that slot only", () => {
      const unread = { ...mark(104, 'hadir'), fields: mark(104, 'hadir').fields.slice(0, 1) };
      const queue = [
        at(mark(101, 'izin'), 'm3', 30),
        at(mark(101, 'hadir'), 'm1', 10),
        at(mark(102, 'sakit'), 'm2', 20),
        at(mark(103, 'alpa', [15]), 'm4', 40, [15]),
        at(journal(), 'j5', 50),
        at(unread, 'm6', 60),
        at({ ...mark(105, 'hadir'), fields: mark(105, 'hadir').fields.slice(1) }, 'm7', 70),
      ];
      expect(slotItems(queue, [15]).map((i) => i.id)).toEqual(['m4']);
      expect([...waitingMarks(queue, SLOT)]).toEqual([
        [101, 'izin'],
        [102, 'sakit'],
      ]);
    });
  });
});
