/* Runs in the bench's Chromium page: the app's own outbox and kept day over the browser store
   (IndexedDB, SubtleCrypto), and the earlier store's localStorage writes for the figures before.
   Bytes come from the counter the runner's init script keeps around IndexedDB and localStorage. */
import { bytesToBase64 } from '@/core/base64';
import { keptOutboxStore, loadKeptItems } from '@/outbox/keptItems';
import { OUTBOX_LIMITS, sizeOf, type OutboxItem } from '@/outbox/items';
import { Outbox } from '@/outbox/outbox';
import { photoRequest } from '@/server';
import { readKeptDayRecord, writeKeptDay } from '@/store';
import { teacherTag } from '@/store/teacherTag';

declare global {
  interface Window {
    keptWritten: { idb: number; local: number; keys: Record<string, number> };
    keptBench: () => Promise<Figures>;
    keptRead: () => Promise<Reads>;
    keptFill: (count: number) => Promise<number>;
  }
}

export type Figures = {
  queueBytes: number;
  journal: { idb: number; local: number; chars: number };
  photo: { idb: number; local: number; ms: number };
  day: { idb: number; local: number; chars: number };
  before: { photoMs: number; listChars: number };
};

export type Reads = {
  read: { items: number; bytes: number; ms: number };
  before: { ms: number; chars: number };
};

const MB = 1024 * 1024;
const POSITION = { latitude: -6.914744, longitude: 107.60981 };
const HOST = 'https://school.test/';
const EMAIL = 'budi@sekolah.sch.id';
const JPEG = new Uint8Array(2 * MB).fill(0x5a);
const PHOTO = bytesToBase64(JPEG);
const photo = (hourId: number, slot: number) =>
  photoRequest([slot], { position: POSITION, base64: PHOTO, hourId, timestamp: Date.now() });
const item = (id: string, owner: string, slot: number): OutboxItem => ({
  id,
  request: photo(3, slot),
  owner,
  createdAt: Date.now() - 1000 + slot,
  slot: [slot],
  lesson: 'MTK',
});

const written = () => ({ idb: window.keptWritten.idb, local: window.keptWritten.local });
const since = (before: { idb: number; local: number }) => ({
  idb: window.keptWritten.idb - before.idb,
  local: window.keptWritten.local - before.local,
});

async function bench(): Promise<Figures> {
  console.log = () => undefined;
  const owner = await teacherTag(EMAIL, HOST);
  const store = keptOutboxStore();
  const waiting: OutboxItem[] = [];
  for (let i = 0; i < 5; i++) {
    const one = item(`p${i}`, owner, 20 + i);
    if ((await store.put(one)) !== true) throw new Error('a photo was not kept');
    waiting.push(one);
  }
  const outbox = new Outbox({
    ...store,
    now: () => Date.now(),
    events: { settled: () => undefined, dropped: () => undefined },
  });
  await outbox.setSession(owner, () => new Promise(() => undefined));

  const journal = { request: { ...photo(3, 99), endpoint: 'saveJournal' as const }, slot: [99] };
  journal.request.fields = journal.request.fields.filter(([n]) => n !== 'picture');
  let before = written();
  if ((await outbox.add({ ...journal, lesson: 'MTK' })) !== true) throw new Error('not kept');
  // As the earlier list held it: the item's JSON text.
  const chars = JSON.stringify({ id: 'x'.repeat(24), owner, createdAt: 1, ...journal }).length;
  const perJournal = { ...since(before), chars };

  before = written();
  performance.mark('keep-photo');
  if ((await outbox.add({ request: photo(4, 30), slot: [30], lesson: 'MTK' })) !== true)
    throw new Error('the photo was not kept');
  const photoMs = performance.measure('kept-photo', 'keep-photo').duration;
  const perPhoto = since(before);
  outbox.stop();

  // What a feed that changes the day writes: the day's record, the size the earlier store wrote.
  const day = JSON.stringify({ owner, date: '2025-05-12', text: 'x'.repeat(9_400) });
  before = written();
  if ((await writeKeptDay(owner, day)) !== true) throw new Error('the day was not kept');
  const perDay = { ...since(before), chars: day.length };

  // A full outbox: 2 MB photos up to the size bound.
  for (let i = 5; sizeOf([...waiting, waiting[0]]) <= OUTBOX_LIMITS.size; i++) {
    const one = item(`p${i}`, owner, 20 + i);
    if ((await store.put(one)) !== true) throw new Error('a photo was not kept');
    waiting.push(one);
  }

  // The earlier store: the whole list as JSON text under one localStorage key. Chromium holds
  // about 5.2 M characters a site, so the most it could keep is one 2 MB photo.
  const list = JSON.stringify([{ ...item('q0', owner, 40), createdAt: 1 }]);
  performance.mark('before-keep');
  localStorage.setItem('outbox', list);
  const beforePhotoMs = performance.measure('before-kept', 'before-keep').duration;

  return {
    queueBytes: sizeOf(waiting.slice(0, 5)),
    journal: perJournal,
    photo: { ...perPhoto, ms: photoMs },
    day: perDay,
    before: { photoMs: beforePhotoMs, listChars: list.length },
  };
}

// After a reload, as a start finds them: the kept saves, and the earlier store's list.
async function reads(): Promise<Reads> {
  // First, and gone before the kept saves are read: a start would move it over.
  performance.mark('before-read');
  const text = localStorage.getItem('outbox') ?? '';
  JSON.parse(text);
  const beforeMs = performance.measure('before-read-all', 'before-read').duration;
  localStorage.removeItem('outbox');
  performance.mark('read');
  const read = await loadKeptItems();
  const readMs = performance.measure('read-all', 'read').duration;
  if (!read) throw new Error('the outbox did not read');
  return {
    read: { items: read.length, bytes: sizeOf(read as OutboxItem[]), ms: readMs },
    before: { ms: beforeMs, chars: text.length },
  };
}

// In the app's own page, signed in: photos kept as the signed-in teacher's, whose tag the kept day
// carries. The store is the app's (same site, same data key); this copy of the modules only writes.
async function fill(count: number): Promise<number> {
  const day = await readKeptDayRecord();
  if (!day) throw new Error('no kept day to take the owner from');
  const store = keptOutboxStore();
  const items: OutboxItem[] = [];
  for (let i = 0; i < count; i++) {
    const one = item(`bench${i}`, day.owner, 20 + i);
    if ((await store.put(one)) !== true) throw new Error('a photo was not kept');
    items.push(one);
  }
  return sizeOf(items);
}

window.keptBench = bench;
window.keptFill = fill;
window.keptRead = reads;
