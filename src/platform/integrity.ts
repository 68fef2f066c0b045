import { isDevice } from 'expo-device';
import JailMonkey from 'jail-monkey';

import { log } from './log';
import type { IntegrityVerdict } from './integrity.types';

export type { IntegrityVerdict } from './integrity.types';

type RootBeerFindings = Partial<Record<string, boolean>>;
type RootedDetection = { jailMonkey?: boolean; rootBeer?: RootBeerFindings };
// jail-monkey 3 exports it under this name (its typings say androidRootedDetectionMethods).
const rootedDetectionMethods = (JailMonkey as { rootedDetectionMethods?: () => RootedDetection })
  .rootedDetectionMethods;

/**
 * The RootBeer checks that find root itself: an su or Magisk binary, or a root manager app.
 * Left out for their false positives on stock phones: detectTestKeys (ROMs signed with test keys
 * by the maker), checkForDangerousProps (ro.debuggable or ro.secure left so by makers),
 * checkForRWPaths (system partitions listed read-write on system-as-root phones),
 * detectPotentiallyDangerousApps (an app installed proves no root), and checkForRootNative (the
 * same su paths again, through a native library that fails on some phones).
 */
export const ROOT_CHECKS = [
  'checkForSuBinary',
  'checkSuExists',
  'checkForMagiskBinary',
  'detectRootManagementApps',
] as const;

type Check = { name: string; failed: () => string[] };

// Each check names what it found on a phone that FAILS it. A position from a mock provider is
// refused per position by the zone check; whether some app could mock one (canMockLocation,
// trustFall) is not asked here: Xiaomi's own calendar holds that permission.
const CHECKS: Check[] = [
  {
    name: 'root',
    failed: () => {
      if (!rootedDetectionMethods) throw new Error('rootedDetectionMethods is not there');
      const found = rootedDetectionMethods();
      const names = ROOT_CHECKS.filter((check) => found.rootBeer?.[check] === true).map(
        (check) => `rootBeer.${check}`,
      );
      // jail-monkey's own: su at a known path, or found by `which su`.
      if (found.jailMonkey === true) names.push('jailMonkey.su');
      return names;
    },
  },
  { name: 'isDevice', failed: () => (isDevice === false ? ['expoDevice.emulator'] : []) },
];

/** Whether the phone may run the app, and which checks it failed. */
export async function checkDeviceIntegrity(): Promise<IntegrityVerdict> {
  const failed: string[] = [];
  for (const check of CHECKS) {
    try {
      const found = check.failed();
      if (found.length > 0) log.info(`Device integrity check failed: ${found.join(', ')}`);
      failed.push(...found);
    } catch (error) {
      // A check that cannot run says nothing about the phone; it must not lock a teacher out.
      log.error(`Device integrity check ${check.name} could not run`, error);
    }
  }
  return { sound: failed.length === 0, failed };
}
