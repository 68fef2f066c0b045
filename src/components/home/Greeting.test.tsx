import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from '@testing-library/react-native';
import { useMemo, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AuthContext, SIGNED_OUT, type AuthData } from '@/session/AuthContext';
import { RefreshContext } from './RefreshContext';
import { SIGNED_IN } from '@/test/render';
import { Greeting } from './Greeting';

function Shown({ auth }: { auth: AuthData }) {
  const [refresh, setRefresh] = useState(false);
  const value = useMemo(
    () => ({ refresh, setRefresh, isLoading: false, error: false as const }),
    [refresh],
  );
  return (
    <AuthContext.Provider value={{ authData: auth, setAuthData: () => {} }}>
      <RefreshContext.Provider value={value}>
        <Greeting />
        <Pressable accessibilityRole="button" onPress={() => setRefresh((r) => !r)}>
          <Text>toggle refresh</Text>
        </Pressable>
      </RefreshContext.Provider>
    </AuthContext.Provider>
  );
}

const withName = (name: string): AuthData => ({
  isLoggedIn: true,
  data: { ...SIGNED_IN.data!, name },
});

beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 4, 6, 9, 59) }));
afterEach(() => jest.useRealTimers());

describe('Greeting', () => {
  it('greets by the hour, with the capitalised name when signed in', () => {
    render(<Shown auth={withName('SITI  rahma')} />);
    expect(screen.getByText('Selamat Pagi,')).toBeOnTheScreen();
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('Siti  Rahma', exact)).toBeOnTheScreen();
  });

  it('has no comma and no name when signed out', () => {
    render(<Shown auth={SIGNED_OUT} />);
    expect(screen.getByText('Selamat Pagi')).toBeOnTheScreen();
    expect(screen.queryByText(/Siti/)).toBeNull();
  });

  it('follows the clock only when the refresh flag changes', () => {
    render(<Shown auth={SIGNED_IN} />);
    jest.setSystemTime(new Date(2024, 4, 6, 10, 0));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Selamat Pagi,')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'toggle refresh' }));
    expect(screen.getByText('Selamat Siang,')).toBeOnTheScreen();
    jest.setSystemTime(new Date(2024, 4, 6, 19, 0));
    fireEvent.press(screen.getByRole('button', { name: 'toggle refresh' }));
    expect(screen.getByText('Selamat Malam,')).toBeOnTheScreen();
  });
});
