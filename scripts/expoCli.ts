// Runs the project's Expo CLI the way a build machine does: offline, no telemetry, and none of
// jest's own environment (NODE_ENV=test would change the transform) or the caller's build settings.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const ROOT = path.resolve(__dirname, '..');
const expoCli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

export type Env = Record<string, string | undefined>;

/** Settings the caller does not give are left unset, so a value on this machine never leaks in. */
const SETTINGS = [
  'EXPO_PUBLIC_SERVER_HOST',
  'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
  'HOTSPOT_CLEARTEXT_HOSTS',
];

export function buildEnv(settings: Env): NodeJS.ProcessEnv {
  const env: Env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of [...SETTINGS, 'NODE_ENV', 'BABEL_ENV']) delete env[name];
  for (const [key, value] of Object.entries(settings)) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  return env as NodeJS.ProcessEnv;
}

export function expo(cwd: string, args: string[], settings: Env) {
  return run(process.execPath, [expoCli, ...args], {
    cwd,
    env: buildEnv(settings),
    maxBuffer: 64 * 1024 * 1024,
    timeout: 240_000,
  });
}
