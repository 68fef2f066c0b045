/* Fakes of the native libraries behind src/platform (installed in jest.setup.ts). */

// ---- expo-secure-store -------------------------------------------------------------------------
export const secureStoreData = new Map<string, string>();

type PendingCall = { run: () => void };
export const secureStoreControl = {
  /** 'manual': calls wait in `pending` until a test releases them, in any order. */
  mode: 'immediate' as 'immediate' | 'manual',
  pending: [] as PendingCall[],
  /** When set, the next call of that kind rejects with this error. */
  failGet: null as Error | null,
  failSet: null as Error | null,
  /** Releases the waiting calls in the order given (indexes into `pending`). */
  release(order?: number[]) {
    const calls = secureStoreControl.pending;
    secureStoreControl.pending = [];
    (order ?? calls.map((_, i) => i)).forEach((i) => calls[i].run());
  },
};

function schedule<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      try {
        resolve(work());
      } catch (e) {
        reject(e);
      }
    };
    if (secureStoreControl.mode === 'manual') secureStoreControl.pending.push({ run });
    else run();
  });
}

export const fakeSecureStore = {
  getItemAsync: jest.fn((key: string) =>
    schedule(() => {
      if (secureStoreControl.failGet) {
        const e = secureStoreControl.failGet;
        secureStoreControl.failGet = null;
        throw e;
      }
      return secureStoreData.has(key) ? (secureStoreData.get(key) as string) : null;
    }),
  ),
  setItemAsync: jest.fn((key: string, value: string) =>
    schedule(() => {
      if (secureStoreControl.failSet) {
        const e = secureStoreControl.failSet;
        secureStoreControl.failSet = null;
        throw e;
      }
      secureStoreData.set(key, value);
    }),
  ),
  deleteItemAsync: jest.fn((key: string) => schedule(() => void secureStoreData.delete(key))),
};

// ---- @backpackapp-io/react-native-toast -------------------------------------------------------
export type ToastCall = {
  id: string;
  kind: 'blank' | 'success' | 'error' | 'loading';
  message: unknown;
  options: Record<string, unknown> | undefined;
};
export const toastLog: ToastCall[] = [];
export const dismissedToasts: (string | undefined)[] = [];
let toastSeq = 0;
const makeToast =
  (kind: ToastCall['kind']) => (message: unknown, options?: Record<string, unknown>) => {
    const id = (options?.id as string | undefined) ?? `toast-${++toastSeq}`;
    toastLog.push({ id, kind, message, options });
    return id;
  };
const toastFn = Object.assign(makeToast('blank'), {
  success: makeToast('success'),
  error: makeToast('error'),
  loading: makeToast('loading'),
  dismiss: (id?: string) => void dismissedToasts.push(id),
  remove: (id?: string) => void dismissedToasts.push(id),
});
export const fakeToastLibrary = {
  __esModule: true,
  toast: toastFn,
  default: toastFn,
  Toasts: () => null,
  ToastPosition: { TOP: 1, BOTTOM: 2, TOP_LEFT: 3, TOP_RIGHT: 4, BOTTOM_LEFT: 5, BOTTOM_RIGHT: 6 },
  DismissReason: { TIMEOUT: 'timeout', SWIPE: 'swipe', PROGRAMMATIC: 'programmatic', TAP: 'tap' },
};

// ---- @react-native-google-signin/google-signin ------------------------------------------------
export const googleStatusCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
};
const defaultGoogleUser = {
  user: {
    id: '1',
    email: 'guru@sekolah.sch.id',
    name: 'Guru',
    givenName: null,
    familyName: null,
    photo: null as string | null,
  },
  idToken: null as string | null,
  scopes: [],
  serverAuthCode: null,
};
export const fakeGoogleSignin = {
  __esModule: true,
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(async () => ({ type: 'success', data: defaultGoogleUser })),
    signOut: jest.fn(async () => null),
    getTokens: jest.fn(async () => ({ idToken: 'google-id-token', accessToken: 'access' })),
  },
  statusCodes: googleStatusCodes,
  isErrorWithCode: (e: unknown): e is Error & { code: string } =>
    e instanceof Error && 'code' in e && typeof (e as { code: unknown }).code === 'string',
  isSuccessResponse: (r: { type: string }) => r.type === 'success',
  isCancelledResponse: (r: { type: string }) => r.type === 'cancelled',
};
/** An error as the Google library throws it. */
export function googleError(code: string, message = code): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

