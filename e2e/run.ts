// Runs the browser flows: finds Chromium, builds the web app once against a free loopback port,
// then runs e2e/*.e2e.ts one file after another, each test with its own stand-in on that port.
//
//   npx tsx e2e/run.ts                       every flow
//   npx tsx e2e/run.ts e2e/home.e2e.ts       some files
//   npx tsx e2e/run.ts --reuse-build ...     skip the build, reuse the last one (and its port)
//   npx tsx e2e/run.ts --test-name-pattern=Login ...   flags for node's test runner pass through
import { spawn } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { findChromium } from './chromium';
import { makeContactSheet } from './contactSheet';

const E2E_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(E2E_DIR, '..');
const ARTIFACTS = path.join(E2E_DIR, 'artifacts');
const WEB_ROOT = path.join(ARTIFACTS, 'web');
const BUILD_INFO = path.join(ARTIFACTS, 'build.json');
const BUILD_LOG = path.join(ARTIFACTS, 'build.log');
const METRICS = path.join(ARTIFACTS, 'metrics.jsonl');
const SCREENS = path.join(ARTIFACTS, 'screens');

const require = createRequire(import.meta.url);

function fail(message: string): never {
  console.error(`\ne2e: ${message}`);
  process.exit(1);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

let child: ReturnType<typeof spawn> | undefined;
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    interrupted = true;
    child?.kill(signal);
  });
}

