import { keyValueStore } from '@/platform/secureStore';
import { log } from '@/platform/log';

// The secure store may finish its calls in any order. Requests on one key therefore reach it one
// after another (so a read sees every write issued before it), requests on different keys may run
// side by side, and every request settles only after all requests issued before it have settled.

const noop = () => undefined;
let lastSettled: Promise<unknown> = Promise.resolve();
const keyTails = new Map<string, Promise<unknown>>();

function enqueue<T>(key: string, work: () => Promise<T>): Promise<T> {
  const done = (keyTails.get(key) ?? Promise.resolve()).then(work);
  const tail = done.then(noop, noop);
  keyTails.set(key, tail);
  void tail.then(() => {
    if (keyTails.get(key) === tail) keyTails.delete(key);
  });
  const result = lastSettled.then(() => done);
  // A failed request must not hold back the ones behind it.
  lastSettled = result.then(noop, noop);
  return result;
}

// Android's secure store accepts only these characters in a key; the browser twin keeps the rule.
const KEY_PATTERN = /^[A-Za-z0-9._-]+$/;

function checkKey(key: string): void {
  if (!KEY_PATTERN.test(key))
    throw new Error('Invalid store key: only A-Z, a-z, 0-9, ".", "-", "_"');
}

/** The plain text under `key`, or null; rejects when the store fails. */
export function rawGet(key: string): Promise<string | null> {
  return enqueue(key, async () => {
    checkKey(key);
    const text = (await keyValueStore.getItem(key)) ?? null;
    known.set(key, text);
    return text;
  });
}

/** Stores plain text under `key`; rejects when the store fails. */
export function rawSet(key: string, text: string): Promise<void> {
  return enqueue(key, async () => {
    checkKey(key);
    checkSize(key, text);
    known.delete(key);
    await keyValueStore.setItem(key, text);
    known.set(key, text);
  });
}

/** Deletes `key` from the store; rejects when the store fails. */
export function rawRemove(key: string): Promise<void> {
  return enqueue(key, async () => {
    checkKey(key);
    known.delete(key);
    await keyValueStore.removeItem(key);
    known.set(key, null);
  });
}

// The text each key is known to hold (last read or written here): an equal write is left out, so
// a feed that brings the same settings writes nothing.
const known = new Map<string, string | null>();

/** Forgets what each key holds (a new run of the app; the tests' fresh store). */
export function forgetKnownTexts(): void {
  known.clear();
}

/**
 * The most the secure store is given under one key. Android keeps every key in one file that each
 * write rewrites, and some key stores fail to open large values: kept saves live elsewhere.
 */
export const SECURE_VALUE_MAX = 4096;

function checkSize(key: string, text: string): void {
  if (text.length > SECURE_VALUE_MAX)
    throw new RangeError(`"${key}" would hold ${text.length} characters, over ${SECURE_VALUE_MAX}`);
}

async function loadWork(key: string): Promise<unknown> {
  let text: string | null;
  try {
    checkKey(key);
    text = await keyValueStore.getItem(key);
    known.set(key, text ?? null);
  } catch (e) {
    log.error('Error getting data from store', e);
    return false;
  }
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The decoder's own message quotes the stored text, and "authData" holds the bearer token.
    log.error(
      'Error getting data from store',
      new SyntaxError(`"${key}" does not hold valid JSON`),
    );
    return false;
  }
}

/** Runs after the queued requests ahead of it and then decodes the stored JSON with `decode`. */
export function loadDecoded<T>(key: string, decode: (value: unknown) => T): Promise<T> {
  return enqueue(key, async () => decode(await loadWork(key)));
}

/**
 * Stores the text that `encode` gives. It is encoded at once, so changing the value after the call
 * does not change what is stored.
 */
export function storeEncoded(key: string, encode: () => string | undefined): Promise<boolean> {
  let text: string | undefined;
  let failure: { error: unknown } | undefined;
  try {
    text = encode();
    if (typeof text !== 'string') throw new TypeError('Value has no JSON form');
  } catch (error) {
    failure = { error };
  }
  return enqueue(key, async () => {
    try {
      if (failure) throw failure.error;
      checkKey(key);
      checkSize(key, text as string);
      if (known.get(key) === text) return true;
      known.delete(key);
      await keyValueStore.setItem(key, text as string);
      known.set(key, text as string);
      return true;
    } catch (e) {
      log.error('Error setting data to store', e);
      return false;
    }
  });
}

/**
 * The decoded JSON value under `key`: undefined when nothing is stored, false (with a log line)
 * when the store or the decoding fails. Never rejects.
 */
export function useLoad(key: string): Promise<unknown> {
  return enqueue(key, () => loadWork(key));
}

/** Stores `value` as JSON text under `key`: true once stored, false (with a log line) on failure. */
export function useStore(key: string, value: unknown): Promise<boolean> {
  return storeEncoded(key, () => JSON.stringify(value));
}
