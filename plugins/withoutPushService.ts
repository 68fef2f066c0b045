import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

// Kept free of imports from the app: Expo loads each plugin file on its own.

/**
 * expo-notifications declares a Firebase messaging service for push; the app shows local
 * reminders only, so the merged manifest drops it and nothing listens for push messages.
 */
export const PUSH_SERVICES = ['expo.modules.notifications.service.ExpoFirebaseMessagingService'];

export function removePushServices(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const root = manifest.manifest;
  root.$['xmlns:tools'] = root.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
  const [application] = root.application ?? [];
  if (!application) return manifest;
  const services = (application.service ?? []).filter(
    (s) => !PUSH_SERVICES.includes(s.$['android:name']),
  );
  for (const name of PUSH_SERVICES) {
    services.push({ $: { 'android:name': name, 'tools:node': 'remove' } } as never);
  }
  application.service = services;
  return manifest;
}

const withoutPushService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    removePushServices(cfg.modResults);
    return cfg;
  });

export default withoutPushService;
