import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/navigation';
import { exitApp } from '@/platform/exitApp';
import JailBreak, { JAIL_BREAK_MESSAGE } from './JailBreak';

jest.mock('@/platform/exitApp', () => ({ exitApp: jest.fn() }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const navRef = createNavigationContainerRef<RootStackParamList>();
const Splash = () => <Text>splash</Text>;

function renderOverSplash(found?: string[]) {
  render(
    <NavigationContainer
      ref={navRef}
      initialState={{
        index: 1,
        routes: [{ name: 'Welcome' }, { name: 'JailBreak', params: found && { found } }],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Welcome" component={Splash} />
        <Stack.Screen name="JailBreak" component={JailBreak} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('JailBreak', () => {
  it('tells why the app cannot be used, under the tagged logo and rings', () => {
    renderOverSplash();
    expect(screen.getByText(JAIL_BREAK_MESSAGE)).toBeOnTheScreen();
    expect(JAIL_BREAK_MESSAGE).toMatch(/di-root/);
    expect(JAIL_BREAK_MESSAGE).toMatch(/emulator/);
    expect(JAIL_BREAK_MESSAGE).toMatch(/memalsukan lokasi/);
    for (const tag of ['logo', 'round-inner', 'round-outer']) {
      expect(screen.getByTestId(tag).props.sharedTransitionTag).toBe(tag);
    }
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each<[string, string[] | undefined, string | null]>([
    [
      'each check that failed, for the school IT',
      ['rootBeer.checkForSuBinary', 'expoDevice.emulator'],
      'Hasil pemeriksaan: rootBeer.checkForSuBinary, expoDevice.emulator',
    ],
    ['no line when nothing is named', undefined, null],
  ])('names %s', (_, found, line) => {
    renderOverSplash(found);
    expect(screen.queryByTestId('integrity-found')?.props.children ?? null).toBe(line);
    // Still the screen's own words above it.
    expect(screen.getByText(JAIL_BREAK_MESSAGE)).toBeOnTheScreen();
  });

  it('going back leaves the app instead of returning to the splash', () => {
    renderOverSplash();
    act(() => navRef.goBack());
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(navRef.getCurrentRoute()?.name).toBe('JailBreak');
  });
});
