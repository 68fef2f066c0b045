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
type LocationGrant = 'fine' | 'coarse' | 'none';
/**
 * The location permission as Android holds it, and what the teacher picks the next time the
 * system asks (Android 12+: "Tepat" or "Perkiraan"; undefined leaves it as it is).
 */
export const locationGrant = {
  held: 'fine' as LocationGrant,
  next: undefined as LocationGrant | undefined,
};
// LocationModule.getForegroundPermissionsAsync: `granted` and `status` are the coarse
// permission's; android.accuracy alone tells fine from coarse.
const permissionAnswer = () => ({
  status: locationGrant.held === 'none' ? 'denied' : 'granted',
  granted: locationGrant.held !== 'none',
  canAskAgain: true,
  expires: 'never',
  android: { accuracy: locationGrant.held },
});
export const fakeLocation = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  requestForegroundPermissionsAsync: jest.fn(async () => {
    if (locationGrant.next !== undefined) locationGrant.held = locationGrant.next;
    locationGrant.next = undefined;
    return permissionAnswer();
  }),
  getForegroundPermissionsAsync: jest.fn(async () => permissionAnswer()),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: -6.914744, longitude: 107.60981, accuracy: 5 },
    timestamp: Date.now(),
  })),
};

// ---- expo-image-picker, expo-image-manipulator and the cache files they write ---------------
/**
 * A JPEG in the app's cache: its pixels as stored (a phone's sensor writes 4000×3000 and says in
 * EXIF Orientation how to turn it), its EXIF as ExifInterface reads it, and the base64 it encodes to.
 */
