import NetInfo from '@react-native-community/netinfo';

import { toReport, type ConnectivityReport } from './connectivity.types';

export type { ConnectivityReport } from './connectivity.types';

// The browser only knows whether it is online; reachability comes from probing the page's own
// origin, which is served whenever the app is.
let configured = false;
function configureOnce() {
  if (configured) return;
  configured = true;
  NetInfo.configure({
    reachabilityUrl: '/',
    reachabilityMethod: 'HEAD',
    reachabilityTest: async (response) => response.status === 200,
  });
}

export function subscribeConnectivity(listener: (report: ConnectivityReport) => void): () => void {
  configureOnce();
  return NetInfo.addEventListener((state) => {
    const report = toReport(state);
    // In the browser an unknown reachability only means the probe is still on its way (it ends
    // in true or false within its time-out); passing it on would read as a loss on every
    // start and every return online.
    if (report.isInternetReachable === null) return;
    listener(report);
  });
}
