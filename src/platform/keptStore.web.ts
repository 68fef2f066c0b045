import {
  StoreFullError,
  UnopenableError,
  type KeptStore as KeptStoreType,
} from './keptStore.types';

export { StoreFullError, UnopenableError, type KeptStore } from './keptStore.types';

// IndexedDB: a put commits whole or not at all, so there is no temporary copy to move. Every tab
// of the site shares it; a BroadcastChannel tells the others when a record changed.
const DB = 'tamvira-kept';
const RECORDS = 'records';
const CHANNEL = 'tamvira-kept';
// The share of the site's quota kept saves may take: the browser evicts sites that fill it.
const QUOTA_SHARE = 0.8;

let opened: Promise<IDBDatabase> | undefined;
let askedToPersist = false;
function db(): Promise<IDBDatabase> {
  if (!askedToPersist) {
    askedToPersist = true;
    // A persistent site is not evicted when the browser runs short of room.
    void navigator.storage?.persist?.().catch(() => undefined);
  }
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(RECORDS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((e: unknown) => {
    opened = undefined;
    throw e;
  });
  return opened;
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) {
  return db().then(
    (base) =>
      new Promise<T>((resolve, reject) => {
        const tx = base.transaction(RECORDS, mode);
        const request = work(tx.objectStore(RECORDS));
        tx.oncomplete = () => resolve(request.result);
        tx.onabort = tx.onerror = () => {
          const error = tx.error ?? request.error;
          reject(error?.name === 'QuotaExceededError' ? new StoreFullError(error) : error);
        };
      }),
  );
}

let channel: BroadcastChannel | undefined;
const listeners = new Set<() => void>();
function changes(): BroadcastChannel | undefined {
  if (!channel && typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = () => listeners.forEach((listener) => listener());
  }
  return channel;
}
const told = () => changes()?.postMessage('changed');

const localLocks = new Map<string, Promise<void>>();
const noop = () => undefined;

export const keptStore: KeptStoreType = {
  list: () => run('readonly', (store) => store.getAllKeys()).then((keys) => keys.map(String)),
  async read(name) {
    const value = await run<unknown>('readonly', (store) => store.get(name));
    if (value === undefined) return null;
    return { bytes: new Uint8Array(value as ArrayBuffer), whole: true };
  },
  async write(name, bytes) {
    // Stored as its own buffer: a view of a larger one would keep all of it.
    const copy = bytes.slice().buffer;
    await run('readwrite', (store) => store.put(copy, name));
    told();
  },
  async remove(name) {
    await run('readwrite', (store) => store.delete(name));
    told();
  },
  async room() {
    const estimate = await navigator.storage?.estimate?.().catch(() => undefined);
    if (!estimate?.quota) return undefined;
    return Math.max(0, estimate.quota * QUOTA_SHARE - (estimate.usage ?? 0));
  },
  onChange(listener) {
    changes();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (navigator.locks) return navigator.locks.request(`tamvira-${name}`, work) as Promise<T>;
    const done: Promise<T> = (localLocks.get(name) ?? Promise.resolve()).then(work);
    localLocks.set(name, done.then(noop, noop));
    return done;
  },
  async seal(key, plain, extra) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: extra as BufferSource, tagLength: 128 },
      await importKey(key),
      plain as BufferSource,
    );
    const sealed = new Uint8Array(iv.byteLength + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), iv.byteLength);
    return sealed;
  },
  async open(key, sealed, extra) {
    if (sealed.byteLength < 12 + 16) throw new UnopenableError(new Error('too short'));
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.subarray(0, 12) as BufferSource,
          additionalData: extra as BufferSource,
        },
        await importKey(key),
        sealed.subarray(12) as BufferSource,
      );
      return new Uint8Array(plain);
    } catch (e) {
      throw new UnopenableError(e);
    }
  },
  newKey: () => crypto.getRandomValues(new Uint8Array(32)),
};

const keys = new Map<string, Promise<CryptoKey>>();
function importKey(raw: Uint8Array): Promise<CryptoKey> {
  const id = raw.join(',');
  let key = keys.get(id);
  if (!key) {
    key = crypto.subtle.importKey('raw', raw as BufferSource, 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
    keys.set(id, key);
  }
  return key;
}
