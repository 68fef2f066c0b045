import { Directory, File, Paths } from 'expo-file-system';
import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  getRandomBytes,
} from 'expo-crypto';
import {
  StoreFullError,
  UnopenableError,
  type KeptStore as KeptStoreType,
} from './keptStore.types';

export { StoreFullError, UnopenableError, type KeptStore } from './keptStore.types';

// One file a record in the app's private files directory. Android's move with `overwrite` deletes
// the old file before it renames the new one, so a crash between the two leaves only the ".tmp":
// it is read in the old one's place, and opening it tells whether it was written whole.
const TEMP = '.tmp';
// Room left to the rest of the phone: the bound keeps kept saves clear of its last 50 MB, and a
// write (the new item goes in before what gives way to it goes out) never takes its last 10 MB.
const RESERVE = 50 * 1024 * 1024;
const WRITE_RESERVE = 10 * 1024 * 1024;

function dir(): Directory {
  const folder = new Directory(Paths.document, 'kept');
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

const locks = new Map<string, Promise<void>>();
const noop = () => undefined;

const isFull = (e: unknown) => e instanceof Error && /ENOSPC|No space left/i.test(e.message);

export const keptStore: KeptStoreType = {
  async list() {
    const names = new Set<string>();
    for (const entry of dir().list()) {
      if (!(entry instanceof File)) continue;
      names.add(entry.name.endsWith(TEMP) ? entry.name.slice(0, -TEMP.length) : entry.name);
    }
    return [...names];
  },
  async read(name) {
    const file = new File(dir(), name);
    if (file.exists) return { bytes: await file.bytes(), whole: true };
    const temp = new File(dir(), name + TEMP);
    return temp.exists ? { bytes: await temp.bytes(), whole: false } : null;
  },
  async write(name, bytes) {
    const free = Paths.availableDiskSpace;
    if (typeof free === 'number' && free - bytes.byteLength < WRITE_RESERVE) {
      throw new StoreFullError();
    }
    const temp = new File(dir(), name + TEMP);
    try {
      temp.write(bytes);
      await temp.move(new File(dir(), name), { overwrite: true });
    } catch (e) {
      if (isFull(e)) throw new StoreFullError(e);
      throw e;
    }
  },
  async remove(name) {
    for (const file of [new File(dir(), name), new File(dir(), name + TEMP)])
      if (file.exists) file.delete();
  },
  async room() {
    const free = Paths.availableDiskSpace;
    return typeof free === 'number' ? Math.max(0, free - RESERVE) : undefined;
  },
  onChange: () => () => undefined,
  // One JS runtime on the phone (the app and its background task alike): a queue per name.
  exclusive(name, work) {
    const run = (locks.get(name) ?? Promise.resolve()).then(work);
    locks.set(name, run.then(noop, noop));
    return run;
  },
  async seal(key, plain, extra) {
    const sealed = await aesEncryptAsync(plain, await AESEncryptionKey.import(key), {
      additionalData: extra,
    });
    return sealed.combined();
  },
  async open(key, sealed, extra) {
    let data: AESSealedData;
    try {
      data = AESSealedData.fromCombined(sealed);
    } catch (e) {
      throw new UnopenableError(e);
    }
    try {
      return await aesDecryptAsync(data, await AESEncryptionKey.import(key), {
        additionalData: extra,
      });
    } catch (e) {
      throw new UnopenableError(e);
    }
  },
  newKey: () => getRandomBytes(32),
};
