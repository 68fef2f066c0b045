import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// The config loader compiles this file only, not the TypeScript files it imports.
const { checkServerHost } = requireTs(
  './src/session/serverHost',
  __filename,
) as typeof import('./src/session/serverHost');

// The server base URL is fixed at build time; a wrong value stops the build here, not on a phone.
const serverHost = checkServerHost(process.env.EXPO_PUBLIC_SERVER_HOST);

/**
 * What the app itself uses: the school server, connectivity, the school-zone check, photos, and
 * the local reminders (asked for at run time since Android 13): at their minute when the teacher
 * allows exact alarms (SCHEDULE_EXACT_ALARM; USE_EXACT_ALARM is kept by the store for alarm and
 * calendar apps), and laid again by expo-notifications after a reboot.
 */
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/** Added by the native template or by libraries, and never needed by the app. */
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.VIBRATE',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.WAKE_LOCK',
  'android.permission.READ_PHONE_STATE',
  'android.permission.GET_ACCOUNTS',
  'android.permission.ACTIVITY_RECOGNITION',
  'com.google.android.gms.permission.ACTIVITY_RECOGNITION',
  // Reminders are local: no push.
  'com.google.android.c2dm.permission.RECEIVE',
  'android.permission.USE_EXACT_ALARM',
];

/**
 * R8 rules beyond those the libraries ship themselves (React Native, Reanimated, Worklets and the
 * Expo modules bring theirs; the template adds Reanimated's).
 */
const PROGUARD_RULES = [
  // Hermes: classes its native side finds by name (React Native's Hermes guide).
  '-keep class com.facebook.hermes.unicode.** { *; }',
  '-keep class com.facebook.jni.** { *; }',
  // RootBeer, behind jail-monkey's root check, calls into its own native library.
  '-keep class com.scottyab.rootbeer.** { *; }',
  '-dontwarn com.scottyab.rootbeer.**',
  // react-native-svg reads view props by reflection (its README); inert while it is not installed.
  '-keep public class com.horcrux.svg.** { *; }',
].join('\n');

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
    permissions: PERMISSIONS,
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: { name: 'Tamvira', bundler: 'metro', output: 'single' },
  // Metro then compiles every component and hook of src with the React Compiler (babel-preset-expo
  // adds it), for each platform; jest.config.js gives the tests the same.
  experiments: { reactCompiler: true },
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Tamvira memakai lokasi ponsel untuk memastikan Anda berada di area sekolah saat mengisi jurnal dan mengunggah foto pembelajaran.',
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    // Without options the plugin only wires a Firebase config file, and there is none: Android
    // sign-in needs no file, the web client id comes from EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID.
    '@react-native-google-signin/google-signin',
    ['./plugins/withMainComponentName', { name: 'Tamvira' }],
    ['./plugins/withNetworkSecurity', { cleartextHosts: process.env.HOTSPOT_CLEARTEXT_HOSTS }],
    // Lets jail-monkey see fake-location and root apps on Android 11 and later.
    './plugins/withIntegrityQueries',
    // The reminders' own small icon, white on transparent as Android draws it in the status bar.
    ['expo-notifications', { icon: './src/asset/logo/notification-icon.png', color: '#38bdf8' }],
    // Local reminders only: the push service expo-notifications declares is left out.
    './plugins/withoutPushService',
    // Signed with the school's upload key from settings outside the repository, never the debug key.
    './plugins/withReleaseSigning',
    [
      'expo-build-properties',
      {
        android: {
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          extraProguardRules: PROGUARD_RULES,
        },
      },
    ],
  ],
  extra: { serverHost },
});
