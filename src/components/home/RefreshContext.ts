import { createContext, useContext } from 'react';

export type RefreshContextValue = {
  /** True asks the home screen for a reload of the feed. */
  refresh: boolean;
  setRefresh: (value: boolean) => void;
  /** The feed request's state: running, and the last failure (exactly false when none). */
  isLoading: boolean;
  error: unknown;
};

export const RefreshContext = createContext<RefreshContextValue>({
  refresh: false,
  setRefresh: () => {},
  isLoading: false,
  error: false,
});

export function useRefresh(): RefreshContextValue {
  return useContext(RefreshContext);
}
