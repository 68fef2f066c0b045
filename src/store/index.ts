export { STORAGE_KEYS, type StorageKey } from './keys';
export { readOutbox, writeOutbox } from './outbox';
export { rawGet, rawSet, useLoad, useStore } from './queue';
export { readSettings, writeSettings } from './settings';
