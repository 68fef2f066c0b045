/* The kept store's figures, on Android through the fakes' count of bytes (expo-file-system's
   writes, expo-secure-store's values): what a kept save and a feed write with five 2 MB photos
   waiting, how long one 2 MB photo takes to keep, and the start-up read of a full outbox. The
   figures before are the earlier store's, worked out from what it wrote: every kept save the whole
   list under one secure-store key, every feed the settings and the kept day seven times, and on
   Android each secure-store write re-encrypts its value and rewrites the one preferences file that
   holds every key, values as base64 of their ciphertext. Run with `npm run bench:store`. */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import App from '@/app/App';
import { photoRequest } from '@/server';
import { keptOutboxStore, loadKeptItems } from '@/outbox/keptItems';
import { sizeOf, type OutboxItem } from '@/outbox/items';
import { Outbox } from '@/outbox/outbox';
import { teacherTag } from '@/store/teacherTag';
import { fakeSecureStore, filesControl, secureStoreData } from '@/test/fakes';
import { installFakeHttp } from '@/test/fakeHttp';

const MB = 1024 * 1024;
const PHOTO = Buffer.alloc(2 * MB, 0x5a).toString('base64');
const POSITION = { latitude: -6.914744, longitude: 107.60981 };
const HOST = 'https://school.test/';
const EMAIL = 'budi@sekolah.sch.id';
const photo = (hourId: number, slot: number) =>
  photoRequest([slot], { position: POSITION, base64: PHOTO, hourId, timestamp: Date.now() });

// The earlier store, as it wrote: the whole list as JSON under "outbox"; on Android the
// preferences file rewritten whole, each value as base64 of its AES-GCM ciphertext.
const prefsFile = (values: number[]) =>
  values.reduce((sum, n) => sum + Math.ceil((n + 28) / 3) * 4 + 60, 0);
const SMALL_KEYS = 2_000; // session, settings, voucher, reminders
const KEPT_DAY = 66_065 / 7; // as measured on the earlier store: 7 writes of the kept day, 66 065 characters

const secureBytes = () =>
  (fakeSecureStore.setItemAsync.mock.calls as [string, string][]).reduce(
    (n, [, v]) => n + v.length,
    0,
  );
const written = () => filesControl.bytesWritten + secureBytes();
const mb = (n: number) => `${(n / MB).toFixed(2)} MB`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function fivePhotos(owner: string): Promise<OutboxItem[]> {
  const store = keptOutboxStore();
  const items: OutboxItem[] = [];
  for (let i = 0; i < 5; i++) {
    const item = {
      id: `p${i}`,
      request: photo(3, 20 + i),
      owner,
      createdAt: Date.now() - 1000 + i,
      slot: [20 + i],
      lesson: 'MTK',
    };
    expect(await store.put(item)).toBe(true);
    items.push(item);
  }
  return items;
}

const lines: string[] = [];
afterAll(() => console.info(`kept store (Android, through the fakes):\n  ${lines.join('\n  ')}`));

it('a kept save writes what it holds, not the queue; the start reads the queue once', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const owner = await teacherTag(EMAIL, HOST);
  const items = await fivePhotos(owner);
  const queue = sizeOf(items);
  const outbox = new Outbox({
    ...keptOutboxStore(),
    now: () => Date.now(),
    events: { settled: () => undefined, dropped: () => undefined },
  });
  await outbox.setSession(owner, () => new Promise(() => undefined));

  const journal = {
    request: { ...photo(3, 99), endpoint: 'saveJournal' as const },
    slot: [99],
    lesson: 'MTK',
  };
  journal.request.fields = journal.request.fields.filter(([n]) => n !== 'picture');
  let before = written();
  expect(await outbox.add(journal)).toBe(true);
  const perJournal = written() - before;

  before = written();
  const started = performance.now();
  expect(await outbox.add({ request: photo(4, 30), slot: [30], lesson: 'MTK' })).toBe(true);
  const photoMs = performance.now() - started;
  const perPhoto = written() - before;
  outbox.stop();

  const readStart = performance.now();
  const read = await loadKeptItems();
  const readMs = performance.now() - readStart;
  expect(read).toHaveLength(7);

  const oldList = (n: number) => queue + n;
  lines.push(
    `per kept journal with five 2 MB photos waiting: before ${mb(prefsFile([oldList(1500), SMALL_KEYS, KEPT_DAY]))}, after ${kb(perJournal)}`,
    `per kept 2 MB photo with five waiting: before ${mb(prefsFile([oldList(2.7 * MB), SMALL_KEYS, KEPT_DAY]))}, after ${mb(perPhoto)}`,
    `time to keep one 2 MB photo (Node's AES, this machine): ${photoMs.toFixed(0)} ms`,
    `start-up read of 7 kept saves (${mb(sizeOf(read as OutboxItem[]))}): ${readMs.toFixed(0)} ms, one read of each record`,
  );
});

it('a feed with five 2 MB photos waiting writes nothing when nothing changed', async () => {
  jest.useFakeTimers({ now: new Date(2025, 4, 12, 7, 10) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const server = installFakeHttp();
  const owner = await teacherTag(EMAIL, HOST);
  const items = await fivePhotos(owner);
  server.on('GET', 'api/mobile/feed/home', () => ({
    status: 200,
    data: {
      status: 200,
      data: {
        user: { name: 'Pak Budi', email: EMAIL, profile_photo_url: '' },
        settings: { journal: { enabled: true }, absent: { enabled: true }, misc: {} },
        classroom: null,
        today: { attendance: null, mustAttendToday: false, timetable: [] },
      },
    },
  }));
  server.on('POST', /journal\/photo\/$/, () => new Promise(() => undefined));
  secureStoreData.set(
    'authData',
    JSON.stringify({
      isLoggedIn: true,
      data: { name: 'Pak Budi', email: EMAIL, profile_picture: null, token: 'tok-9' },
    }),
  );
  const run = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
  const app = render(<App />);
  await run(2500);
  for (let i = 0; i < 5; i++) await run(0);
  const before = written();
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  for (let i = 0; i < 5; i++) await run(0);
  const perFeed = written() - before;
  app.unmount();
  jest.useRealTimers();
  const queue = sizeOf(items);
  lines.push(
    `per unchanged feed with five 2 MB photos waiting: before ${mb(8 * prefsFile([queue, SMALL_KEYS, KEPT_DAY]))} (8 writes), after ${perFeed} bytes`,
  );
});
