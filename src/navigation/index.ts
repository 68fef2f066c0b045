import {
  CommonActions,
  StackActions,
  useNavigation,
  type NavigationState,
} from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { ClassroomRecord, LessonSlot } from '@/server';

// The routes and the ways to move between them. The screen table (routes.tsx) builds on this;
// screens and components import from here, never from the table.

export type RootStackParamList = {
  Welcome: undefined;
  Login: undefined;
  Logout: undefined;
  Home: undefined;
  ClassroomDetail: { classroom: ClassroomRecord };
  ClassroomStudent: { classroom: ClassroomRecord };
  ClassroomAbsent: { classroom: ClassroomRecord };
  TeachingDetail: { timetable: LessonSlot };
  FotoJamSelector: { timetable: LessonSlot };
  'Detail Profil': undefined;
  /** `found`: what the device check found, for the school's IT. */
  JailBreak: { found: string[] } | undefined;
};

export type RouteName = keyof RootStackParamList;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

declare global {
  // Lets a bare useNavigation() know the app's routes.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The parameters a route takes: optional for routes without parameters. */
type ParamsArg<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/** What goTo needs: a screen's `navigation`, `useAppNavigation()` or a container ref. */
type StackNavigation = Pick<AppNavigation, 'getState' | 'dispatch'>;

/**
 * Go to route `name`: nothing if it is on top; back to it (removing the screens above) if it lies
 * lower in the stack; otherwise push a new screen of it.
 */
export function goTo<R extends RouteName>(
  navigation: StackNavigation,
  name: R,
  ...[params]: ParamsArg<R>
): void {
  const state: NavigationState = navigation.getState();
  const top = state.routes[state.index];
  if (top?.name === name) return;
  if (state.routes.some((route) => route.name === name)) {
    navigation.dispatch(CommonActions.navigate(name, params, { pop: true }));
  } else {
    navigation.dispatch(StackActions.push(name, params));
  }
}
