import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import { HEADER_BACK } from './headerBack.web';

declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean; ResizeObserver?: unknown };
globalThis.IS_REACT_ACT_ENVIRONMENT = true;
// jsdom has none; the header measures itself with one.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};
type Root = { render(node: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };

type Routes = { Home: undefined; ClassroomDetail: undefined };
const Stack = createNativeStackNavigator<Routes>();
const Screen = ({ route }: { route: { name: string } }) => <Text>{`screen ${route.name}`}</Text>;

it('names the header back arrow "Kembali", the only name in the header', async () => {
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  await act(async () =>
    root.render(
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'ClassroomDetail' }] }}
      >
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Screen} options={{ headerShown: false }} />
          <Stack.Screen
            name="ClassroomDetail"
            component={Screen}
            options={{ title: 'Detail Kelas', ...HEADER_BACK }}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );

  const labels = Array.from(host.querySelectorAll('[aria-label]'), (el) =>
    el.getAttribute('aria-label'),
  );
  expect(labels).toEqual(['Kembali']);
  await act(async () => root.unmount());
  host.remove();
});
