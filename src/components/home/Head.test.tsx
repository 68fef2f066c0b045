import { act, fireEvent, screen } from '@testing-library/react-native';

import { SIGNED_OUT, type AuthData } from '@/session/AuthContext';
import { renderStack, SIGNED_IN } from '@/test/render';
import { Head } from './Head';

const placeholder = require('@/asset/placeholder/placeholder.png');

function show(auth: AuthData, button?: boolean) {
  return renderStack({
    stack: [{ name: 'Home' }],
    screens: { Home: () => <Head name="Tamvira" button={button} /> },
    auth,
  });
}

const avatar = () => screen.getByTestId('head-avatar');
const withPicture = (profile_picture: string | null): AuthData => ({
  isLoggedIn: true,
  data: { ...SIGNED_IN.data!, profile_picture },
});

describe('Head', () => {
  it.each([
    ['signed out', SIGNED_OUT, true],
    ['signed in without `button`', SIGNED_IN, undefined],
  ])('%s shows the title alone', (_, auth, button) => {
    show(auth, button);
    expect(screen.getByText('Tamvira')).toBeOnTheScreen();
    expect(screen.queryByTestId('head-avatar')).toBeNull();
    expect(screen.queryByLabelText('Notifikasi')).toBeNull();
  });

  it('shows the bell and the picture, which opens the profile', () => {
    const { navRef } = show(SIGNED_IN, true);
    expect(screen.getByLabelText('Notifikasi')).toBeOnTheScreen();
    expect(avatar().props.source).toEqual({ uri: 'https://photos.test/siti.jpg' });
    fireEvent.press(screen.getByRole('button', { name: 'Buka profil' }));
    expect(navRef.getCurrentRoute()?.name).toBe('Detail Profil');
  });

  it.each([
    ['empty', ''],
    ['missing', null],
  ])('shows the placeholder for an %s picture address', (_, url) => {
    show(withPicture(url), true);
    expect(avatar().props.source).toBe(placeholder);
  });

  it('falls back to the placeholder when the picture fails to load', () => {
    show(SIGNED_IN, true);
    act(() => avatar().props.onError({ nativeEvent: { error: 'unreachable' } }));
    expect(avatar().props.source).toBe(placeholder);
  });
});
