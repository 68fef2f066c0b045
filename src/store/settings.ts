import { readServerSettings, type ServerSettings } from '@/server';
import { STORAGE_KEYS } from './keys';
import { loadDecoded, storeEncoded } from './queue';

// The settings are kept encoded twice: their JSON text is itself stored as a JSON string.

/** Stores the server's settings record in its doubly encoded form. */
export function writeSettings(settings: unknown): Promise<boolean> {
  return storeEncoded(STORAGE_KEYS.settings, () => JSON.stringify(JSON.stringify(settings)));
}

/** The stored settings record; undefined when none is stored, the store fails or it is unreadable. */
export function readSettings(): Promise<ServerSettings | undefined> {
  return loadDecoded(STORAGE_KEYS.settings, (inner) => {
    if (typeof inner !== 'string') return undefined;
    try {
      return readServerSettings(JSON.parse(inner));
    } catch {
      return undefined;
    }
  });
}
