import { POSITION_TIME_LIMIT_MS, PositionError, type Position } from './location.types';

export { POSITION_TIME_LIMIT_MS, PositionError, type Position };

/** One current position from the browser; a fresh fix every time (no cached position). */
export function getCurrentPosition(): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      reject(new PositionError('unavailable', 'this browser has no geolocation'));
      return;
    }
    geo.getCurrentPosition(
      // A browser does not say where a position came from, and asks for no approximate one.
      (p) =>
        resolve({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          mocked: false,
          precise: true,
        }),
      (e) => {
        const reason =
          e.code === e.PERMISSION_DENIED
            ? 'permission'
            : e.code === e.TIMEOUT
              ? 'timeout'
              : 'unavailable';
        reject(new PositionError(reason, e.message || 'geolocation failed'));
      },
      { enableHighAccuracy: true, timeout: POSITION_TIME_LIMIT_MS, maximumAge: 0 },
    );
  });
}