type PhotoFile = {
  base64: string;
  width: number;
  height: number;
  exif: Record<string, string | number>;
};
/** What the camera app writes: sensor size, the turn (EXIF Orientation) and the tags it keeps. */
type Shot = {
  width?: number;
  height?: number;
  orientation?: number;
  exif?: Record<string, string>;
};
/** A camera answer as ImagePickerModule gives it; an error is thrown with its CodedException code. */
type CameraAnswer = ({ base64: string; takenAt?: number } & Shot) | 'cancelled' | { code: string };
export const cameraControl = {
  next: 'cancelled' as CameraAnswer,
  /** Answers for the next launches, before `next`. */
  queue: [] as CameraAnswer[],
  /** Every photo file in the app's cache by uri: the picker's copies and the manipulator's. */
  files: new Map<string, PhotoFile>(),
  /** The picture Android delivered after the app was ended behind the camera. */
  pending: null as unknown,
  /** When true, the app is ended while the camera is open: the launch never settles. */
  endsApp: false,
  launched: 0,
};
const CACHE = 'file:///data/user/0/id.sch.tamvira/cache';
let cacheFileSeq = 0;
const pad = (n: number) => String(n).padStart(2, '0');
/** ExifInterface's DateTimeOriginal: the phone's local time, to the second. */
export function exifDateTime(at: number) {
  const d = new Date(at);
  return (
    `${d.getFullYear()}:${pad(d.getMonth() + 1)}:${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
// Orientations 5 to 8 turn the picture a quarter: its upright sides are the stored ones swapped.
const upright = (file: PhotoFile) =>
  Number(file.exif.Orientation) >= 5
    ? { width: file.height, height: file.width }
    : { width: file.width, height: file.height };

/**
 * MediaHandler.handleImage at quality 1: a byte-for-byte copy in cache/ImagePicker, the sides
 * from DimensionsExporter (already swapped for the turn), the EXIF bundle only when asked
 * (strings, and Orientation as a number), base64 only when asked.
 */
function cameraFile(
  shot: { base64: string; takenAt?: number } & Shot,
  options: { base64?: boolean; exif?: boolean } | undefined,
) {
  const uri = `${CACHE}/ImagePicker/${++cacheFileSeq}.jpeg`;
  const exif: Record<string, string | number> = {
    Orientation: shot.orientation ?? 6,
    ...(shot.takenAt !== undefined && { DateTimeOriginal: exifDateTime(shot.takenAt) }),
    ...shot.exif,
  };
  const file = {
    base64: shot.base64,
    width: shot.width ?? 4000,
    height: shot.height ?? 3000,
    exif,
  };
  cameraControl.files.set(uri, file);
  return {
    canceled: false,
    assets: [
      {
        uri,
        ...upright(file),
        type: 'image',
        mimeType: 'image/jpeg',
        fileName: `${cacheFileSeq}.jpeg`,
        fileSize: shot.base64.length * 40,
        base64: options?.base64 ? shot.base64 : null,
        exif: options?.exif ? { ...exif } : null,
        assetId: null,
      },
    ],
  };
}
/** The teacher takes this picture at the next launch; `takenAt` is what the camera writes in EXIF. */
export const cameraTakes = (base64: string, takenAt?: number, shot: Shot = {}) =>
  void (cameraControl.next = { base64, takenAt, ...shot });
export const cameraCancels = () => void (cameraControl.next = 'cancelled');
export const cameraFails = (code: string) => void (cameraControl.next = { code });
/** The next launch alone gives this answer. */
export const cameraOnce = (answer: CameraAnswer) => void cameraControl.queue.push(answer);
/**
 * Android ended the app behind the camera, and hands this picture over at the next start, read
 * with the options of the launch that opened the camera (the adapter's: EXIF, no base64).
 */
export function cameraLeftPending(base64: string, takenAt: number, shot: Shot = {}) {
  cameraControl.pending = cameraFile({ base64, takenAt, ...shot }, { exif: true });
}

export const fakeImagePicker = {
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn((options?: { base64?: boolean; exif?: boolean }) => {
    cameraControl.launched += 1;
    if (cameraControl.endsApp) return new Promise<never>(() => {});
    const answer = cameraControl.queue.shift() ?? cameraControl.next;
    if (answer === 'cancelled') return Promise.resolve({ canceled: true, assets: null });
    if ('code' in answer) {
      return Promise.reject(Object.assign(new Error(answer.code), { code: answer.code }));
    }
    return Promise.resolve(cameraFile(answer, options));
  }),
  // ImagePickerModule keeps one pending result and hands it out once.
  getPendingResultAsync: jest.fn(async () => {
    const pending = cameraControl.pending;
    cameraControl.pending = null;
    return pending;
  }),
};

/** What ImageManipulatorModule did: each saveAsync, and the shared objects not yet released. */
export const manipulatorControl = {
  saves: [] as { width: number; height: number; compression: number; format: string }[],
  live: new Set<object>(),
  /** The next load fails as Glide fails on a file it cannot decode. */
  failLoad: false,
  /** The next saveAsync fails as a full disk makes FileOutputStream fail. */
  failSave: false,
};
const released = (what: string) =>
  Object.assign(new Error(`Native shared object '${what}' has been released`), {
    code: 'ERR_USING_RELEASED_SHARED_OBJECT',
  });

class FakeImageRef {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly base64: string,
  ) {
    manipulatorControl.live.add(this);
  }
  release() {
    manipulatorControl.live.delete(this);
  }
  // saveAsync: writes cache/ImageManipulator/<uuid>.jpg, compressing at (compress * 100).toInt().
  async saveAsync(options: { base64?: boolean; compress?: number; format?: string } = {}) {
    if (!manipulatorControl.live.has(this)) throw released('image');
    await Promise.resolve();
    if (manipulatorControl.failSave) {
      manipulatorControl.failSave = false;
      throw Object.assign(new Error('java.io.FileNotFoundException: ENOSPC'), {
        code: 'ERR_UNEXPECTED',
      });
    }
    const format = options.format ?? 'jpeg';
    const uri = `${CACHE}/ImageManipulator/${++cacheFileSeq}.${format === 'png' ? 'png' : 'jpg'}`;
    const { width, height, base64 } = this;
    cameraControl.files.set(uri, { base64, width, height, exif: {} });
    const compression = Math.trunc((options.compress ?? 1) * 100);
    manipulatorControl.saves.push({ width, height, compression, format });
    return { uri, width, height, base64: options.base64 ? base64 : null };
  }
}

/**
 * ImageManipulatorContext: the loader (Glide, which turns a JPEG by its EXIF orientation) starts
 * when the context is made; each transformer waits for the one before; a failure surfaces at
 * renderAsync.
 */
class FakeManipulatorContext {
  private task: Promise<FakeImageRef>;
  constructor(source: string | FakeImageRef) {
    manipulatorControl.live.add(this);
    this.task = Promise.resolve().then(() => {
      if (typeof source !== 'string') {
        if (!manipulatorControl.live.has(source)) throw released('image');
        return source;
      }
      const file = cameraControl.files.get(source);
      if (!file || manipulatorControl.failLoad) {
        manipulatorControl.failLoad = false;
        throw Object.assign(
          new Error(`Could not load the image: ${source}\n→ Caused by: Loading bitmap failed`),
          { code: 'ERR_UNEXPECTED' },
        );
      }
      const { width, height } = upright(file);
      return new FakeImageRef(width, height, file.base64);
    });
  }
  // ResizeTransformer: the side not given follows the ratio, truncated; it enlarges as well.
  resize(size: { width?: number | null; height?: number | null }) {
    this.task = this.task.then((image) => {
      const ratio = image.width / image.height;
      let width = size.width ?? 0;
      let height = size.width != null ? Math.trunc(size.width / ratio) : 0;
      if (size.height != null) {
        height = size.height;
        if (width === 0) width = Math.trunc(size.height * ratio);
      }
      return new FakeImageRef(width, height, image.base64);
    });
    return this;
  }
  async renderAsync() {
    if (!manipulatorControl.live.has(this)) throw released('context');
    return this.task;
  }
  release() {
    manipulatorControl.live.delete(this);
  }
}

export const fakeImageManipulator = {
  __esModule: true,
  ImageManipulator: {
    manipulate: jest.fn((source: string | FakeImageRef) => new FakeManipulatorContext(source)),
  },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
};

// ---- jail-monkey, expo-device -----------------------------------------------------------------
const ROOT_BEER_CHECKS = [
  'detectRootManagementApps',
  'detectPotentiallyDangerousApps',
  'checkForSuBinary',
  'checkForDangerousProps',
  'checkForRWPaths',
  'detectTestKeys',
  'checkSuExists',
  'checkForRootNative',
  'checkForMagiskBinary',
] as const;
/** What each detection method finds on the phone; RootedCheck runs them all at every call. */
export const rootFindings = {
  jailMonkey: false,
  rootBeer: Object.fromEntries(ROOT_BEER_CHECKS.map((c) => [c, false])) as Record<
    (typeof ROOT_BEER_CHECKS)[number],
    boolean
  >,
};
const jailMonkey = {
  // JailMonkeyModuleImpl.rootedDetectionMethods: a fresh map of every method's answer.
  rootedDetectionMethods: jest.fn(() => ({
    jailMonkey: rootFindings.jailMonkey,
    rootBeer: { ...rootFindings.rootBeer },
  })),
  isJailBroken: jest.fn(() => false),
  canMockLocation: jest.fn(() => false),
  isDebuggedMode: jest.fn(async () => false),
  trustFall: jest.fn(() => false),
  hookDetected: jest.fn(() => false),
};
export const fakeJailMonkey = { __esModule: true, default: jailMonkey, ...jailMonkey };
export const fakeDevice = { isDevice: true };

// ---- expo-task-manager, expo-background-task --------------------------------------------------
/**
 * The tasks as the two libraries keep them: what is defined (the executors), what is registered
 * with WorkManager (by name, with its interval in minutes), and whether the system lets any run.
 */
export const backgroundControl = {
  executors: new Map<string, () => Promise<unknown>>(),
  registered: new Map<string, number>(),
  status: 2 as 1 | 2,
  /** WorkManager runs the task now, as after its wait with a connection. */
  async run(name: string): Promise<unknown> {
    const executor = backgroundControl.executors.get(name);
    if (!executor) throw new Error(`no task ${name} is defined`);
    return executor();
  },
};
export const fakeTaskManager = {
  defineTask: jest.fn((name: string, executor: () => Promise<unknown>) => {
    backgroundControl.executors.set(name, executor);
  }),
  isTaskDefined: jest.fn((name: string) => backgroundControl.executors.has(name)),
  isTaskRegisteredAsync: jest.fn(async (name: string) => backgroundControl.registered.has(name)),
};
export const fakeBackgroundTask = {
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  getStatusAsync: jest.fn(async () => backgroundControl.status),
  // BackgroundTask.registerTaskAsync: a task not defined first is an error; an interval under
  // 15 minutes is raised to 15 by WorkManager.
  registerTaskAsync: jest.fn(async (name: string, options?: { minimumInterval?: number }) => {
    if (!backgroundControl.executors.has(name)) {
      throw new Error(
        `Task '${name}' is not defined. You must define a task using TaskManager.defineTask before registering.`,
      );
    }
    if (backgroundControl.registered.has(name)) return;
    backgroundControl.registered.set(name, Math.max(15, options?.minimumInterval ?? 24 * 60));
  }),
  unregisterTaskAsync: jest.fn(async (name: string) => {
    backgroundControl.registered.delete(name);
  }),
};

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
  locationGrant.held = 'fine';
  backgroundControl.registered.clear();
  backgroundControl.status = 2;
  cameraControl.next = 'cancelled';
  cameraControl.queue = [];
  cameraControl.files.clear();
  cameraControl.pending = null;
  cameraControl.endsApp = false;
  cameraControl.launched = 0;
  manipulatorControl.saves = [];
  manipulatorControl.live.clear();
  manipulatorControl.failSave = false;
  locationGrant.next = undefined;
  jailMonkey.isJailBroken.mockReturnValue(false);
  rootFindings.jailMonkey = false;
  for (const check of ROOT_BEER_CHECKS) rootFindings.rootBeer[check] = false;
  jailMonkey.rootedDetectionMethods.mockClear();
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
    // The camera's cache files (the picker's copy, the manipulator's output) live with their picture.
    if (cameraControl.files.delete(this.uri)) return;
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
