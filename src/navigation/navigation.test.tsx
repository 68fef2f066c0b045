/*
 * Runs goTo against real native stacks and reads the resulting route list back through a container
 * ref. Each test mounts a stack in a chosen state, makes a move inside act, then compares the
 * names, keys or params of the routes left. The tests share one module-level ref, so a stack has
 * to be rendered before a move is made or the routes are read.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { goTo, type AppNavigation } from './index';

type List = { A: undefined; B: undefined; C: { n: number } };
const Stack = createNativeStackNavigator<List>();
const navRef = createNavigationContainerRef<List>();

const Plain = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

/**
 * The path reads from the bottom of the stack to the top: the last entry gets the focus, so an
 * empty path would give an index of -1.
 */
function renderStack(path: { name: keyof List; params?: { n: number } }[]) {
  render(
    <NavigationContainer
      ref={navRef}
      initialState={{ index: path.length - 1, routes: path.map((r) => ({ ...r })) }}
    >
      <Stack.Navigator>
        <Stack.Screen name="A" component={Plain} />
        <Stack.Screen name="B" component={Plain} />
        <Stack.Screen name="C" component={Plain} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// goTo is written for the app's routes; the test stack uses its own small list.
const nav = () => navRef as unknown as AppNavigation;
/**
 * The act wrapper lets the state change and its render finish, so stack() can be read on the next
 * line. Pass `from` to move with something other than the container ref.
 */
const go = (name: keyof List, params?: { n: number }, from: unknown = nav()) =>
  act(() => (goTo as (n: unknown, r: string, p?: object) => void)(from, name, params));

/**
 * The key belongs to one screen instance, so comparing it tells a screen that stayed from a new
 * one of the same name.
 */
const stack = () =>
  (navRef.getRootState()?.routes ?? []).map((r) => ({
    name: r.name,
    key: r.key,
    params: r.params,
  }));

describe('goTo', () => {
  it('leaves the stack as it is when the route is on top', () => {
    renderStack([{ name: 'A' }, { name: 'C', params: { n: 1 } }]);
    const before = stack();
    // C is already on top, so goTo returns before it dispatches and the new params are dropped: n
    // stays 1.
    go('C', { n: 2 });
    expect(stack()).toEqual(before);
  });

  it('returns to a lower screen of the route and removes the screens above it', () => {
    renderStack([{ name: 'A' }, { name: 'B' }, { name: 'C', params: { n: 1 } }]);
    const [a, b] = stack();
    go('B');
    // The keys are compared too, so B must be the very screen that lay under C, not a replacement.
    expect(stack()).toEqual([a, b]);
    go('A');
    expect(stack()).toEqual([a]);
  });

  it('pushes a new screen when the route is not in the stack', () => {
    renderStack([{ name: 'A' }, { name: 'B' }]);
    go('C', { n: 3 });
    expect(stack().map((r) => [r.name, r.params])).toEqual([
      ['A', undefined],
      ['B', undefined],
      ['C', { n: 3 }],
    ]);
    expect(navRef.getCurrentRoute()?.name).toBe('C');
  });

  it('works with the navigation object a screen receives', () => {
    const grabbed: { navigation?: unknown } = {};
    const Grab = ({ navigation }: { navigation: unknown }) => {
      useEffect(() => {
        // The effect has no dependency list, so it runs after every render and the holder has the
        // latest navigation object.
        grabbed.navigation = navigation;
      });
      return <Text>C</Text>;
    };
    const Inner = createNativeStackNavigator<ParamListBase>();
    render(
      <NavigationContainer
        ref={navRef}
        initialState={{ index: 2, routes: [{ name: 'A' }, { name: 'B' }, { name: 'C' }] }}
      >
        <Inner.Navigator>
          <Inner.Screen name="A" component={Plain} />
          <Inner.Screen name="B" component={Plain} />
          <Inner.Screen name="C" component={Grab} />
        </Inner.Navigator>
      </NavigationContainer>,
    );
    // A lies two below the top, so this one move has to remove both B and C.
    go('A', undefined, grabbed.navigation);
    expect(stack().map((r) => r.name)).toEqual(['A']);
  });
});
