import { useEffect, useEffectEvent } from 'react';

import { NOTICES } from '@/core/texts';
import { subscribeConnectivity } from '@/platform/connectivity';
import { log } from '@/platform/log';
import { useToast } from '@/platform/toast';
import { useRefresh } from './RefreshContext';

type Reachability = boolean | null;

export const RECONNECTED_MS = 3000;

/**
 * Watches the connection: warns when the internet is gone, and when it comes back says so and
 * asks the home screen for a reload. Draws nothing; the screen's notices are its output.
 */
export function InternetCheck() {
  const toast = useToast();
  const { setRefresh } = useRefresh();

  const onLost = useEffectEvent(() => {
    toast.error(NOTICES.home.offline, { position: 'bottom' });
  });
  const onBack = useEffectEvent((firstReturn: boolean) => {
    setRefresh(true);
    if (firstReturn) toast.success(NOTICES.home.online, { position: 'top' });
  });

  useEffect(() => {
    let reachable: Reachability = true;
    let previous: Reachability | undefined;
    let reconnected = false;
    const timers: ReturnType<typeof setTimeout>[] = [];

    const stop = subscribeConnectivity((report) => {
      log.info('Connection : ', report);
      log.info('Is connected?', report.isConnected);
      previous = reachable;
      const changed = report.isInternetReachable !== reachable;
      reachable = report.isInternetReachable;
      if (!changed) return;
      if (previous === false && reachable === true) {
        // Only unknown-to-true is not a return: the internet was never known to be gone.
        const firstReturn = !reconnected;
        reconnected = true;
        onBack(firstReturn);
        timers.push(setTimeout(() => (reconnected = false), RECONNECTED_MS));
      }
      if (reachable !== true) onLost();
    });
    return () => {
      stop();
      timers.forEach(clearTimeout);
    };
  }, []);

  return null;
}
