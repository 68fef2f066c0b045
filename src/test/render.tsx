/* Renders app screens in a real stack with the root's two shared values, for screen tests. */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { AuthContext, type AuthContextValue, type AuthData } from '@/session/AuthContext';
import { APP_CONFIG, ConfigContext } from '@/session/ConfigContext';
import { framed, ROUTE_TABLE } from '@/app/routes';
import type { RootStackParamList, RouteName, ScreenProps } from '@/navigation';
import { KeptDayProvider } from '@/keptDay/KeptDayProvider';
import { OutboxProvider } from '@/outbox/OutboxProvider';

export const SIGNED_IN: AuthData = {
  isLoggedIn: true,
  data: {
    name: 'Siti Rahma',
    email: 'siti@sekolah.sch.id',
    profile_picture: 'https://photos.test/siti.jpg',
    token: 'tok-123',
  },
};

export type SessionProbe = {
  /** The session record as the screens see it now. */
  current(): AuthData;
  /** Every record given to setAuthData, in order. */
  readonly written: AuthData[];
  /** Replaces the record from outside the screens, as another screen's sign-in or sign-out does. */
  set(record: AuthData): void;
};

type Probe = {
  saw(record: AuthData): void;
  wrote(record: AuthData): void;
  takeSetter(set: (record: AuthData) => void): void;
};

function Session({
  initial,
  probe,
  children,
}: {
  initial: AuthData;
  probe: Probe;
  children: ReactNode;
}) {
  const [authData, setAuthData] = useState(initial);
  useEffect(() => probe.saw(authData), [authData, probe]);
  useEffect(() => probe.takeSetter(setAuthData), [probe]);
  const value = useMemo<AuthContextValue>(
    () => ({
      authData,
      setAuthData: (next) => {
        probe.wrote(next);
        setAuthData(next);
      },
    }),
    [authData, probe],
  );
  return (
    <AuthContext.Provider value={value}>
      <KeptDayProvider>{children}</KeptDayProvider>
    </AuthContext.Provider>
  );
}

/** Stands for a screen the test does not render: shows its route name. */
function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`screen:${route.name}`}</Text>;
}

type Entry = { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The stack opens with `stack` (bottom first); routes without a component in `screens` show a
 * stand-in with their name, so moves between screens can be seen. A given screen is drawn in its
 * route's notice host, as the app draws it.
 */
export function renderStack({
  stack,
  screens,
  auth = SIGNED_IN,
  wrap,
}: {
  stack: Entry[];
  screens: Partial<Record<RouteName, ComponentType<never>>>;
  auth?: AuthData;
  /** Wraps the whole tree (e.g. in a Profiler). */
  wrap?: (tree: ReactNode) => ReactNode;
}) {
  const navRef = createNavigationContainerRef<RootStackParamList>();
  // Each given screen inside its route's notice host, as the app's stack draws it.
  const framedScreens = Object.fromEntries(
    ROUTE_TABLE.map(({ name }) => {
      const given = screens[name] as ComponentType<ScreenProps<typeof name>> | undefined;
      return [name, given ? framed(name, given) : StandIn];
    }),
  ) as Record<RouteName, ComponentType<object>>;
  let current = auth;
  const written: AuthData[] = [];
  let setter: ((record: AuthData) => void) | undefined;
  const probe: Probe = {
    saw: (record) => void (current = record),
    wrote: (record) => void written.push(record),
    takeSetter: (set) => void (setter = set),
  };
  const tree = (
    <ConfigContext.Provider value={APP_CONFIG}>
      <Session initial={auth} probe={probe}>
        <NavigationContainer
          ref={navRef}
          initialState={{ index: stack.length - 1, routes: stack.map((r) => ({ ...r })) }}
        >
          <OutboxProvider>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              {ROUTE_TABLE.map(({ name }) => (
                <Stack.Screen key={name} name={name} component={framedScreens[name]} />
              ))}
            </Stack.Navigator>
          </OutboxProvider>
        </NavigationContainer>
      </Session>
    </ConfigContext.Provider>
  );
  const result = render(<>{wrap ? wrap(tree) : tree}</>);
  const session: SessionProbe = {
    current: () => current,
    written,
    set: (record) => setter?.(record),
  };
  const routeNames = () => (navRef.getRootState()?.routes ?? []).map((r) => r.name);
  return { ...result, navRef, session, routeNames };
}
