import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useMemo, useState } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { AuthContext, SIGNED_OUT, type AuthData } from '@/session/AuthContext';
import { goTo, type AppNavigation, type RootStackParamList } from '@/navigation';
import * as integrity from '@/platform/integrity';
import { rootFindings, secureStoreControl, secureStoreData } from '@/test/fakes';
import Welcome from './Welcome';

const SIGNED_IN: AuthData = {
  isLoggedIn: true,
  data: { name: 'Bu Sari', email: 'sari@sekolah.sch.id', profile_picture: null, token: 't-1' },
};

const Stack = createNativeStackNavigator<RootStackParamList>();
const navRef = createNavigationContainerRef<RootStackParamList>();
const Stub = ({ route }: { route: { name: string } }) => <Text>{`screen ${route.name}`}</Text>;

const session: { current: AuthData; set: (next: AuthData) => void } = {
  current: SIGNED_OUT,
  set: () => {},
};

function Harness() {
  const [authData, setAuthData] = useState<AuthData>(SIGNED_OUT);
  useEffect(() => {
    session.current = authData;
    session.set = setAuthData;
  }, [authData]);
  const value = useMemo(() => ({ authData, setAuthData }), [authData]);
  return (
    <AuthContext.Provider value={value}>
      <NavigationContainer ref={navRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Welcome" component={Welcome} />
          <Stack.Screen name="Login" component={Stub} />
          <Stack.Screen name="Home" component={Stub} />
          <Stack.Screen name="JailBreak" component={Stub} />
        </Stack.Navigator>
      </NavigationContainer>
    </AuthContext.Provider>
  );
}

const stackNames = () => (navRef.getRootState()?.routes ?? []).map((r) => r.name);
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Renders the splash and lets the stored record be read (time 0 = read complete). */
async function start(stored?: string) {
  if (stored !== undefined) secureStoreData.set('authData', stored);
  render(<Harness />);
  await advance(0);
}

const coverRadius = () => {
  const style = StyleSheet.flatten(
    screen.getByTestId('splash-cover', { includeHiddenElements: true }).props.style,
  );
  return (style.width as number) / 2;
};

beforeEach(() => {
  jest.useFakeTimers();
  session.current = SIGNED_OUT;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Welcome routing', () => {
  it.each([
    ['nothing stored (first start)', undefined],
    ['a signed-out record', JSON.stringify(SIGNED_OUT)],
    ['text that is not JSON', '{"isLoggedIn":tr'],
    ['the JSON value false', 'false'],
  ])('goes to "Login" 2500 ms after the read, not before: %s', async (_, stored) => {
    await start(stored);
    await advance(2499);
    expect(stackNames()).toEqual(['Welcome']);
    await advance(1);
    expect(stackNames()).toEqual(['Welcome', 'Login']);
    expect(screen.getByText('screen Login')).toBeOnTheScreen();
  });

  it('goes to "Login" when the store read fails', async () => {
    secureStoreControl.failGet = new Error('keystore unavailable');
    await start(JSON.stringify(SIGNED_IN));
    expect(session.current).toBe(SIGNED_OUT);
    await advance(2500);
    expect(stackNames()).toEqual(['Welcome', 'Login']);
  });

  it('makes a stored signed-in record the session and goes to "Home" at 2500 ms', async () => {
    await start(JSON.stringify(SIGNED_IN));
    expect(session.current).toEqual(SIGNED_IN);
    await advance(2499);
    expect(stackNames()).toEqual(['Welcome']);
    await advance(1);
    expect(stackNames()).toEqual(['Welcome', 'Home']);
  });

  it('raises the white cover over 1000 ms from 1500 ms, for a signed-in record only', async () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const { height } = Dimensions.get('window');
    await start(JSON.stringify(SIGNED_IN));
    await advance(1499);
    expect(timing).not.toHaveBeenCalled();
    await advance(1);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing).toHaveBeenCalledWith(2 * height, expect.objectContaining({ duration: 1000 }));
  });

  it('keeps the cover down on the way to "Login"', async () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    await start(JSON.stringify(SIGNED_OUT));
    await advance(2500);
    expect(timing).not.toHaveBeenCalled();
    expect(coverRadius()).toBe(0);
  });

  it.each([
    ['a list', '[1,2]', [1, 2]],
    ['a text "yes" for isLoggedIn', '{"isLoggedIn":"yes"}', { isLoggedIn: 'yes' }],
    ['a number', '42', 42],
  ])(
    'takes a stored value that is not a session record as read and goes to "Login": %s',
    async (_, stored, asRead) => {
      await start(stored);
      expect(session.current).toEqual(asRead);
      await advance(2500);
      expect(stackNames()).toEqual(['Welcome', 'Login']);
    },
  );

  it('treats a stored JSON null like an empty store', async () => {
    await start('null');
    expect(session.current).toBe(SIGNED_OUT);
    await advance(2500);
    expect(stackNames()).toEqual(['Welcome', 'Login']);
  });

  it('routes once: later session changes and moves never bring it back', async () => {
    await start(JSON.stringify(SIGNED_IN));
    await advance(2500);
    expect(stackNames()).toEqual(['Welcome', 'Home']);

    act(() => session.set({ ...SIGNED_IN, data: { ...SIGNED_IN.data!, name: 'Bu Sari W.' } }));
    act(() => goTo(navRef as unknown as AppNavigation, 'Login'));
    act(() => session.set(SIGNED_OUT));
    await advance(3000);
    act(() => session.set(SIGNED_IN));
    await advance(10000);
    expect(stackNames()).toEqual(['Welcome', 'Home', 'Login']);
  });
});

describe('Welcome device integrity', () => {
  it.each([
    ['signed in', JSON.stringify(SIGNED_IN)],
    ['signed out', JSON.stringify(SIGNED_OUT)],
    ['nothing stored', undefined],
  ])('sends a rooted phone to "JailBreak" instead (%s)', async (_, stored) => {
    rootFindings.rootBeer.checkForSuBinary = true;
    await start(stored);
    await advance(2499);
    expect(stackNames()).toEqual(['Welcome']);
    await advance(1);
    expect(stackNames()).toEqual(['Welcome', 'JailBreak']);
    expect(coverRadius()).toBe(0);
    expect(navRef.getCurrentRoute()?.params).toEqual({ found: ['rootBeer.checkForSuBinary'] });
  });

  it('does not let the phone through when the check itself fails', async () => {
    jest.spyOn(integrity, 'checkDeviceIntegrity').mockRejectedValueOnce(new Error('no answer'));
    await start(JSON.stringify(SIGNED_IN));
    await advance(2500);
    expect(stackNames()).toEqual(['Welcome', 'JailBreak']);
    expect(navRef.getCurrentRoute()?.params).toEqual({ found: ['integrityCheck.noAnswer'] });
  });
});

describe('Welcome look', () => {
  it('shows the logo in its tagged rings and the credit line', async () => {
    await start();
    expect(screen.getByText('Powered by Brinamota')).toBeOnTheScreen();
    for (const tag of ['logo', 'round-inner', 'round-outer']) {
      expect(screen.getByTestId(tag).props.sharedTransitionTag).toBe(tag);
    }
    const { width } = Dimensions.get('window');
    const logo = StyleSheet.flatten(screen.getByTestId('logo').props.style);
    expect(logo.width).toBeCloseTo(0.35 * width);
  });
});
