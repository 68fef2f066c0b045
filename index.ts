import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { defineOutboxTask } from './src/outbox/background';

// Before anything else: a background run may start the bundle with no screen at all.
defineOutboxTask();

// registerRootComponent registers "main" (what the web build starts); the native project starts
// "Tamvira" (plugins/withMainComponentName), so the root is registered under both names.
registerRootComponent(App);
AppRegistry.registerComponent('Tamvira', () => App);
