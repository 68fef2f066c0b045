// Runs the browser flows: finds Chromium, builds the web app once against a free loopback port,
// copies it for each further worker with that worker's own port in place of the first, then runs
// e2e/*.e2e.ts in those workers, a file at a time each, every test with its own stand-in on its
// worker's port. A file that passes its limit is stopped, with all it started, and named.
//
//   E2E_WORKERS=1 npx tsx e2e/run.ts         one worker (default: up to 4, a quarter of the cores)
//
//   npx tsx e2e/run.ts                       every flow
//   npx tsx e2e/run.ts e2e/home.e2e.ts       some files
//   npx tsx e2e/run.ts --reuse-build ...     skip the build, reuse the last one (and its port)
//   npx tsx e2e/run.ts --test-name-pattern=Login ...   flags for node's test runner pass through
import { spawn } from 'node:child_process';
import { cpus } from 'node:os';
import {
  cpSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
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

/**
 * A file may take this long (a test 180 s), times `TEST_LIMIT_SCALE`; past it the file is stopped
 * and the run fails.
 */
const SCALE = Number(process.env.TEST_LIMIT_SCALE ?? 1) || 1;
const FILE_LIMIT_MS = Number(process.env.E2E_FILE_LIMIT_S ?? 900) * 1000 * SCALE;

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
/** The flow files running now, each in its own process group. */
const groups = new Set<number>();
function killGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    interrupted = true;
    child?.kill(signal);
    groups.forEach(killGroup);
  });
}
process.on('exit', () => groups.forEach(killGroup));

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

/** Workers: E2E_WORKERS, else a quarter of the cores, 1 to 4 (each runs a browser and a stand-in). */
function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(4, Math.floor(cpus().length / 4)));
}

type Worker = { port: number; webRoot: string };

/**
 * The build for the first worker, and for each other one a copy with its own free port in the
 * server address: the bundles are the same bytes but for that address (the build bakes it in).
 */
async function workerBuilds(port: number, count: number): Promise<Worker[]> {
  const workers: Worker[] = [{ port, webRoot: WEB_ROOT }];
  const host = `http://127.0.0.1:${port}/`;
  const taken = new Set([port]);
  for (let i = 1; i < count; i++) {
    let own = await freePort();
    while (taken.has(own)) own = await freePort();
    taken.add(own);
    const webRoot = path.join(ARTIFACTS, `web-${i}`);
    rmSync(webRoot, { recursive: true, force: true });
    cpSync(WEB_ROOT, webRoot, { recursive: true });
    let replaced = 0;
    for (const file of [...jsFiles(webRoot), path.join(webRoot, 'index.html')]) {
      const text = readFileSync(file, 'utf8');
      if (!text.includes(host)) continue;
      writeFileSync(file, text.split(host).join(`http://127.0.0.1:${own}/`));
      replaced += 1;
    }
    if (replaced === 0) fail(`the build carries no ${host} to give worker ${i + 1} its own port`);
    workers.push({ port: own, webRoot });
  }
  return workers;
}

type FileResult = {
  file: string;
  code: number;
  ms: number;
  pass: number;
  fail: number;
  todo: number;
};

