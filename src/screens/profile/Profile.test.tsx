import { act, fireEvent, screen } from '@testing-library/react-native';

import { SIGNED_OUT, type AuthData } from '@/app/AuthContext';
import { renderStack, SIGNED_IN } from '@/test/render';
import Profile from './Profile';

const placeholder = require('@/asset/placeholder/placeholder.png');

function show(auth: AuthData) {
  return renderStack({
    stack: [{ name: 'Home' }, { name: 'Detail Profil' }],
    screens: { 'Detail Profil': Profile },
    auth,
  });
}

const picture = () => screen.getByTestId('profile-picture');
const withPicture = (profile_picture: string | null): AuthData => ({
  isLoggedIn: true,
  data: { ...SIGNED_IN.data!, profile_picture },
});

describe('Profile', () => {
  it('shows the teacher, and "Keluar" leads to the sign-out screen', () => {
    const { routeNames } = show(SIGNED_IN);
    expect(picture().props.source).toEqual({ uri: 'https://photos.test/siti.jpg' });
    expect(screen.getByText('Siti Rahma')).toBeOnTheScreen();
    expect(screen.getByText('siti@sekolah.sch.id')).toBeOnTheScreen();
    expect(screen.getByText('Tamvira Native Client')).toBeOnTheScreen();
    expect(screen.getByText('Version 1.0.0')).toBeOnTheScreen();
    expect(screen.getByText('Powered by Brinamota')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    expect(routeNames()).toEqual(['Home', 'Detail Profil', 'Logout']);
  });

  it.each([
    ['an empty address', withPicture('')],
    ['no address', withPicture(null)],
    ['a blank address', withPicture('   ')],
  ])('shows the placeholder for %s', (_, auth) => {
    show(auth);
    expect(picture().props.source).toBe(placeholder);
  });

  it('replaces a picture that fails to load by the placeholder', () => {
    show(SIGNED_IN);
    act(() => picture().props.onError({ nativeEvent: { error: 'HTTP 404' } }));
    expect(picture().props.source).toBe(placeholder);
  });

  it('without session data shows the placeholder and empty lines, and still signs out', () => {
    const { routeNames } = show(SIGNED_OUT);
    expect(picture().props.source).toBe(placeholder);
    expect(screen.queryByText('Siti Rahma')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    expect(routeNames()).toContain('Logout');
  });
});
