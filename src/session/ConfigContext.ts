import { createContext, useContext } from 'react';

import { checkServerHost } from './serverHost';

export type AppConfig = {
  /** Server base URL, ending in "/"; paths are appended to it directly. */
  serverHost: string;
};

// Built once for the whole run, so the provider's value never changes and never re-renders anyone.
export const APP_CONFIG: AppConfig = Object.freeze({
  serverHost: checkServerHost(process.env.EXPO_PUBLIC_SERVER_HOST),
});

export const ConfigContext = createContext<AppConfig>(APP_CONFIG);

export function useConfig(): AppConfig {
  return useContext(ConfigContext);
}
