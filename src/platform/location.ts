import * as Location from 'expo-location';

import { POSITION_TIME_LIMIT_MS, PositionError, type Position } from './location.types';

export { POSITION_TIME_LIMIT_MS, PositionError, type Position };

// The library itself waits for a fix without any limit on Android, hence the race below.
/**
 * One current position with high accuracy; rejects with a PositionError on any failure. Every
 * call asks for the precise permission again: where only the approximate one is held, Android
 * 12+ then offers the teacher to change to precise (until she has declined it twice).
 */
export async function getCurrentPosition(): Promise<Position> {
  let permission: Location.LocationPermissionResponse;
  try {
    permission = await Location.requestForegroundPermissionsAsync();
  } catch (e) {
    throw new PositionError('permission', `location permission request failed: ${describe(e)}`);
  }
  if (!permission.granted) throw new PositionError('permission', 'location permission refused');
  // `granted` is the coarse permission; the library tells fine from coarse here alone.
  const precise = permission.android?.accuracy !== 'coarse';

  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new PositionError('timeout', 'no position within the time limit')),
      POSITION_TIME_LIMIT_MS,
    );
  });
  const fix = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }).then(
    (p) => ({
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      mocked: p.mocked === true,
      precise,
    }),
    (e: unknown) => {
      throw new PositionError('unavailable', `location unavailable: ${describe(e)}`);
    },
  );
  try {
    return await Promise.race([fix, limit]);
  } finally {
    clearTimeout(timer);
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
