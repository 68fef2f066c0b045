/** One report of the connectivity monitor; null reachability means the monitor does not know. */
export type ConnectivityReport = {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
};

/** The report of one netinfo state, in the app's shape. */
export function toReport(state: {
  type: unknown;
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
}): ConnectivityReport {
  return {
    type: String(state.type),
    isConnected: state.isConnected ?? null,
    isInternetReachable: state.isInternetReachable ?? null,
  };
}
