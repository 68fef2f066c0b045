import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from '@/core/base64';
import { log } from '@/platform/log';
import { keptStore, StoreFullError, UnopenableError } from '@/platform/keptStore';
import { STORAGE_KEYS } from './keys';
import { rawGet, rawSet } from './queue';

// Kept data (saves waiting to be sent, the kept day), one sealed record each, outside the secure
// store: a record is AES-GCM under one data key, which alone lives in the secure store. The
// record's name and owner are its additional data, so a record renamed or given to another
// teacher does not open. The owner tag is no secret (a digest): it stands before the seal, so the
// records of another teacher can be counted and left alone without opening them.

/** Why a record was not stored. */
export type StoreRefusal = 'full' | 'failed';

export type KeptRecord = {
  name: string;
  owner: string;
  json: unknown;
  /** Bytes kept beside the JSON (a photo's JPEG). */
  binary?: Uint8Array;
};

const MAGIC = [0x54, 0x4b, 0x01]; // "TK", version 1
const NAME = /^[A-Za-z0-9._-]{1,120}$/;

const extraOf = (name: string, owner: string) => utf8Bytes(`tamvira-kept\n${name}\n${owner}`);

// ---- the data key ------------------------------------------------------------------------------

let keyRead: Promise<Uint8Array> | undefined;

/**
 * The data key, made once and kept in the secure store. A read that fails is not taken for "no
 * key": a new key would make every record unopenable.
 */
function dataKey(): Promise<Uint8Array> {
  keyRead ??= keptStore
    .exclusive('key', async () => {
      const stored = await rawGet(STORAGE_KEYS.keptKey);
      if (stored) {
        try {
          const key = base64ToBytes(stored);
          if (key.byteLength === 32) return key;
        } catch {
          // Not a key: a new one, under which nothing sealed before opens.
        }
      }
      const key = keptStore.newKey();
      await rawSet(STORAGE_KEYS.keptKey, bytesToBase64(key));
      if (stored) log.error('Kept store: the data key did not read, a new one made');
      return key;
    })
    .catch((e: unknown) => {
      keyRead = undefined;
      throw e;
    });
  return keyRead;
}

// ---- records that do not open --------------------------------------------------------------------

const unopenableListeners = new Set<(count: number) => void>();

/** Runs `listener` with the count each time records that do not open are dropped. */
export function onUnopenable(listener: (count: number) => void): () => void {
  unopenableListeners.add(listener);
  return () => unopenableListeners.delete(listener);
}

async function drop(name: string, whole: boolean, why: unknown) {
  // Only the name and the reason: never what the record might hold.
  log.error('Kept store: a record does not open and is dropped', name, String(why));
  try {
    await keptStore.remove(name);
  } catch (e) {
    log.error('Kept store: the record could not be dropped', name, e);
  }
  // A copy that was never moved into place was never reported as kept.
  if (whole) unopenableListeners.forEach((listener) => listener(1));
}

// ---- layout --------------------------------------------------------------------------------------

function frame(owner: string, sealed: Uint8Array): Uint8Array {
  const who = utf8Bytes(owner);
  const out = new Uint8Array(MAGIC.length + 1 + who.byteLength + sealed.byteLength);
  out.set(MAGIC);
  out[MAGIC.length] = who.byteLength;
  out.set(who, MAGIC.length + 1);
  out.set(sealed, MAGIC.length + 1 + who.byteLength);
  return out;
}

function unframe(bytes: Uint8Array): { owner: string; sealed: Uint8Array } | undefined {
  if (bytes.byteLength < MAGIC.length + 1 || MAGIC.some((b, i) => bytes[i] !== b)) return undefined;
  const length = bytes[MAGIC.length];
  const start = MAGIC.length + 1;
  if (bytes.byteLength < start + length) return undefined;
  try {
    const owner = utf8Text(bytes.subarray(start, start + length));
    return { owner, sealed: bytes.subarray(start + length) };
  } catch {
    return undefined;
  }
}

// The sealed content: the JSON's and the binary's lengths, then both. The lengths say where each
// ends, whatever the cipher hands back after them.
function pack(json: unknown, binary: Uint8Array | undefined): Uint8Array {
  const text = utf8Bytes(JSON.stringify(json));
  const bin = binary ?? new Uint8Array(0);
  const out = new Uint8Array(8 + text.byteLength + bin.byteLength);
  const view = new DataView(out.buffer);
  view.setUint32(0, text.byteLength);
  view.setUint32(4, bin.byteLength);
  out.set(text, 8);
  out.set(bin, 8 + text.byteLength);
  return out;
}

