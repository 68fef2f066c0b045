import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

// Only a browser the machine already has: the flows never download one.

export const CHROMIUM_INSTALL_HINT =
  'The browser flows need Chromium. Install it (Debian/Ubuntu: ' +
  '`apt-get install chromium fonts-noto-color-emoji`) or set CHROMIUM_PATH to a Chromium binary.';

const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else `chromium` on PATH; throws with the install hint when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(
      `CHROMIUM_PATH="${configured}" is not an executable file. ${CHROMIUM_INSTALL_HINT}`,
    );
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES_ON_PATH) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(`No Chromium found on PATH. ${CHROMIUM_INSTALL_HINT}`);
}

/** Launch flags: quiet (no sync, updates, QUIC or background traffic) and loopback-only. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-dev-shm-usage',
    // Every host name fails to resolve, so nothing but the loopback stand-in can be reached.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  ];
  // Chromium refuses to start its sandbox as root (CI containers); anyone else keeps it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
