import { STORAGE_KEYS } from './keys';
import { loadDecoded, storeEncoded } from './queue';

// The saves waiting to be sent, as one JSON list under their own key.

/** The stored list as decoded JSON: undefined when none, false when the store failed. */
export const readOutbox = (): Promise<unknown> => loadDecoded(STORAGE_KEYS.outbox, (v) => v);

/** Stores the whole list; false (with a log line) when it could not be stored. */
export const writeOutbox = (items: readonly unknown[]): Promise<boolean> =>
  storeEncoded(STORAGE_KEYS.outbox, () => JSON.stringify(items));