const LOCK = path.join(ARTIFACTS, 'run.lock');

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** One run at a time: a second run would rebuild the web app under the first one's feet. */
async function takeLock(): Promise<void> {
  let told = false;
  for (;;) {
    try {
      writeFileSync(LOCK, String(process.pid), { flag: 'wx' });
      process.on('exit', () => rmSync(LOCK, { force: true }));
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(readFileSync(LOCK, 'utf8'));
    if (!Number.isInteger(holder) || holder <= 0 || !isAlive(holder)) {
      rmSync(LOCK, { force: true });
      continue;
    }
    if (!told) {
      console.log(`e2e: another run (pid ${holder}) is using e2e/artifacts; waiting for it ...`);
      told = true;
    }
    if (interrupted) fail('interrupted');
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, logTo?: string) {
  return new Promise<number>((resolve) => {
    const out = logTo ? createWriteStream(logTo) : undefined;
    child = spawn(command, args, {
      cwd: ROOT,
      env,
      stdio: out ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    child.stdout?.pipe(out!, { end: false });
    child.stderr?.pipe(out!, { end: false });
    child.on('close', (code, signal) => {
      child = undefined;
      out?.end();
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

async function build(port: number): Promise<void> {
  rmSync(WEB_ROOT, { recursive: true, force: true });
  const serverHost = `http://127.0.0.1:${port}/`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SERVER_HOST: serverHost,
    CI: '1',
  };
  // The flows sign in through the web chooser, which has no ID token to give.
  delete env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
  const started = Date.now();
  console.log(`e2e: building the web app for ${serverHost} ...`);
  // No --clear: Metro's cache (node_modules/.cache/metro) keys on the build settings.
  const code = await run(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', WEB_ROOT],
    env,
    BUILD_LOG,
  );
  if (interrupted) fail('interrupted');
  if (code !== 0 || !existsSync(path.join(WEB_ROOT, 'index.html'))) {
    const log = existsSync(BUILD_LOG) ? readFileSync(BUILD_LOG, 'utf8') : '';
    console.error(log.split('\n').slice(-40).join('\n'));
    fail(`the web build failed (exit ${code}); full log: ${path.relative(ROOT, BUILD_LOG)}`);
  }
  writeFileSync(
    BUILD_INFO,
    JSON.stringify({ port, serverHost, builtAt: new Date().toISOString() }),
  );
  console.log(`e2e: built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function jsFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...jsFiles(full));
    else if (entry.name.endsWith('.js')) found.push(full);
  }
  return found;
}

function kB(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} kB`;
}

function bundleSize(): string {
  let raw = 0;
  let gzipped = 0;
  const files = jsFiles(WEB_ROOT);
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes).length;
  }
  return `${kB(raw)} raw, ${kB(gzipped)} gzipped (${files.length} JS file${files.length === 1 ? '' : 's'})`;
}

interface MetricLine {
  kind: string;
  ms?: number;
  lines?: number;
  requests?: number;
  voucherRequests?: number;
}

function summary(bundle: string): void {
  const metrics: MetricLine[] = existsSync(METRICS)
    ? readFileSync(METRICS, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as MetricLine)
    : [];
  const times = metrics.filter((m) => m.kind === 'first-screen').map((m) => m.ms ?? 0);
  const checks = metrics.filter((m) => m.kind === 'check');
  const sorted = [...times].sort((a, b) => a - b);
  console.log('\ne2e summary');
  console.log(`  web bundle:   ${bundle}`);
  if (times.length > 0) {
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `  first screen: ${times[0]} ms from page load to the splash on the first start ` +
        `(median ${median} ms, range ${sorted[0]}–${sorted[sorted.length - 1]} ms over ${times.length} starts)`,
    );
  }
  const sum = (key: 'lines' | 'requests' | 'voucherRequests') =>
    checks.reduce((total, m) => total + (m[key] ?? 0), 0);
  console.log(
    `  secret check: ${checks.length} checks over ${sum('lines')} console lines and ` +
      `${sum('requests')} requests (${sum('voucherRequests')} to the voucher service)`,
  );
}

/** The port the last build was made for, if there is one. */
function lastBuildPort(): number | undefined {
  try {
    const { port } = JSON.parse(readFileSync(BUILD_INFO, 'utf8')) as { port?: unknown };
    return typeof port === 'number' && Number.isInteger(port) ? port : undefined;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const reuse = args.includes('--reuse-build');
  const runnerFlags = args.filter((a) => a.startsWith('--test-'));
  const named = args.filter((a) => !a.startsWith('--'));

  let chromiumPath: string;
  try {
    chromiumPath = findChromium();
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }

  const files = named.length
    ? named.map((file) => path.resolve(file))
    : readdirSync(E2E_DIR)
        .filter((name) => name.endsWith('.e2e.ts'))
        .sort()
        .map((name) => path.join(E2E_DIR, name));
  if (files.length === 0) fail('no e2e/*.e2e.ts files to run');
  for (const file of files) if (!existsSync(file)) fail(`no such file: ${file}`);

  mkdirSync(ARTIFACTS, { recursive: true });
  await takeLock();
  let port: number;
  const lastPort = lastBuildPort();
  if (reuse && lastPort && existsSync(path.join(WEB_ROOT, 'index.html'))) {
    port = lastPort;
    if (!(await portIsFree(port)))
      fail(`port ${port} of the last build is taken; run without --reuse-build`);
    console.log(`e2e: reusing the build for port ${port}`);
  } else {
    // The port is baked into the build; should something take it meanwhile, build again. The last
    // build's port, while free, gives the same settings, so Metro's cache serves the whole build.
    for (let attempt = 1; ; attempt++) {
      port =
        attempt === 1 && lastPort && (await portIsFree(lastPort)) ? lastPort : await freePort();
      await build(port);
      if (await portIsFree(port)) break;
      if (attempt === 3) fail(`port ${port} was taken during the build, three times over`);
      console.log(`e2e: port ${port} was taken during the build; building again`);
    }
  }
  const bundle = bundleSize();
  console.log(`e2e: web bundle ${bundle}`);

  rmSync(SCREENS, { recursive: true, force: true });
  mkdirSync(SCREENS, { recursive: true });
  writeFileSync(METRICS, '');

  const code = await run(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      '--test',
      '--test-concurrency=1',
      '--test-reporter=spec',
      '--test-timeout=180000',
      ...runnerFlags,
      ...files,
    ],
    {
      ...process.env,
      CHROMIUM_PATH: chromiumPath,
      E2E_PORT: String(port),
      E2E_WEB_ROOT: WEB_ROOT,
      E2E_METRICS: METRICS,
    },
  );
  summary(bundle);
  console.log(`  screenshots:  ${path.relative(ROOT, SCREENS)}/ (${readdirSync(SCREENS).length})`);
  const sheet = path.join(ARTIFACTS, 'contact-sheet.png');
  const shown = await makeContactSheet(SCREENS, sheet, chromiumPath);
  if (shown > 0) console.log(`  contact sheet: ${path.relative(ROOT, sheet)} (${shown} screens)`);
  if (code !== 0) fail(interrupted ? 'interrupted' : `browser flows failed (exit ${code})`);
}

void main().catch((error: unknown) =>
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error)),
);
