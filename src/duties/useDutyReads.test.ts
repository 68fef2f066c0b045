/*
 * Runs `readDuties` over a made-up day with fake server calls, and checks which reads go out, in
 * what order, what is kept and when the run stops early. The day holds a slot for each case: over,
 * running, without a class and still to come. Expected counts are of reads sent, three for a fully
 * read slot.
 */
import { ServerError, type Answer, type LessonSlot } from '@/server';
import { makeSlot } from '@/test/lessonFixtures';
import { readDuties, type DutyCalls } from './useDutyReads';

const now = new Date(2024, 4, 6, 10, 0).getTime();
const hour = (id: number, start: string, end: string) => ({ id, name: `Jam ${id}`, start, end });

// The demo day laid at 10:00: Jam 1-2 over, Jam 3-4 running, a slot without class, one to come.
const DAY: LessonSlot[] = [
  makeSlot({ id: [10, 11], hours: [hour(1, '07:00', '07:45'), hour(2, '07:45', '08:30')] }),
  makeSlot({ id: [12, 13], hours: [hour(3, '09:30', '10:15'), hour(4, '10:15', '11:00')] }),
  makeSlot({ id: [14], class_name: null, hours: [hour(3, '09:30', '10:15')] }),
  makeSlot({ id: [15], hours: [hour(6, '11:45', '12:30')] }),
];

/**
 * Stands in for the three reads, failing those named in `fail` as 'journal 12,13'. `log` holds the
 * order of sending and `most` the highest number in flight at once.
 */
function fakeCalls(fail: string[] = []) {
  const log: string[] = [];
  let running = 0;
  let most = 0;
  const call =
    (read: string) =>
    async (ids: readonly number[]): Promise<Answer> => {
      const name = `${read} ${ids.join(',')}`;
      log.push(name);
      running += 1;
      most = Math.max(most, running);
      // Keeps the call pending for a turn of the event loop; calls started together would overlap
      // here and push `most` above 1.
      await new Promise((r) => setImmediate(r));
      running -= 1;
      if (fail.includes(name)) throw new Error('no answer');
      return { status: 200, data: { status: 200, read: name } };
    };
  const calls: Required<DutyCalls> = {
    lessonAbsents: call('absent'),
    lessonJournal: call('journal'),
    photoStates: call('photos'),
  };
  return { calls, log, most: () => most };
}

describe('readDuties', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('stops at a 401 and ends the session once', async () => {
    const log: string[] = [];
    // A 401 on the first read must end the run: one read counted, one slot logged, `ended` called
    // once.
    const expired = async (ids: readonly number[]): Promise<Answer> => {
      log.push(ids.join(','));
      throw new ServerError('401', 'ERR_BAD_REQUEST', { status: 401, data: {} });
    };
    const ended = jest.fn();
    const count = await readDuties(DAY, {
      calls: { lessonAbsents: expired, lessonJournal: expired, photoStates: expired },
      restrict: undefined,
      now,
      keep: () => undefined,
      live: () => true,
      ended,
    });
    expect([count, log, ended.mock.calls.length]).toEqual([1, ['10,11'], 1]);
  });

  it('reads the opened slots with a class, one request at a time, and keeps each answer', async () => {
    const { calls, log, most } = fakeCalls(['journal 12,13']);
    const kept: string[] = [];
    const count = await readDuties(DAY, {
      calls,
      restrict: undefined,
      now,
      // Notes the key and read name beside the body's own name, so an answer kept under the wrong
      // slot or read would show.
      keep: (key, read, body) => kept.push(`${key} ${read} ${(body as { read: string }).read}`),
      live: () => true,
    });
    // The failed journal read still counts: six sent, five kept.
    expect(count).toBe(6);
    expect(log).toEqual([
      'absent 10,11',
      'journal 10,11',
      'photos 10,11',
      'absent 12,13',
      'journal 12,13',
      'photos 12,13',
    ]);
    expect(most()).toBe(1);
    // A failed read keeps nothing, so what was kept before stays.
    expect(kept).toEqual([
      '10,11 absent absent 10,11',
      '10,11 journal journal 10,11',
      '10,11 photos photos 10,11',
      '12,13 absent absent 12,13',
      '12,13 photos photos 12,13',
    ]);
  });

  // With the last 15 minutes only, the first slot opened at 08:15 and is read although it is over
  // by 10:00. The running slot opens at 10:45, so just 3 reads go out.
  it.each([
    [
      'the last 15 minutes, not open yet for the running slot',
      { enabled: true, minutes: 15, from: 'end' },
      3,
    ],
    ['no restriction', undefined, 6],
  ])('counts the opened slots only: %s', async (_, restrict, expected) => {
    const { calls } = fakeCalls();
    const count = await readDuties(DAY, { calls, restrict, now, keep: () => {}, live: () => true });
    expect(count).toBe(expected);
  });

  // Keeping the first answer turns `live` false, so the slot's other two reads must not be sent.
  it('stops for a newer feed', async () => {
    const { calls, log } = fakeCalls();
    let live = true;
    const count = await readDuties(DAY, {
      calls,
      restrict: undefined,
      now,
      keep: () => {
        live = false;
      },
      live: () => live,
    });
    expect(count).toBe(1);
    expect(log).toEqual(['absent 10,11']);
  });
});
