// Rules for the server base URL build setting. Used by app.config.ts (build) and the app (start).
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export const SERVER_HOST_SETTING = 'EXPO_PUBLIC_SERVER_HOST';

/** Returns the base URL, or throws a message that names the setting. */
export function checkServerHost(value: string | undefined): string {
  if (!value) {
    throw new Error(
      `${SERVER_HOST_SETTING} is not set: give the school server's base URL, ending in "/".`,
    );
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${SERVER_HOST_SETTING} is not a URL: "${value}".`);
  }
  if (!value.endsWith('/')) {
    throw new Error(`${SERVER_HOST_SETTING} must end in "/": "${value}".`);
  }
  if (url.protocol === 'https:') return value;
  // Plain HTTP only reaches this machine (demo, tests, the emulator's host alias).
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return value;
  throw new Error(`${SERVER_HOST_SETTING} must use https: "${value}".`);
}
