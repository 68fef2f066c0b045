import type { KeyValueStore } from './secureStore';

// The browser demo keeps the same keys and texts in localStorage, so a session survives a reload.
export const keyValueStore: KeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
