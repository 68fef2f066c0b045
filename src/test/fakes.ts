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
