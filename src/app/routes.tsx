import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';

import { BLACK, WHITE, POPPINS } from '@/theme/theme';
import { useSizes } from '@/theme/sizes';
import { HEADER_BACK } from '@/platform/headerBack';
import ClassroomAbsent from '@/screens/classroom-absent/ClassroomAbsent';
import ClassroomDetail from '@/screens/classroom-detail/ClassroomDetail';
import ClassroomStudent from '@/screens/classroom-student/ClassroomStudent';
import FotoJamSelector from '@/screens/foto-jam-selector/FotoJamSelector';
import HomeScreen from '@/screens/home/HomeScreen';
import JailBreak from '@/screens/jail-break/JailBreak';
import Login from '@/screens/login/Login';
import Logout from '@/screens/logout/Logout';
import Profile from '@/screens/profile/Profile';
import TeachingDetail from '@/screens/teaching-detail/TeachingDetail';
import Welcome from '@/screens/welcome/Welcome';

import type { RootStackParamList, RouteName, ScreenProps } from '@/navigation';
import { LABELS } from '@/core/texts';

type Header =
  | { kind: 'none' }
  /** Transparent, centred title; `light` = white title and back arrow, `dark` = black title. */
  | { kind: 'light' | 'dark'; title: string };

type RouteEntry = {
  name: RouteName;
  header: Header;
  animation?: 'fade_from_bottom';
};

const NO_HEADER: Header = { kind: 'none' };
const HEADERS = LABELS.headers;

/** Every route of the stack, in declaration order; the first is where the app opens. */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  { name: 'Welcome', header: NO_HEADER },
  { name: 'Login', header: NO_HEADER, animation: 'fade_from_bottom' },
  { name: 'Logout', header: NO_HEADER, animation: 'fade_from_bottom' },
  { name: 'Home', header: NO_HEADER, animation: 'fade_from_bottom' },
  { name: 'ClassroomDetail', header: { kind: 'light', title: HEADERS.classroomDetail } },
  { name: 'ClassroomStudent', header: { kind: 'light', title: HEADERS.classroomStudent } },
  { name: 'ClassroomAbsent', header: { kind: 'light', title: HEADERS.classroomAbsent } },
  { name: 'TeachingDetail', header: { kind: 'light', title: HEADERS.teachingDetail } },
  { name: 'FotoJamSelector', header: { kind: 'light', title: HEADERS.fotoJamSelector } },
  // The profile's header title is its route name.
  { name: 'Detail Profil', header: { kind: 'dark', title: HEADERS.profile } },
  { name: 'JailBreak', header: NO_HEADER, animation: 'fade_from_bottom' },
];

const SCREENS: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Welcome,
  Login,
  Logout,
  Home: HomeScreen,
  ClassroomDetail,
  ClassroomStudent,
  ClassroomAbsent,
  TeachingDetail,
  FotoJamSelector,
  'Detail Profil': Profile,
  JailBreak,
};

/** Navigator options of one route; `titleSize` is 5% of the screen width. */
export function routeOptions(entry: RouteEntry, titleSize: number): NativeStackNavigationOptions {
  const options: NativeStackNavigationOptions = entry.animation
    ? { animation: entry.animation }
    : {};
  const { header } = entry;
  if (header.kind === 'none') return { ...options, headerShown: false };
  const color = header.kind === 'light' ? WHITE : BLACK;
  return {
    ...options,
    headerShown: true,
    title: header.title,
    headerTransparent: true,
    headerShadowVisible: false,
    headerTitleAlign: 'center',
    headerTitleStyle: { fontFamily: POPPINS.medium, fontSize: titleSize, color },
    // The profile keeps the navigator's own back arrow.
    ...(header.kind === 'light' ? { headerTintColor: color } : {}),
    ...HEADER_BACK,
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const SCREEN_OPTIONS: NativeStackNavigationOptions = { headerShown: false };

export function RootStack() {
  const { wp } = useSizes();
  const titleSize = wp(5);
  // Once per screen size: any other drawing gives the navigator the options it already has.
  const options = useMemo(
    () => ROUTE_TABLE.map((entry) => routeOptions(entry, titleSize)),
    [titleSize],
  );
  return (
    <Stack.Navigator initialRouteName="Welcome" screenOptions={SCREEN_OPTIONS}>
      {ROUTE_TABLE.map((entry, i) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name}
          component={SCREENS[entry.name] as ComponentType<object>}
          options={options[i]}
        />
      ))}
    </Stack.Navigator>
  );
}
