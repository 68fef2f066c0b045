import { useFetch, type FetchState, type ServerClient } from '@/server';

import { useServer } from './useServer';

/** The endpoints a screen reads as its resource. */
export type ScreenRead = 'homeFeed' | 'photoState';

/**
 * A screen's read of one endpoint: sent when the screen is first shown and at every `refetch`,
 * each time with a fresh "?time=". The arguments are made anew at every drawing, so this hook is
 * left out of the React Compiler, which would keep the first drawing's; its callers need not be.
 */
export function useEndpoint<N extends ScreenRead>(
  name: N,
  ...args: Parameters<ServerClient[N]>
): FetchState {
  'use no memo';
  const server = useServer();
  const read = server[name] as (...a: Parameters<ServerClient[N]>) => ReturnType<ServerClient[N]>;
  const [base, path, method, body, params, options] = read(...args);
  return useFetch(base, path, method, body, params, options);
}
