import { saveRequest } from '@/components/sheets/save';
import { NOTICES } from '@/core/texts';
import type { Notifier } from '@/platform/toast';
import {
  journalRequest,
  lessonAbsentRequest,
  photoRequest,
  ServerError,
  type Answer,
} from '@/server';
import { forgetKeptState, onUnopenable } from '@/store/kept';
import { filesControl, filesData, secureStoreData } from '@/test/fakes';
import { keptItems } from '@/test/kept';
import type { OutboxItem } from './items';
import { keptOutboxStore, loadKeptItems } from './keptItems';
import { Outbox, type DropReason, type NewItem } from './outbox';

// Every fault of the store under the kept saves, and what each must still keep: what stays on
// the phone, what reaches the server (once), and what the teacher reads.

const OWNER = 'a'.repeat(32);
const SLOT = [12, 13];
const POSITION = { latitude: -6.914744, longitude: 107.60981 };
const AT = 1_766_000_000_000;
const JPEG = Buffer.alloc(64 * 1024, 7).toString('base64');
const journal = journalRequest(SLOT, {
  position: POSITION,
  title: 'Bab 1',
  note: '',
  timestamp: AT,
});
const mark = lessonAbsentRequest(SLOT, 101, 'hadir');
const photo = photoRequest(SLOT, { position: POSITION, base64: JPEG, hourId: 3, timestamp: AT });
const save = (request: NewItem['request']): NewItem => ({ request, slot: SLOT, lesson: 'MTK' });
const stored = (id: string, request: NewItem['request'], createdAt: number): OutboxItem => ({
  ...save(request),
  id,
  owner: OWNER,
  createdAt,
});
const MADE = Date.now() - 60_000;
const OLD = [stored('j1', journal, MADE), stored('p2', photo, MADE + 1)];
const ok = (): Answer => ({ status: 200, data: { status: 200 } }) as Answer;

const turns = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

const DROPPED: Record<DropReason, (n: number) => string> = {
  session: NOTICES.outbox.sessionEnded,
  expired: NOTICES.outbox.expired,
  full: () => NOTICES.outbox.full,
  replaced: () => NOTICES.outbox.photoReplaced('MTK'),
};

