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

/** expo-file-system's File, as far as the camera adapter uses it: delete throws for a missing file. */
class FakeFile {
  constructor(readonly uri: string) {}
  get exists() {
    return cameraControl.files.has(this.uri);
  }
  delete() {
    if (!cameraControl.files.delete(this.uri)) {
      throw new Error(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
    }
  }
}
export const fakeFileSystem = { __esModule: true, File: FakeFile };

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
