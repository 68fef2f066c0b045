import { readServerSettings } from '@/server';
import { decimalText, judgeZone, zoneDistanceKm, type Coordinates } from './zone';

// Settings reach the zone as the store reads them back: through the settings reader.
const judge = (settings: unknown, here: Coordinates) =>
  judgeZone(readServerSettings(settings), here);

const SCHOOL: Coordinates = { latitude: -6.914744, longitude: 107.60981 };

function settingsWith(restrict: unknown) {
  return { journal: { enabled: true, location_restrict: restrict } };
}

function zone(radius: unknown, location: unknown = SCHOOL) {
  return settingsWith({ enabled: true, location, radius });
}

describe('zoneDistanceKm', () => {
  it('gives one degree of the equator as 6371·π/180 km', () => {
    const d = zoneDistanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 });
    expect(d).toBeCloseTo((6371 * Math.PI) / 180, 9);
  });

  it('is symmetric and about 1.1 km for 0.01° of latitude', () => {
    const here = { latitude: SCHOOL.latitude + 0.01, longitude: SCHOOL.longitude };
    expect(zoneDistanceKm(SCHOOL, here)).toBeCloseTo(1.112, 3);
    expect(zoneDistanceKm(here, SCHOOL)).toBeCloseTo(zoneDistanceKm(SCHOOL, here), 12);
  });

  it.each([
    SCHOOL,
    { latitude: 45.123456789, longitude: -120.98765 },
    { latitude: 10.5, longitude: 106.7 },
    // Here rounding puts the cosine of the angle between the two just past 1.
    { latitude: -5.298425, longitude: 105.2 },
    { latitude: 2.021465, longitude: 99.1 },
  ])('gives 0, not NaN, for the very same point %p', (p) => {
    expect(zoneDistanceKm(p, { ...p })).toBe(0);
  });
});

describe('judgeZone', () => {
  const near = { latitude: SCHOOL.latitude + 0.001, longitude: SCHOOL.longitude }; // ≈ 111 m

  it('counts a position exactly on the circle as inside', () => {
    const d = zoneDistanceKm(SCHOOL, near);
    expect((d * 1000) / 1000).toBe(d);
    expect(judge(zone(d * 1000), near)).toEqual({
      kind: 'zone',
      distanceKm: d,
      outside: false,
    });
    expect(judge(zone(d * 1000 - 0.001), near)).toMatchObject({ outside: true });
  });

  it.each([
    ['a number', 150, false],
    ['a text holding 150', '150', false],
    ['a text holding 100 m', '100 m', true],
    ['a number of 50', 50, true],
  ])('reads a radius given as %s', (_, radius, outside) => {
    expect(judge(zone(radius), near)).toMatchObject({ kind: 'zone', outside });
  });

  it('reads the school point from decimal texts', () => {
    const asText = { latitude: String(SCHOOL.latitude), longitude: String(SCHOOL.longitude) };
    expect(judge(zone(150, asText), near)).toEqual(judge(zone(150), near));
  });

  it.each([
    ['no location_restrict', { journal: { enabled: true } }],
    ['enabled false', settingsWith({ enabled: false, location: SCHOOL, radius: 1 })],
    ['enabled as the text "true"', settingsWith({ enabled: 'true', location: SCHOOL, radius: 1 })],
    ['enabled as 1', settingsWith({ enabled: 1, location: SCHOOL, radius: 1 })],
  ])('finds the zone off with %s', (_, settings) => {
    expect(judge(settings, near)).toEqual({ kind: 'off' });
  });

  it.each([
    ['no settings', undefined],
    ['a failed read', false],
    ['settings without journal', { absent: { enabled: true } }],
    ['a journal that is not an object', { journal: 'on' }],
    ['a latitude that is no number', zone(150, { latitude: 'abc', longitude: 1 })],
    ['no location', settingsWith({ enabled: true, radius: 150 })],
    ['a radius that is no number', zone('wide')],
    ['no radius', zone(undefined)],
  ])('reaches no decision with %s', (_, settings) => {
    expect(judge(settings, near)).toEqual({ kind: 'undecided' });
  });
});

describe('decimalText', () => {
  it.each([
    [-6.914744, '-6.914744'],
    [107.60981, '107.60981'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [NaN, '0'],
    [undefined, '0'],
  ])('%p → %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