// ---- @react-native-community/netinfo ----------------------------------------------------------
type NetListener = (state: Record<string, unknown>) => void;
const netListeners = new Set<NetListener>();
export function emitNetInfo(state: {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}) {
  netListeners.forEach((l) => l({ type: 'wifi', details: null, ...state }));
}
export function netInfoListenerCount() {
  return netListeners.size;
}
const netInfo = {
  addEventListener: jest.fn((l: NetListener) => {
    netListeners.add(l);
    return () => netListeners.delete(l);
  }),
  fetch: jest.fn(async () => ({ type: 'wifi', isConnected: true, isInternetReachable: true })),
  configure: jest.fn(),
  useNetInfo: jest.fn(() => ({ type: 'wifi', isConnected: true, isInternetReachable: true })),
};
export const fakeNetInfo = { __esModule: true, default: netInfo, ...netInfo };

// ---- expo-location ----------------------------------------------------------------------------
export const fakeLocation = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: -6.914744, longitude: 107.60981, accuracy: 5 },
    timestamp: Date.now(),
  })),
};

// ---- react-native-image-picker ----------------------------------------------------------------
export const fakeImagePicker = {
  launchCamera: jest.fn(async () => ({ didCancel: true })),
  launchImageLibrary: jest.fn(async () => ({ didCancel: true })),
};

// ---- jail-monkey, expo-device -----------------------------------------------------------------
const jailMonkey = {
  isJailBroken: jest.fn(() => false),
  canMockLocation: jest.fn(() => false),
  isDebuggedMode: jest.fn(async () => false),
  trustFall: jest.fn(() => false),
  hookDetected: jest.fn(() => false),
};
export const fakeJailMonkey = { __esModule: true, default: jailMonkey, ...jailMonkey };
export const fakeDevice = { isDevice: true };

/** Called before every test (jest.setup.ts). */
export function resetFakes() {
  resetFiles();
  // A fresh phone: what the app's store modules remember of the old one goes too.
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@/store/queue').forgetKnownTexts();
  require('@/store/kept').forgetKeptState();
  /* eslint-enable @typescript-eslint/no-require-imports */
  secureStoreData.clear();
  secureStoreControl.mode = 'immediate';
  // Settle what a previous test left waiting, so the store's queue never stays blocked.
  secureStoreControl.release();
  secureStoreControl.failGet = null;
  secureStoreControl.failSet = null;
  toastLog.length = 0;
  dismissedToasts.length = 0;
  netListeners.clear();
  fakeDevice.isDevice = true;
  jailMonkey.isJailBroken.mockReturnValue(false);
  jailMonkey.canMockLocation.mockReturnValue(false);
  jailMonkey.trustFall.mockReturnValue(false);
}

// ---- expo-file-system (the File and Directory of SDK 56, as its Android code behaves) ---------
// Files live in a Map by URI. As on Android: `write` replaces the file's bytes at once (creating
// it when the folder exists), a `move` with `overwrite` deletes the target before the rename,
// `delete` of a missing file throws, and a write past the free space fails with ENOSPC.
export const filesData = new Map<string, Uint8Array>();
const folders = new Set<string>();
export const filesControl = {
  free: 8 * 1024 ** 3,
  /** Every byte handed to `write`, for the benchmark and the bounds. */
  bytesWritten: 0,
  writes: [] as string[],
  /** The next `bytes()` rejects (an I/O error). */
  failRead: null as Error | null,
  /** The next `write` throws. */
  failWrite: null as Error | null,
  /** The next overwriting move dies between its delete and its rename (the process is killed). */
  dieInMove: false,
};
const DOCUMENT = 'file:///data/user/0/id.sch.tamvira/files/';
const joinUri = (parts: (string | { uri: string })[]) =>
  parts
    .map((p) => (typeof p === 'string' ? p : p.uri))
    .reduce((a, b) =>
      a.endsWith('/') ? a + b.replace(/^\//, '') : `${a}/${b.replace(/^\//, '')}`,
    );
const parentOf = (uri: string) => uri.replace(/\/[^/]+\/?$/, '/');

class FakeFile {
  uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = joinUri(parts).replace(/\/$/, '');
  }
  get name() {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }
  get exists() {
    return filesData.has(this.uri);
  }
  get size() {
    return filesData.get(this.uri)?.byteLength ?? 0;
  }
  write(content: string | Uint8Array) {
    if (!folders.has(parentOf(this.uri))) throw new Error(`Parent of ${this.uri} does not exist`);
    if (filesControl.failWrite) {
      const e = filesControl.failWrite;
      filesControl.failWrite = null;
      throw e;
    }
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const grows = bytes.byteLength - this.size;
    if (grows > filesControl.free) {
      throw new Error(
        `Call to function 'FileSystemFile.write' has been rejected: ENOSPC (No space left on device)`,
      );
    }
    filesControl.free -= grows;
    filesControl.bytesWritten += bytes.byteLength;
    filesControl.writes.push(this.name);
    filesData.set(this.uri, new Uint8Array(bytes));
  }
  async bytes() {
    await Promise.resolve();
    if (filesControl.failRead) {
      const e = filesControl.failRead;
      filesControl.failRead = null;
      throw e;
    }
    const bytes = filesData.get(this.uri);
    if (!bytes) throw new Error(`File '${this.uri}' does not exist`);
    return new Uint8Array(bytes);
  }
  delete() {
    const bytes = filesData.get(this.uri);
    if (!bytes) throw new Error(`Unable to delete '${this.uri}': it does not exist`);
    filesControl.free += bytes.byteLength;
    filesData.delete(this.uri);
  }
  async move(to: FakeFile, options?: { overwrite?: boolean }) {
    await Promise.resolve();
    const bytes = filesData.get(this.uri);
    if (!bytes) throw new Error(`File '${this.uri}' does not exist`);
    if (filesData.has(to.uri)) {
      if (!options?.overwrite) throw new Error('Destination already exists');
      to.delete();
      if (filesControl.dieInMove) {
        filesControl.dieInMove = false;
        throw new Error('process killed');
      }
    }
    filesData.delete(this.uri);
    filesData.set(to.uri, bytes);
    this.uri = to.uri;
  }
}

