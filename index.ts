import { registerRootComponent } from 'expo';

import App from './src/app/App';

// registerRootComponent registers "main"; the native project starts "Tamvira"
// (see plugins/withMainComponentName), so register both names.
import { AppRegistry } from 'react-native';

registerRootComponent(App);
AppRegistry.registerComponent('Tamvira', () => App);
