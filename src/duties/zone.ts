import { coordinateText, readDecimal, type Coordinates, type ServerSettings } from '@/server';

export type { Coordinates } from '@/server';

const EARTH_RADIUS_KM = 6371;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in km by the spherical law of cosines on a 6371 km sphere. */
export function zoneDistanceKm(school: Coordinates, here: Coordinates): number {
  const schoolLat = toRadians(school.latitude);
  const hereLat = toRadians(here.latitude);
  const deltaLon = toRadians(here.longitude - school.longitude);
  const cosine =
    Math.cos(schoolLat) * Math.cos(hereLat) * Math.cos(deltaLon) +
    Math.sin(schoolLat) * Math.sin(hereLat);
  // Rounding can push the cosine of two equal points just past 1, where arccos gives NaN.
  return EARTH_RADIUS_KM * Math.acos(Math.min(1, Math.max(-1, cosine)));
}

/**
 * What the stored settings say about the school zone for a position:
 * - `undecided`: no usable zone settings (none stored, no `journal`, coordinates or radius that
 *   are not numbers); the zone holds nothing back.
 * - `off`: the settings impose no zone.
 * - `zone`: the distance, and whether it lies beyond the radius (on the circle is inside).
 */
export type ZoneVerdict =
  { kind: 'undecided' } | { kind: 'off' } | { kind: 'zone'; distanceKm: number; outside: boolean };

export function judgeZone(settings: ServerSettings | undefined, here: Coordinates): ZoneVerdict {
  const journal = settings?.journal;
  if (!journal) return { kind: 'undecided' };
  const restrict = journal.location_restrict;
  if (!restrict || restrict.enabled !== true) return { kind: 'off' };
  const school = {
    latitude: decimal(restrict.location?.latitude),
    longitude: decimal(restrict.location?.longitude),
  };
  const radiusM = decimal(restrict.radius);
  if (![school.latitude, school.longitude, radiusM].every(Number.isFinite)) {
    return { kind: 'undecided' };
  }
  const distanceKm = zoneDistanceKm(school, here);
  return { kind: 'zone', distanceKm, outside: distanceKm > radiusM / 1000 };
}

function decimal(value: unknown): number {
  const n = readDecimal(value);
  return typeof n === 'number' ? n : NaN;
}

/** A coordinate as it is shown and sent: plain decimal form, "0" when there is none. */
export const decimalText = coordinateText;

/** The distance line's figure: two decimals, and 0.00 for a distance that is not a number. */
export function distanceText(km: number): string {
  return (Number.isFinite(km) ? km : 0).toFixed(2);
}
