import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { defineOutboxTask } from './src/outbox/background';
import { frameOnDesktop } from './src/platform/desktopFrame';

// Before anything else: a background run may start the bundle with no screen at all.
defineOutboxTask();

// registerRootComponent registers "main" (what the web build starts); the native project starts
// "Tamvira" (plugins/withMainComponentName), so the root is registered under both names. In a
// desktop browser window the app starts in its phone-sized frame instead, not in this page.
if (!frameOnDesktop()) {
  registerRootComponent(App);
  AppRegistry.registerComponent('Tamvira', () => App);
}
