import { log } from '@/platform/log';
import { STORAGE_KEYS } from './keys';
import { rawGet, rawSet } from './queue';

// The kept day as one JSON text under its own key; the reader of src/keptDay judges it.

/** The stored text, or null when none is stored or the store fails. */
export async function readKeptDayText(): Promise<string | null> {
  try {
    return await rawGet(STORAGE_KEYS.keptDay);
  } catch (e) {
    log.error('Error getting data from store', e);
    return null;
  }
}

/** Stores the text; false (with a log line) when it could not be stored. */
export async function writeKeptDayText(text: string): Promise<boolean> {
  try {
    await rawSet(STORAGE_KEYS.keptDay, text);
    return true;
  } catch (e) {
    log.error('Error setting data to store', e);
    return false;
  }
}

/** Deletes the kept day: the key keeps JSON null, which reads as no day. */
export const clearKeptDay = (): Promise<boolean> => writeKeptDayText('null');
