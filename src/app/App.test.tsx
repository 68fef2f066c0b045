import { act, render, screen } from '@testing-library/react-native';

import * as fonts from '@/components/ui/fonts';
import { log } from '@/platform/log';
import { fakeSecureStore, secureStoreControl, secureStoreData } from '@/test/fakes';
import App from './App';
import { CRASH_NOTICE } from './ErrorBoundary';

// The real home screen loads the feed from the server; start-up only needs to see it reached.
jest.mock('@/screens/home/HomeScreen', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: function HomeScreen() {
      return <T>home reached</T>;
    },
  };
});

const mockLoginFailure: { error: Error | null } = { error: null };
jest.mock('@/screens/login/Login', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: function Login() {
      if (mockLoginFailure.error) throw mockLoginFailure.error;
      return <T>login reached</T>;
    },
  };
});

const SIGNED_IN_TEXT = JSON.stringify({
  isLoggedIn: true,
  data: { name: 'Pak Budi', email: 'budi@sekolah.sch.id', profile_picture: null, token: 'tok-9' },
});
const SIGNED_OUT_TEXT = '{"isLoggedIn":false,"data":null}';

/** Completes the waiting store calls, last issued first, until none are left. */
async function releaseStoreBackwards() {
  for (let round = 0; round < 20 && secureStoreControl.pending.length > 0; round++) {
    const count = secureStoreControl.pending.length;
    await act(async () => {
      secureStoreControl.release([...Array(count).keys()].reverse());
    });
  }
}

const firstCall = () => {
  const calls = [
    ...fakeSecureStore.getItemAsync.mock.calls.map((args, i) => ({
      kind: 'get',
      args,
      order: fakeSecureStore.getItemAsync.mock.invocationCallOrder[i],
    })),
    ...fakeSecureStore.setItemAsync.mock.calls.map((args, i) => ({
      kind: 'set',
      args,
      order: fakeSecureStore.setItemAsync.mock.invocationCallOrder[i],
    })),
  ].sort((a, b) => a.order - b.order);
  return calls[0];
};

beforeEach(() => {
  jest.useFakeTimers();
  fakeSecureStore.getItemAsync.mockClear();
  fakeSecureStore.setItemAsync.mockClear();
  mockLoginFailure.error = null;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up order', () => {
  it('reads the stored record before the first write and keeps it stored', async () => {
    secureStoreData.set('authData', SIGNED_IN_TEXT);
    secureStoreControl.mode = 'manual';
    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(firstCall()).toMatchObject({ kind: 'get', args: ['authData'] });

    await releaseStoreBackwards();
    await act(() => jest.advanceTimersByTimeAsync(2500));
    await releaseStoreBackwards();

    expect(screen.getByText('home reached')).toBeOnTheScreen();
    expect(secureStoreData.get('authData')).toBe(SIGNED_IN_TEXT);
    // The initial signed-out value was written too, before the record read back.
    expect(fakeSecureStore.setItemAsync.mock.calls.map((c) => c[1])).toEqual([
      SIGNED_OUT_TEXT,
      SIGNED_IN_TEXT,
    ]);
  });

  it('on a first start goes to sign-in and leaves the signed-out record stored', async () => {
    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(screen.getByText('login reached')).toBeOnTheScreen();
    expect(secureStoreData.get('authData')).toBe(SIGNED_OUT_TEXT);
  });

  it('shows only the sky-blue background, and touches no store, until the fonts are in', async () => {
    jest.spyOn(fonts, 'useAppFonts').mockReturnValue(false as ReturnType<typeof fonts.useAppFonts>);
    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId('app-loading')).toBeOnTheScreen();
    expect(fakeSecureStore.getItemAsync).not.toHaveBeenCalled();
    expect(fakeSecureStore.setItemAsync).not.toHaveBeenCalled();
  });
});

describe('error boundary', () => {
  it('replaces a crashed stack with the notice and logs the error', async () => {
    const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    mockLoginFailure.error = new Error('render failed');
    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(screen.getByText(CRASH_NOTICE)).toBeOnTheScreen();
    expect(screen.queryByText('login reached')).toBeNull();
    expect(logged).toHaveBeenCalledWith(
      'Unhandled error in the app',
      expect.stringContaining('render failed'),
      expect.any(String),
    );
  });
});
