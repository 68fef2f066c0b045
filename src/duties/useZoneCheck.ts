import { useCallback, useState } from 'react';

import { NOTICES } from '@/core/texts';
import { useStableEvent } from '@/core/useStableEvent';
import { getCurrentPosition } from '@/platform/location';
import { log } from '@/platform/log';
import { useToast } from '@/platform/toast';
import * as store from '@/store';
import { judgeZone, type Coordinates, type ZoneVerdict } from './zone';

export const LOCATION_FAILED = NOTICES.zone.noLocation;

export type ZoneCheck = {
  /** Last position obtained; 0, 0 until the first one. */
  position: Coordinates;
  /** Whether the last position came from a mock provider (a fake-location app). */
  mocked: boolean;
  /**
   * The last answer was an approximate position only: it is not used (it could put a teacher at
   * school outside the zone, or one outside it inside), and the next check asks again.
   */
  approximate: boolean;
  /** Last distance from the school point in km. */
  distance: number;
  outside: boolean;
  zoneOff: boolean;
  /** Asks for one position and judges it against the stored zone; never cancelled. */
  runCheck: () => void;
};

type Options = {
  /** Runs as soon as a position arrives, before the zone is judged. */
  onPosition?: (position: Coordinates) => void;
  /** Runs after the failure notice when no position could be had (the sheet closes). */
  onFailure: () => void;
};

const START: Coordinates = { latitude: 0, longitude: 0 };

/** The school-zone check shared by the journal sheet and the photo sheet. */
export function useZoneCheck(options: Options): ZoneCheck {
  const toast = useToast();
  const [position, setPosition] = useState<Coordinates>(START);
  const [mocked, setMocked] = useState(false);
  const [approximate, setApproximate] = useState(false);
  const [distance, setDistance] = useState(0);
  const [outside, setOutside] = useState(false);
  const [zoneOff, setZoneOff] = useState(false);

  // A check started long ago still reaches the current handlers and notifier.
  const onPosition = useStableEvent((here: Coordinates) => options.onPosition?.(here));
  const onFailure = useStableEvent(() => {
    toast.error(LOCATION_FAILED, { position: 'bottom' });
    options.onFailure();
  });

  const apply = useCallback((verdict: ZoneVerdict) => {
    switch (verdict.kind) {
      case 'off':
        log.info('location_restrict not found');
        // No zone, so nobody is outside it; the distance keeps its value.
        setZoneOff(true);
        setOutside(false);
        return;
      case 'zone':
        setDistance(verdict.distanceKm);
        setOutside(verdict.outside);
        setZoneOff(false);
        return;
      case 'undecided':
        // Settings that cannot be judged hold nothing back and show no stale figure.
        setDistance(0);
        setOutside(false);
        setZoneOff(false);
        return;
    }
  }, []);

  const runCheck = useCallback(() => {
    getCurrentPosition().then(
      ({ latitude, longitude, mocked: fake, precise }) => {
        setApproximate(!precise);
        if (!precise) {
          log.info('Approximate location only: the position is not used');
          return;
        }
        const here = { latitude, longitude };
        store.readSettings().then(
          (settings) => apply(judgeZone(settings, here)),
          () => apply({ kind: 'undecided' }),
        );
        setPosition(here);
        setMocked(fake);
        onPosition(here);
      },
      (e: unknown) => {
        log.error('Error getting location', e instanceof Error ? e.message : String(e));
        onFailure();
      },
    );
  }, [apply, onPosition, onFailure]);

  return { position, mocked, approximate, distance, outside, zoneOff, runCheck };
}
