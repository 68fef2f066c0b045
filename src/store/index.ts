export { STORAGE_KEYS, type StorageKey } from './keys';
export { rawGet, rawSet, useLoad, useStore } from './queue';
export { readSettings, writeSettings } from './settings';
