import NetInfo from '@react-native-community/netinfo';

import { toReport, type ConnectivityReport } from './connectivity.types';

export type { ConnectivityReport } from './connectivity.types';

/** Calls `listener` with the current state soon after subscribing and on every change. */
export function subscribeConnectivity(listener: (report: ConnectivityReport) => void): () => void {
  return NetInfo.addEventListener((state) => listener(toReport(state)));
}
