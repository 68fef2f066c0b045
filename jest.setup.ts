/* eslint-disable @typescript-eslint/no-require-imports */
// Native libraries are replaced here, once, at the edge of src/platform.
// Each fake keeps just enough behaviour for the adapters above it to be exercised.

import { resetFakes } from './src/test/fakes';

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
require('react-native-gesture-handler/jestSetup');

// expo-secure-store: a Map, completing each call after a (test-controlled) delay.
jest.mock('expo-secure-store', () => require('./src/test/fakes').fakeSecureStore);

// Toast library: records every call so tests can assert what the teacher was told.
jest.mock('@backpackapp-io/react-native-toast', () => require('./src/test/fakes').fakeToastLibrary);

// Bottom sheet: a modal that is drawn only while presented and reports index changes.
jest.mock('@gorhom/bottom-sheet', () => require('./src/test/fakeBottomSheet'));

jest.mock(
  '@react-native-google-signin/google-signin',
  () => require('./src/test/fakes').fakeGoogleSignin,
);
jest.mock('@react-native-community/netinfo', () => require('./src/test/fakes').fakeNetInfo);
jest.mock('expo-location', () => require('./src/test/fakes').fakeLocation);
jest.mock('expo-image-picker', () => require('./src/test/fakes').fakeImagePicker);
jest.mock('expo-image-manipulator', () => require('./src/test/fakes').fakeImageManipulator);
jest.mock('expo-task-manager', () => require('./src/test/fakes').fakeTaskManager);
jest.mock('expo-background-task', () => require('./src/test/fakes').fakeBackgroundTask);
jest.mock('jail-monkey', () => require('./src/test/fakes').fakeJailMonkey);
jest.mock('expo-device', () => require('./src/test/fakes').fakeDevice);
// expo-notifications: what is scheduled, the permission and the taps, in notificationControl.
jest.mock('expo-notifications', () => require('./src/test/fakeNotifications').fakeNotifications);
// expo-file-system: files in a Map, written and moved as the Android code does.
jest.mock('expo-file-system', () => require('./src/test/fakes').fakeFileSystem);
// The app's own module (exact alarms), found by name as on the phone (the web project has none).
const expoGlobal = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
if (expoGlobal?.modules) {
  expoGlobal.modules.ExactAlarms = require('./src/test/fakeNotifications').fakeExactAlarms;
}
// expo-crypto's digest: Node's own SHA-256, so a digest is the real one; its AES-GCM is Node's too.
jest.mock('expo-crypto', () => ({
  __esModule: true,
  ...jest.requireActual('expo-crypto'),
  ...require('./src/test/fakes').fakeAes,
  digestStringAsync: (_algorithm: string, text: string) =>
    Promise.resolve(require('crypto').createHash('sha256').update(text).digest('hex')),
}));
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

beforeEach(() => {
  resetFakes();
  require('./src/test/fakeNotifications').notificationControl.reset();
  require('./src/test/fakeNotifications').exactAlarmControl.reset();
  // The reminder settings are read once per run of the app; every test is a new run.
  require('./src/duties/reminderSettings').resetReminderState();
  require('./src/duties/pendingPhoto').resetPendingPhoto();
});

// Every write the app makes to the secure store, in every test, is a small value: kept saves and
// the kept day live in the kept store.
afterEach(() => {
  const { fakeSecureStore } = require('./src/test/fakes');
  const calls = fakeSecureStore.setItemAsync.mock.calls as [string, string][];
  const large = calls.filter(([, value]) => value.length > 4096).map(([key]) => key);
  fakeSecureStore.setItemAsync.mockClear();
  if (large.length > 0) throw new Error(`Secure store written over 4 KB under ${large.join(', ')}`);
});

// Tells the watchdog (scripts/jestWatchdog.js) which file this worker runs: it counts the
// worker's CPU time against the file, which a busy machine does not stretch.
if (process.env.TAMVIRA_WATCH_DIR) {
  require('fs').writeFileSync(
    `${process.env.TAMVIRA_WATCH_DIR}/jest-worker-${process.pid}`,
    expect.getState().testPath ?? '',
  );
}
