import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkServerHost } from './src/app/serverHost';

// The server base URL is fixed at build time; a wrong value stops the build here, not on a phone.
const serverHost = checkServerHost(process.env.EXPO_PUBLIC_SERVER_HOST);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tamvira',
  slug: 'tamvira',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './src/asset/logo/icon.png',
  android: {
    package: 'id.sch.tamvira',
    allowBackup: false,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
    ],
  },
  web: { name: 'Tamvira', bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store', 'expo-font'],
  extra: { serverHost },
});
