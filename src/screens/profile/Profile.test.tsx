import { act, fireEvent, screen } from '@testing-library/react-native';

import { SIGNED_OUT, type AuthData } from '@/session/AuthContext';
import { renderStack, SIGNED_IN } from '@/test/render';
import { resetReminderState } from '@/duties/reminderSettings';
import { secureStoreData } from '@/test/fakes';
import { notificationControl } from '@/test/fakeNotifications';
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

describe('reminder settings', () => {
  beforeEach(() => resetReminderState());

  const settle = () => act(async () => new Promise((r) => setImmediate(r)));
  const toggle = () => screen.getByLabelText('Pengingat jadwal');
  const lead = (minutes: number) => screen.getByRole('radio', { name: `${minutes} menit` });
  const stored = () => JSON.parse(secureStoreData.get('reminders') ?? 'null');

  it.each<[string, 'granted' | 'denied' | 'undetermined', string | undefined, boolean, number]>([
    ['on, 10 minutes by default', 'granted', undefined, true, 10],
    ['as stored', 'granted', '{"enabled":false,"leadMinutes":15,"asked":true}', false, 15],
    ['off while the phone refuses, whatever is stored', 'denied', undefined, false, 10],
  ])('shows %s', async (_, permission, saved, on, minutes) => {
    notificationControl.permission = permission;
    if (saved) secureStoreData.set('reminders', saved);
    show(SIGNED_IN);
    await settle();
    // The phone's switch states itself; no second one is drawn around it.
    expect(toggle().props).toMatchObject({ accessibilityRole: 'switch', on });
    expect(toggle().props.accessibilityState.checked).toBe(on);
    expect(lead(minutes)).toBeChecked();
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    expect(screen.queryByText('Izinkan notifikasi di Pengaturan') !== null).toBe(
      permission === 'denied',
    );
  });

  it('stores the switch and the lead time, and asks the phone when switched on', async () => {
    secureStoreData.set('reminders', '{"enabled":false,"leadMinutes":10,"asked":false}');
    show(SIGNED_IN);
    await settle();
    fireEvent(toggle(), 'valueChange', true);
    await settle();
    expect(notificationControl.asked).toBe(1);
    fireEvent.press(lead(5));
    await settle();
    expect(stored()).toEqual({ enabled: true, leadMinutes: 5, asked: true });
    expect(toggle().props.accessibilityState.checked).toBe(true);
  });
});
