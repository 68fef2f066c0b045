import { CommonActions, StackActions, type NavigationState } from '@react-navigation/native';

import type { AppNavigation, RootStackParamList, RouteName } from './routes';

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
