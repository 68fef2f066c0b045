import { isDevice } from 'expo-device';
import JailMonkey from 'jail-monkey';

import { log } from './log';

type Check = { name: string; failed: () => boolean };

// Each check says whether the phone FAILS it: rooted or custom system image, a location that can
// be faked, an emulator.
const CHECKS: Check[] = [
  { name: 'isJailBroken', failed: () => JailMonkey.isJailBroken() },
  { name: 'canMockLocation', failed: () => JailMonkey.canMockLocation() },
  { name: 'trustFall', failed: () => JailMonkey.trustFall() },
  { name: 'isDevice', failed: () => isDevice === false },
];

/** True when the phone may run the app. */
export async function checkDeviceIntegrity(): Promise<boolean> {
  let sound = true;
  for (const check of CHECKS) {
    try {
      if (check.failed()) {
        log.info(`Device integrity check failed: ${check.name}`);
        sound = false;
      }
    } catch (error) {
      // A check that cannot run says nothing about the phone; it must not lock a teacher out.
      log.error(`Device integrity check ${check.name} could not run`, error);
    }
  }
  return sound;
}
