/*
 * Checks the verdict on whether the phone is inside the school's zone, from stored settings and a
 * faked position. Each check stores settings, sets the next `fix`, starts `runCheck` and waits for
 * the state to arrive. Running two checks on one mounted hook shows which fields a new verdict
 * replaces and which it leaves alone. A failed position is tested apart, since it must leave the
 * state untouched.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import * as store from '@/store';
import { fakeLocation } from '@/test/fakes';
import { FAR, makeSettings, NEAR, SCHOOL } from '@/test/lessonFixtures';
import { shownToasts } from '@/test/toasts';
import { LOCATION_FAILED, useZoneCheck, type ZoneCheck } from './useZoneCheck';
import { zoneDistanceKm, type Coordinates } from './zone';

const ZONE = makeSettings();
const OFF = makeSettings({ journal: { enabled: true, location_restrict: { enabled: false } } });
const NO_JOURNAL = {};
/**
 * Measured with `zoneDistanceKm` rather than written out, so the tests check which distance is
 * kept and not the formula itself.
 */
const FAR_KM = zoneDistanceKm(SCHOOL, FAR);
const NEAR_KM = zoneDistanceKm(SCHOOL, NEAR);

/**
 * What the fake location gives next: a position, or an error that it throws. It is read at each
 * call, so a test can change it between two checks.
 */
let fix: { coords: Coordinates; mocked: boolean } | Error;

beforeEach(() => {
  fix = { coords: NEAR, mocked: false };
  fakeLocation.getCurrentPositionAsync.mockImplementation(async () => {
    if (fix instanceof Error) throw fix;
    return { coords: { ...fix.coords, accuracy: 5 }, timestamp: Date.now(), mocked: fix.mocked };
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function mount() {
  const onPosition = jest.fn();
  const onFailure = jest.fn();
  const view = renderHook(() => useZoneCheck({ onPosition, onFailure }));
  return { ...view, onPosition, onFailure };
}

/**
 * Leaves the table rows with the five fields of a verdict. Since none is optional, each row has to
 * say what becomes of every one.
 */
type State = Omit<ZoneCheck, 'runCheck' | 'approximate'>;

/** Room for a machine with every core busy: a check settles in a few turns when it is idle. */
const BUSY = { timeout: 10_000 };

/** One check with `settings` stored and a fix at `coords`; resolves once the state is `expected`. */
async function check(
  result: { current: ZoneCheck },
  settings: unknown,
  coords: Coordinates,
  expected: Partial<State>,
) {
  // The settings must be stored before the check starts, or it could judge the new position by the
  // old zone.
  await store.writeSettings(settings);
  fix = { coords, mocked: false };
  act(() => result.current.runCheck());
  await waitFor(() => expect(result.current).toMatchObject(expected), BUSY);
}

describe('useZoneCheck', () => {
  it('holds nothing back before the first position', () => {
    const { result } = mount();
    // A distance of 0 here means nothing has been measured yet, not that the phone is at the
    // school.
    expect(result.current).toMatchObject({
      position: { latitude: 0, longitude: 0 },
      mocked: false,
      distance: 0,
      outside: false,
      zoneOff: false,
    });
  });

  // Each verdict follows another so that what it must change, and what it must keep, shows.
  it.each<[string, unknown, Coordinates, State, unknown, State]>([
    [
      'inside after outside',
      ZONE,
      FAR,
      { position: FAR, mocked: false, distance: FAR_KM, outside: true, zoneOff: false },
      ZONE,
      { position: NEAR, mocked: false, distance: NEAR_KM, outside: false, zoneOff: false },
    ],
    [
      'a zone switched off after outside (the distance stays)',
      ZONE,
      FAR,
      { position: FAR, mocked: false, distance: FAR_KM, outside: true, zoneOff: false },
      OFF,
      { position: NEAR, mocked: false, distance: FAR_KM, outside: false, zoneOff: true },
    ],
    [
      'outside after a zone switched off',
      OFF,
      NEAR,
      { position: NEAR, mocked: false, distance: 0, outside: false, zoneOff: true },
      ZONE,
      { position: FAR, mocked: false, distance: FAR_KM, outside: true, zoneOff: false },
    ],
    [
      'settings without a journal after outside (no stale figure)',
      ZONE,
      FAR,
      { position: FAR, mocked: false, distance: FAR_KM, outside: true, zoneOff: false },
      NO_JOURNAL,
      { position: NEAR, mocked: false, distance: 0, outside: false, zoneOff: false },
    ],
    [
      'settings without a journal after a zone switched off',
      OFF,
      FAR,
      { position: FAR, mocked: false, distance: 0, outside: false, zoneOff: true },
      NO_JOURNAL,
      { position: FAR, mocked: false, distance: 0, outside: false, zoneOff: false },
    ],
  ])('%s', async (_, firstSettings, firstAt, first, secondSettings, second) => {
    // One hook instance serves both checks, so the second starts from what the first left. After
    // FAR, a zone switched off keeps FAR_KM although the position moves to NEAR, while settings
    // without a journal bring the distance back to 0. In the last row `zoneOff` alone changes, so
    // the wait depends on that field.
    const { result } = mount();
    await check(result, firstSettings, firstAt, first);
    expect(result.current).toMatchObject(first);
    await check(result, secondSettings, second.position, second);
    expect(result.current).toMatchObject(second);
  });

  it('notes in the developer log that the settings impose no zone', async () => {
    const { result } = mount();
    await check(result, OFF, NEAR, { zoneOff: true });
    expect(console.log).toHaveBeenCalledWith('location_restrict not found');
  });

  it('tells whether each fix came from a mock provider, and hands each position on', async () => {
    const { result, onPosition } = mount();
    await store.writeSettings(ZONE);
    fix = { coords: NEAR, mocked: true };
    act(() => result.current.runCheck());
    // The state starts with `mocked` false, so the true case comes first; starting with a real fix
    // would leave no change to wait for.
    await waitFor(() => expect(result.current.mocked).toBe(true), BUSY);
    expect(onPosition).toHaveBeenLastCalledWith(NEAR);
    fix = { coords: FAR, mocked: false };
    act(() => result.current.runCheck());
    await waitFor(() => expect(result.current.mocked).toBe(false), BUSY);
    expect(onPosition).toHaveBeenLastCalledWith(FAR);
  });

  it('on no position says so at the bottom, runs onFailure and keeps the last state', async () => {
    const { result, onFailure, onPosition } = mount();
    await check(result, ZONE, FAR, { outside: true });
    fix = new Error('Location services are disabled');
    act(() => result.current.runCheck());
    // A failure changes no field of the state, so the callback is the sign that the check has
    // ended.
    await waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1), BUSY);
    expect(shownToasts()).toEqual([
      expect.objectContaining({ kind: 'error', text: LOCATION_FAILED, position: 'bottom' }),
    ]);
    expect(console.error).toHaveBeenCalledWith(
      'Error getting location',
      'location unavailable: Location services are disabled',
    );
    // The one call comes from the first check; the failed one has no position to hand on.
    expect(onPosition).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ position: FAR, distance: FAR_KM, outside: true });
  });
});
