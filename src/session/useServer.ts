import { useMemo } from 'react';

import { createServerClient, type ServerClient } from '@/server';

import { tokenOf, useAuth } from './AuthContext';
import { useConfig } from './ConfigContext';

/** The server client of the current session; the same object while base URL and token are. */
export function useServer(): ServerClient {
  const { serverHost } = useConfig();
  const { authData } = useAuth();
  const token = tokenOf(authData) ?? '';
  return useMemo(() => createServerClient(serverHost, token), [serverHost, token]);
}