function unpack(plain: Uint8Array): { json: unknown; binary?: Uint8Array } {
  const view = new DataView(plain.buffer, plain.byteOffset, plain.byteLength);
  const textLength = view.getUint32(0);
  const binLength = view.getUint32(4);
  if (8 + textLength + binLength > plain.byteLength) throw new Error('record cut short');
  const json: unknown = JSON.parse(utf8Text(plain.subarray(8, 8 + textLength)));
  const start = 8 + textLength;
  return binLength > 0 ? { json, binary: plain.slice(start, start + binLength) } : { json };
}

// ---- records -------------------------------------------------------------------------------------

// Writes and removals of one name go one after another: on the phone they share its ".tmp".
const tails = new Map<string, Promise<unknown>>();
function inTurn<T>(name: string, work: () => Promise<T>): Promise<T> {
  const done = (tails.get(name) ?? Promise.resolve()).then(work);
  tails.set(
    name,
    done.then(
      () => undefined,
      () => undefined,
    ),
  );
  return done;
}

/** The names of the kept records that begin with `prefix`; rejects when the store cannot say. */
export async function listKept(prefix: string): Promise<string[]> {
  const names = await keptStore.list();
  return names.filter((name) => name.startsWith(prefix)).sort();
}

/**
 * The record, or null when there is none or it did not open (it is then dropped, counted for the
 * notice). Rejects when the store or the key could not be read: nothing is known then.
 */
export function readKept(name: string): Promise<KeptRecord | null> {
  return inTurn(name, async () => {
    const got = await keptStore.read(name);
    if (!got) return null;
    const framed = unframe(got.bytes);
    if (!framed) {
      await drop(name, got.whole, 'no frame');
      return null;
    }
    const key = await dataKey();
    let plain: Uint8Array;
    try {
      plain = await keptStore.open(key, framed.sealed, extraOf(name, framed.owner));
    } catch (e) {
      if (!(e instanceof UnopenableError)) throw e;
      await drop(name, got.whole, e.message);
      return null;
    }
    try {
      return { name, owner: framed.owner, ...unpack(plain) };
    } catch (e) {
      await drop(name, got.whole, e);
      return null;
    }
  });
}

/** The bytes a record takes in the store (its frame, seal and lengths included). */
export function keptSize(owner: string, json: unknown, binary?: Uint8Array): number {
  return MAGIC.length + 1 + utf8Bytes(owner).byteLength + 12 + 16 + pack(json, binary).byteLength;
}

/** Seals and stores the record whole: true, or why not (with a log line). */
export function writeKept(
  name: string,
  owner: string,
  json: unknown,
  binary?: Uint8Array,
): Promise<true | StoreRefusal> {
  if (!NAME.test(name) || utf8Bytes(owner).byteLength > 255) {
    log.error('Error setting data to store', new Error('Invalid kept record name or owner'));
    return Promise.resolve('failed');
  }
  return inTurn(name, async () => {
    try {
      const key = await dataKey();
      const sealed = await keptStore.seal(key, pack(json, binary), extraOf(name, owner));
      await keptStore.write(name, frame(owner, sealed));
      return true;
    } catch (e) {
      log.error('Error setting data to store', e instanceof Error ? e.message : 'unknown');
      return e instanceof StoreFullError ? 'full' : 'failed';
    }
  });
}

/** Deletes the record; false (with a log line) when the store failed. */
export function removeKept(name: string): Promise<boolean> {
  return inTurn(name, async () => {
    try {
      await keptStore.remove(name);
      return true;
    } catch (e) {
      log.error('Error setting data to store', e instanceof Error ? e.message : 'unknown');
      return false;
    }
  });
}

/** Bytes kept records may still take, as the platform measures it. */
export const keptRoom = (): Promise<number | undefined> => keptStore.room().catch(() => undefined);

/** Runs `listener` when another tab changed the kept records. */
export const onKeptChange = (listener: () => void) => keptStore.onChange(listener);

/** Runs `work` while no other tab of the app runs work under `name`. */
export const keptExclusive = <T>(name: string, work: () => Promise<T>) =>
  keptStore.exclusive(name, work);

/** Forgets the data key read (a new run of the app; the tests' fresh phone). */
export function forgetKeptState(): void {
  keyRead = undefined;
  tails.clear();
}
