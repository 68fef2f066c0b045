import type { IntegrityVerdict } from './integrity.types';

export type { IntegrityVerdict } from './integrity.types';

/** A browser has no rooting or mock-location signal to read; it is always let through. */
export async function checkDeviceIntegrity(): Promise<IntegrityVerdict> {
  return { sound: true, failed: [] };
}
