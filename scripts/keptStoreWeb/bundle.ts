import path from 'node:path';
import { build } from 'esbuild';

// Counts what the page hands to storage: IndexedDB values by their bytes, localStorage values by
// their characters (Chromium keeps Latin-1 text a byte a character).
// Plain text: a function would carry the helpers tsx compiles into it.
export const COUNTER = `(() => {
  const counter = { idb: 0, local: 0, keys: {} };
  window.keptWritten = counter;
  const sizeOf = (value) =>
    value instanceof ArrayBuffer || ArrayBuffer.isView(value)
      ? value.byteLength
      : typeof value === 'string'
        ? value.length
        : JSON.stringify(value ?? null).length;
  for (const method of ['put', 'add']) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (value, key) {
      counter.idb += sizeOf(value);
      return original.apply(this, arguments);
    };
  }
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    counter.local += String(key).length + String(value).length;
    counter.keys[key] = (counter.keys[key] || 0) + String(value).length;
    return setItem.call(this, key, value);
  };
})();`;

/** The page's script (`page`: page.ts): the app's own modules, their browser twins, one file. */
export async function bundle(page: string): Promise<string> {
  const result = await build({
    entryPoints: [page],
    absWorkingDir: path.resolve(page, '..', '..', '..'),
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.json'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}