let read: string[];
let sent: string[];
const made: Outbox[] = [];
let stopCounting: () => void = () => undefined;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  read = [];
  sent = [];
  // As the app's notice does: one notice, renewed with the count so far.
  let count = 0;
  stopCounting = onUnopenable((n) => read.push(NOTICES.outbox.unopenable((count += n))));
});
afterEach(() => {
  stopCounting();
  made.splice(0).forEach((o) => o.stop());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const offline = () => Promise.reject(new ServerError('Network Error', 'ERR_NETWORK', undefined));

/** The app started afresh over what the phone holds, with the server answering `answer`. */
async function start(answer: () => Promise<Answer> = async () => ok()) {
  // A new run of the app: it reads the data key afresh.
  forgetKeptState();
  const outbox = new Outbox({
    ...keptOutboxStore(),
    now: () => Date.now(),
    events: { settled: () => undefined, dropped: (n, why) => read.push(DROPPED[why](n)) },
  });
  made.push(outbox);
  await outbox.setSession(OWNER, async (item) => {
    sent.push(item.request.endpoint);
    return answer();
  });
  await turns();
  return outbox;
}

/** A save made on a sheet with no answer from the server: kept, or refused with its notice. */
async function keepOnSheet(outbox: Outbox, request: NewItem['request']) {
  const notifier = { error: (t: string) => read.push(t), plain: (t: string) => read.push(t) };
  await saveRequest(offline, {
    notifier: () => notifier as unknown as Notifier,
    accept: () => undefined,
    saved: () => undefined,
    failure: { text: NOTICES.journal.failed },
    keep: () => outbox.add(save(request)),
    endSession: () => read.push('session ended'),
  });
}

/** Kept by an earlier version, and moved over by a start that then stopped. */
async function keptBefore() {
  secureStoreData.set('outbox', JSON.stringify(OLD));
  expect(await loadKeptItems()).toHaveLength(2);
}

const record = (id: string) => [...filesData.keys()].find((uri) => uri.endsWith(`/item-${id}`))!;

// [fault, what the phone held, what happens, what stays kept, what went out, what the teacher read]
type Row = [string, () => Promise<void>, () => Promise<void>, string[], string[], string[]];

const QUEUED = NOTICES.outbox.queued;

it.each<Row>([
  [
    'the store read fails once at start: nothing is written over, and a save made meanwhile joins',
    keptBefore,
    async () => {
      filesControl.failRead = new Error('EIO');
      const outbox = await start(offline);
      await keepOnSheet(outbox, mark);
      // Nothing goes while the rest is not known; read again after 2 s, the oldest goes first.
      expect(sent).toEqual([]);
      jest.advanceTimersByTime(2000);
      await turns();
    },
    ['j1', 'p2', 'new'],
    ['saveJournal'],
    [QUEUED],
  ],
  [
    'a write fails: the save is not kept, and the teacher is told to try again',
    async () => undefined,
    async () => {
      const outbox = await start();
      filesControl.failWrite = new Error('EIO');
      await keepOnSheet(outbox, journal);
    },
    [],
    [],
    [NOTICES.keptStore.failed],
  ],
  [
    'the phone is full: the save is not kept, and the teacher is told so',
    async () => undefined,
    async () => {
      const outbox = await start();
      filesControl.free = 1024;
      await keepOnSheet(outbox, photo);
    },
    [],
    [],
    [NOTICES.keptStore.full],
  ],
  ...(
    [
      ['cut off', (b: Uint8Array) => b.slice(0, b.length - 9)],
      ['changed', (b: Uint8Array) => b.map((x, i) => (i === b.length - 20 ? x ^ 1 : x))],
      ['given to another teacher', (b: Uint8Array) => b.map((x, i) => (i === 5 ? x ^ 2 : x))],
    ] as const
  ).map(([how, spoil]): Row => [
    `a record ${how}: it is dropped with one notice, never read as something else`,
    keptBefore,
    async () => {
      filesData.set(record('p2'), spoil(filesData.get(record('p2'))!));
      await start();
    },
    [],
    ['saveJournal'],
    [NOTICES.outbox.unopenable(1)],
  ]),
  [
    'a record moved to another name does not open',
    keptBefore,
    async () => {
      filesData.set(record('j1'), filesData.get(record('p2'))!);
      await start();
    },
    [],
    ['savePhoto'],
    [NOTICES.outbox.unopenable(1)],
  ],
  [
    'the key is gone (a reinstall kept the files): every record dropped in one count, new saves kept',
    keptBefore,
    async () => {
      secureStoreData.delete('keptKey');
      const outbox = await start(offline);
      await keepOnSheet(outbox, mark);
    },
    ['new'],
    [],
    [NOTICES.outbox.unopenable(1), NOTICES.outbox.unopenable(2), QUEUED],
  ],
  [
    'a start cut off in the move from the secure store: each save moved once, sent once',
    async () => {
      // The first start wrote both records and died before it deleted the old list.
      const store = keptOutboxStore();
      for (const item of OLD) await store.put(item);
      secureStoreData.set('outbox', JSON.stringify(OLD));
    },
    async () => {
      await start();
      expect(secureStoreData.has('outbox')).toBe(false);
    },
    [],
    ['saveJournal', 'savePhoto'],
    [],
  ],
  [
    "Android's move cut off between deleting the old file and renaming the new: the new one is read",
    keptBefore,
    async () => {
      const store = keptOutboxStore();
      filesControl.dieInMove = true;
      expect(await store.put({ ...OLD[0], lesson: 'MTK, Jam 3' })).toBe('failed');
      expect(filesData.has(record('j1'))).toBe(false);
      await start();
    },
    [],
    ['saveJournal', 'savePhoto'],
    [],
  ],
  [
    'two tabs hold the same saves: one sends each, once; the other sees each go',
    keptBefore,
    async () => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      const first = await start(async () => (await held, ok()));
      const second = await start();
      void first.flush();
      void second.flush();
      await turns();
      release();
      await turns();
      expect(second.snapshot()).toEqual([]);
    },
    [],
    ['saveJournal', 'savePhoto'],
    [],
  ],
])('%s', async (_, arrange, act, kept, wentOut, notices) => {
  await arrange();
  read = [];
  await act();
  await turns();
  const left = await keptItems();
  const ids = left.map((i) => (OLD.some((o) => o.id === i.id) ? i.id : 'new'));
  expect(ids.sort()).toEqual([...kept].sort());
  expect(sent).toEqual(wentOut);
  expect(read).toEqual(notices);
  // Kept data is never in the secure store: only the data key is.
  expect([...secureStoreData.keys()].filter((k) => k !== 'keptKey' && k !== 'outbox')).toEqual([]);
});