class FakeDirectory {
  uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = joinUri(parts).replace(/\/?$/, '/');
  }
  get exists() {
    return folders.has(this.uri);
  }
  create(options?: { intermediates?: boolean; idempotent?: boolean }) {
    if (folders.has(this.uri) && !options?.idempotent) throw new Error('it already exists');
    folders.add(this.uri);
  }
  list() {
    if (!folders.has(this.uri)) throw new Error(`Directory '${this.uri}' does not exist`);
    return [...filesData.keys()]
      .filter((uri) => parentOf(uri) === this.uri)
      .sort()
      .map((uri) => new FakeFile(uri));
  }
}

export const fakeFileSystem = {
  __esModule: true,
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: {
    get document() {
      return new FakeDirectory(DOCUMENT);
    },
    get availableDiskSpace() {
      return filesControl.free;
    },
  },
};

// ---- expo-crypto's AES (Android: javax.crypto "AES/GCM/NoPadding", 12-byte IV, 16-byte tag) --
/* eslint-disable @typescript-eslint/no-require-imports */
const nodeCrypto = require('crypto') as typeof import('crypto');
/* eslint-enable @typescript-eslint/no-require-imports */
class FakeAesKey {
  private constructor(readonly raw: Uint8Array) {}
  static async import(bytes: Uint8Array) {
    if (![16, 24, 32].includes(bytes.byteLength)) {
      throw new Error(`EncryptionKey cannot be created from bytes of length '${bytes.byteLength}'`);
    }
    return new FakeAesKey(new Uint8Array(bytes));
  }
}
class FakeSealed {
  private constructor(readonly bytes: Uint8Array) {}
  static fromCombined(bytes: Uint8Array) {
    if (bytes.byteLength < 28) throw new Error('Invalid SealedData config');
    return new FakeSealed(new Uint8Array(bytes));
  }
  async combined() {
    return new Uint8Array(this.bytes);
  }
}
export const aesControl = { seals: 0 };
export const fakeAes = {
  AESEncryptionKey: FakeAesKey,
  AESSealedData: FakeSealed,
  aesEncryptAsync: async (
    plain: Uint8Array,
    key: FakeAesKey,
    options?: { additionalData?: Uint8Array },
  ) => {
    aesControl.seals += 1;
    const iv = nodeCrypto.randomBytes(12);
    const cipher = nodeCrypto.createCipheriv('aes-256-gcm', key.raw, iv);
    if (options?.additionalData) cipher.setAAD(options.additionalData);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return FakeSealed.fromCombined(new Uint8Array(Buffer.concat([iv, body, cipher.getAuthTag()])));
  },
  aesDecryptAsync: async (
    sealed: FakeSealed,
    key: FakeAesKey,
    options?: { additionalData?: Uint8Array },
  ) => {
    const bytes = sealed.bytes;
    try {
      const decipher = nodeCrypto.createDecipheriv('aes-256-gcm', key.raw, bytes.subarray(0, 12));
      if (options?.additionalData) decipher.setAAD(options.additionalData);
      decipher.setAuthTag(bytes.subarray(bytes.byteLength - 16));
      const body = bytes.subarray(12, bytes.byteLength - 16);
      return new Uint8Array(Buffer.concat([decipher.update(body), decipher.final()]));
    } catch (e) {
      throw new Error(`AES decryption failed: ${(e as Error).message}`);
    }
  },
  getRandomBytes: (n: number) => new Uint8Array(nodeCrypto.randomBytes(n)),
};

export function resetFiles() {
  filesData.clear();
  folders.clear();
  folders.add(DOCUMENT);
  filesControl.free = 8 * 1024 ** 3;
  filesControl.bytesWritten = 0;
  filesControl.writes = [];
  filesControl.failRead = null;
  filesControl.failWrite = null;
  filesControl.dieInMove = false;
}
