import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import type { RootStackParamList } from '@/navigation';
import { ROUTE_TABLE, RootStack, noticeHostOf, routeOptions } from './routes';

const DECLARED_ORDER = [
  'Welcome',
  'Login',
  'Logout',
  'Home',
  'ClassroomDetail',
  'ClassroomStudent',
  'ClassroomAbsent',
  'TeachingDetail',
  'FotoJamSelector',
  'Detail Profil',
  'JailBreak',
];

const options = (name: string) => {
  const entry = ROUTE_TABLE.find((e) => e.name === name);
  if (!entry) throw new Error(`no route ${name}`);
  return routeOptions(entry, 20);
};

describe('route table', () => {
  it('declares the eleven routes in order and opens on "Welcome"', () => {
    const navRef = createNavigationContainerRef<RootStackParamList>();
    render(
      <NavigationContainer ref={navRef}>
        <RootStack />
      </NavigationContainer>,
    );
    const state = navRef.getRootState();
    expect(state?.routeNames).toEqual(DECLARED_ORDER);
    expect(state?.routes.map((r) => r.name)).toEqual(['Welcome']);
  });

  it.each(['Welcome', 'Login', 'Logout', 'Home', 'JailBreak'])('%s has no header', (name) => {
    expect(options(name)).toMatchObject({ headerShown: false });
  });

  it.each([
    ['Login', 'fade_from_bottom'],
    ['Logout', 'fade_from_bottom'],
    ['Home', 'fade_from_bottom'],
    ['JailBreak', 'fade_from_bottom'],
    ['Welcome', undefined],
    ['TeachingDetail', undefined],
    ['Detail Profil', undefined],
  ])('%s moves in with transition %s', (name, animation) => {
    expect(options(name).animation).toBe(animation);
  });

  it.each([
    ['ClassroomDetail', 'Detail Kelas'],
    ['ClassroomStudent', 'Daftar Siswa'],
    ['ClassroomAbsent', 'Absensi Siswa'],
    ['TeachingDetail', 'Detail Jadwal Mengajar'],
    ['FotoJamSelector', 'Upload Foto Pembelajaran'],
  ])('%s: transparent header "%s" in white, white back arrow', (name, title) => {
    expect(options(name)).toMatchObject({
      headerShown: true,
      title,
      headerTransparent: true,
      headerTitleAlign: 'center',
      headerTintColor: '#ffffff',
      headerTitleStyle: { fontFamily: 'Poppins_500Medium', fontSize: 20, color: '#ffffff' },
    });
  });

  it('profile: the route name as a black title over the default back arrow', () => {
    const profile = options('Detail Profil');
    expect(profile).toMatchObject({
      headerShown: true,
      title: 'Detail Profil',
      headerTransparent: true,
      headerTitleAlign: 'center',
      headerTitleStyle: { fontFamily: 'Poppins_500Medium', fontSize: 20, color: '#000000' },
    });
    expect(profile.headerTintColor).toBeUndefined();
  });

  // Notices sent to a screen's scope from elsewhere (a sign-in telling home) must find its host
  // under these names; under a header the host starts below it.
  it.each([
    ['Welcome', null],
    ['Login', { scope: 'login', belowHeader: false }],
    ['Logout', { scope: 'logout', belowHeader: false }],
    ['Home', { scope: 'home', belowHeader: false }],
    ['ClassroomDetail', { scope: 'ClassroomDetail', belowHeader: true }],
    ['ClassroomStudent', { scope: 'ClassroomStudent', belowHeader: true }],
    ['ClassroomAbsent', { scope: 'ClassroomAbsent', belowHeader: true }],
    ['TeachingDetail', { scope: 'TeachingDetail', belowHeader: true }],
    ['FotoJamSelector', { scope: 'FotoJamSelector', belowHeader: true }],
    ['Detail Profil', null],
    ['JailBreak', null],
  ] as const)('%s draws its notices in host %j', (name, host) => {
    expect(noticeHostOf(name)).toEqual(host);
  });
});
