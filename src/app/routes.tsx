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
import { TOAST_SCOPES } from '@/core/toastScopes';
import { ToastScope } from '@/platform/toast';

type Header =
  | { kind: 'none' }
  /** Transparent, centred title; `light` = white title and back arrow, `dark` = black title. */
  | { kind: 'light' | 'dark'; title: string };

/**
 * The screen's notice host. Its scope is the route's name unless named here (a scope other code
 * sends to is named in TOAST_SCOPES); under a header the host starts below it.
 */
type NoticeHost = { scope?: string; overrideDarkMode?: true };

type RouteRecord<R extends RouteName> = {
  /** The screen, first run when the route is first opened: the start runs only the splash. */
  screen: () => ComponentType<ScreenProps<R>>;
  header: Header;
  animation?: 'fade_from_bottom';
  /** Absent: the screen sends no notice of its own. */
  notices?: NoticeHost;
};

const NO_HEADER: Header = { kind: 'none' };
const HEADERS = LABELS.headers;

/** Every route of the stack, in declaration order; the first is where the app opens. */
export const ROUTES: { readonly [R in RouteName]: RouteRecord<R> } = {
  Welcome: { screen: () => Welcome, header: NO_HEADER },
  Login: {
    screen: () => Login,
    header: NO_HEADER,
    animation: 'fade_from_bottom',
    notices: { scope: TOAST_SCOPES.login, overrideDarkMode: true },
  },
  Logout: {
    screen: () => Logout,
    header: NO_HEADER,
    animation: 'fade_from_bottom',
    notices: { scope: TOAST_SCOPES.logout, overrideDarkMode: true },
  },
  Home: {
    screen: () => HomeScreen,
    header: NO_HEADER,
    animation: 'fade_from_bottom',
    notices: { scope: TOAST_SCOPES.home },
  },
  ClassroomDetail: {
    screen: () => ClassroomDetail,
    header: { kind: 'light', title: HEADERS.classroomDetail },
    notices: { scope: TOAST_SCOPES.classroomDetail },
  },
  ClassroomStudent: {
    screen: () => ClassroomStudent,
    header: { kind: 'light', title: HEADERS.classroomStudent },
    notices: { scope: TOAST_SCOPES.classroomStudent },
  },
  ClassroomAbsent: {
    screen: () => ClassroomAbsent,
    header: { kind: 'light', title: HEADERS.classroomAbsent },
    notices: { scope: TOAST_SCOPES.classroomAbsent },
  },
  TeachingDetail: {
    screen: () => TeachingDetail,
    header: { kind: 'light', title: HEADERS.teachingDetail },
    notices: { scope: TOAST_SCOPES.teachingDetail },
  },
  FotoJamSelector: {
    screen: () => FotoJamSelector,
    header: { kind: 'light', title: HEADERS.fotoJamSelector },
    notices: { scope: TOAST_SCOPES.fotoJamSelector },
  },
  // The profile's header title is its route name.
  'Detail Profil': { screen: () => Profile, header: { kind: 'dark', title: HEADERS.profile } },
  JailBreak: { screen: () => JailBreak, header: NO_HEADER, animation: 'fade_from_bottom' },
};

type RouteEntry = { [R in RouteName]: RouteRecord<R> & { name: R } }[RouteName];

/** The routes as a list, in declaration order. */
export const ROUTE_TABLE: readonly RouteEntry[] = (Object.keys(ROUTES) as RouteName[]).map(
  (name) => ({ name, ...ROUTES[name] }) as RouteEntry,
);

/** Where the notices sent from inside route `name`'s screen are drawn, if it has a host. */
export function noticeHostOf(name: RouteName): { scope: string; belowHeader: boolean } | null {
  const { notices, header } = ROUTES[name];
  if (!notices) return null;
  return { scope: notices.scope ?? name, belowHeader: header.kind !== 'none' };
}

/**
 * `screen` drawn inside the notice host of route `name`. The navigator makes one per route, once;
 * tests give a route a screen of their own through it.
 */
export function framed<R extends RouteName>(
  name: R,
  screen: ComponentType<ScreenProps<R>>,
): ComponentType<ScreenProps<R>> {
  const host = noticeHostOf(name);
  if (!host) return screen;
  const Screen = screen;
  const { scope, belowHeader } = host;
  const overrideDarkMode = ROUTES[name].notices?.overrideDarkMode;
  function Framed(props: ScreenProps<R>) {
    return (
      <ToastScope name={scope} belowHeader={belowHeader} overrideDarkMode={overrideDarkMode}>
        <Screen {...props} />
      </ToastScope>
    );
  }
  Framed.displayName = `Framed(${name})`;
  return Framed;
}

const FRAMED = new Map<RouteName, ComponentType<object>>();

/** Route `entry`'s screen in its notice host, made when the route is first opened. */
function framedScreen(entry: RouteEntry): ComponentType<object> {
  let screen = FRAMED.get(entry.name);
  if (!screen) {
    screen = framed(
      entry.name,
      entry.screen() as ComponentType<ScreenProps<RouteName>>,
    ) as ComponentType<object>;
    FRAMED.set(entry.name, screen);
  }
  return screen;
}

const LOADERS = ROUTE_TABLE.map((entry) => () => framedScreen(entry));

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
    <Stack.Navigator initialRouteName={ROUTE_TABLE[0].name} screenOptions={SCREEN_OPTIONS}>
      {ROUTE_TABLE.map((entry, i) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name}
          getComponent={LOADERS[i]}
          options={options[i]}
        />
      ))}
    </Stack.Navigator>
  );
}