/** Runs one flow file in its own process group; its output is printed whole when it ends. */
function runFile(
  file: string,
  worker: Worker,
  runnerFlags: string[],
  chromiumPath: string,
): Promise<FileResult> {
  const started = Date.now();
  return new Promise((resolve) => {
    const proc = spawn(
      process.execPath,
      [
        require.resolve('tsx/cli'),
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        `--test-timeout=${180_000 * SCALE}`,
        ...runnerFlags,
        file,
      ],
      {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          CHROMIUM_PATH: chromiumPath,
          E2E_PORT: String(worker.port),
          E2E_WEB_ROOT: worker.webRoot,
          E2E_METRICS: METRICS,
        },
      },
    );
    const pid = proc.pid!;
    groups.add(pid);
    const output: Buffer[] = [];
    proc.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    proc.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    let overdue = false;
    const watchdog = setTimeout(() => {
      overdue = true;
      killGroup(pid);
    }, FILE_LIMIT_MS);
    proc.on('close', (exitCode, signal) => {
      clearTimeout(watchdog);
      // Whatever the file left running (a browser, a stand-in) goes with its group.
      killGroup(pid);
      groups.delete(pid);
      const text = Buffer.concat(output).toString('utf8');
      const count = (label: string) =>
        Number(new RegExp(`^ℹ ${label} (\\d+)`, 'm').exec(text)?.[1] ?? 0);
      process.stdout.write(`\n── ${path.relative(ROOT, file)} (port ${worker.port})\n${text}`);
      const ms = Date.now() - started;
      if (overdue) {
        console.error(
          `e2e watchdog: ${path.relative(ROOT, file)} ran past ${FILE_LIMIT_MS / 1000} s; stopped it and all it started`,
        );
      }
      resolve({
        file,
        code: overdue ? 124 : (exitCode ?? (signal ? 128 : 1)),
        ms,
        pass: count('pass'),
        // A test the runner cancelled (its time-out) failed too.
        fail: Math.max(overdue || exitCode !== 0 ? 1 : 0, count('fail') + count('cancelled')),
        todo: count('todo'),
      });
    });
  });
}

/** Each worker takes the next file as it gets free, the largest files first (they run longest). */
async function runFiles(
  files: string[],
  workers: Worker[],
  runnerFlags: string[],
  chromiumPath: string,
): Promise<FileResult[]> {
  const queue = [...files].sort((a, b) => statSync(b).size - statSync(a).size);
  const results: FileResult[] = [];
  await Promise.all(
    workers.map(async (worker) => {
      for (let file = queue.shift(); file !== undefined && !interrupted; file = queue.shift()) {
        const result = await runFile(file, worker, runnerFlags, chromiumPath);
        results.push(result);
        if (result.code === 124) {
          // A hang fails the run at once: stop the others too.
          queue.length = 0;
          groups.forEach(killGroup);
        }
      }
    }),
  );
  return results;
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

  const workers = await workerBuilds(port, Math.min(files.length, workerCount()));
  console.log(
    `e2e: ${files.length} files in ${workers.length} worker${workers.length === 1 ? '' : 's'} ` +
      `(ports ${workers.map((w) => w.port).join(', ')})`,
  );
  const started = Date.now();
  const results = await runFiles(files, workers, runnerFlags, chromiumPath);
  const failed = results.filter((r) => r.code !== 0);
  const sum = (key: 'pass' | 'fail' | 'todo') => results.reduce((n, r) => n + r[key], 0);
  console.log(
    `\ne2e: ${files.length} files in ${((Date.now() - started) / 1000).toFixed(1)} s; ` +
      `slowest: ${[...results]
        .sort((a, b) => b.ms - a.ms)
        .slice(0, 3)
        .map((r) => `${path.basename(r.file)} ${(r.ms / 1000).toFixed(0)} s`)
        .join(', ')}`,
  );
  console.log(`e2e: ${sum('pass')} passed, ${sum('fail')} failed, ${sum('todo')} todo`);
  const code = failed.length === 0 ? 0 : 1;
  summary(bundle);
  console.log(`  screenshots:  ${path.relative(ROOT, SCREENS)}/ (${readdirSync(SCREENS).length})`);
  const sheet = path.join(ARTIFACTS, 'contact-sheet.png');
  const shown = await makeContactSheet(SCREENS, sheet, chromiumPath);
  if (shown > 0) console.log(`  contact sheet: ${path.relative(ROOT, sheet)} (${shown} screens)`);
  if (code !== 0) {
    fail(
      interrupted
        ? 'interrupted'
        : `browser flows failed in ${failed.map((r) => path.relative(ROOT, r.file)).join(', ')}`,
    );
  }
}

void main().catch((error: unknown) =>
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error)),
);
