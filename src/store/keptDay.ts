import { log } from '@/platform/log';
import { STORAGE_KEYS } from './keys';
import { readKept, removeKept, writeKept, type StoreRefusal } from './kept';
import { rawGet, rawRemove } from './queue';

// The kept day as one sealed record, "day", with its owner before the seal; the reader of
// src/keptDay judges its content.
const NAME = 'day';

/**
 * Moves the day an earlier version kept in the secure store: written, read back, and only then
 * deleted there. A day already in the kept store is newer: the old one is only deleted.
 */
async function moveEarlierDay(): Promise<void> {
  const text = await rawGet(STORAGE_KEYS.keptDay);
  if (text === null) return;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  const owner =
    value && typeof value === 'object' ? (value as { owner?: unknown }).owner : undefined;
  if (typeof owner === 'string' && !(await readKept(NAME))) {
    if ((await writeKept(NAME, owner, value)) !== true) throw new Error('the day was not moved');
    if (!(await readKept(NAME))) throw new Error('the moved day did not read back');
  }
  await rawRemove(STORAGE_KEYS.keptDay);
}

/**
 * The kept day's owner and JSON text, or null when none is kept. Rejects when the store could not
 * be read: what it holds is not known then, and nothing may be written over it.
 */
export async function readKeptDayRecord(): Promise<{ owner: string; text: string } | null> {
  await moveEarlierDay();
  const record = await readKept(NAME);
  return record ? { owner: record.owner, text: JSON.stringify(record.json) } : null;
}

/** Stores the day (its JSON text, already held to its bound) as `owner`'s. */
export function writeKeptDay(owner: string, text: string): Promise<true | StoreRefusal> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    log.error('Error setting data to store', e);
    return Promise.resolve('failed');
  }
  return writeKept(NAME, owner, value);
}

/** Deletes the kept day. */
export const clearKeptDay = (): Promise<boolean> => removeKept(NAME);
