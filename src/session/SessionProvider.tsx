import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

import * as store from '@/store';

import {
  AuthContext,
  SIGNED_OUT,
  sameRecord,
  type AuthContextValue,
  type AuthData,
} from './AuthContext';

// A plain store call named like a hook: under its own name the React Compiler does not take it
// for one and compiles the provider.
const storeValue = store.useStore;

/**
 * Holds the session record and stores every value of it, the first one included. The stack is
 * mounted in the same commit as this component, so the splash's mount effect (its read of the
 * stored record) runs before this component's first write: React runs child effects first.
 */
export function SessionProvider({ children }: { children: ReactNode }) {
  const [authData, setRecord] = useState<AuthData>(SIGNED_OUT);
  // A feed answer gives the record again whether or not it changed. An equal one keeps the
  // current record: no store write, no new context value, no reader drawn again.
  const setAuthData = useCallback(
    (next: AuthData) => setRecord((current) => (sameRecord(current, next) ? current : next)),
    [],
  );
  const auth = useMemo<AuthContextValue>(
    () => ({ authData, setAuthData }),
    [authData, setAuthData],
  );

  useEffect(() => {
    void storeValue(store.STORAGE_KEYS.authData, authData);
  }, [authData]);

  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}
