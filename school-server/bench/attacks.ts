// Two attacks on the stand-in, each bounded and on the loopback only, measured from outside:
// silent connections (what the server's descriptors do, and whether logins keep answering) and
// idle uploads (whether another teacher's photo is still read). `npm run bench` prints them with
// the others; `npm run bench:attacks` alone. The server runs with the file limit of a default
// system (BENCH_FILE_LIMIT, 1024).
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DEMO_POSITION, DEMO_TEACHERS } from '../src/demo.ts';

const here = dirname(fileURLToPath(import.meta.url));
const FILE_LIMIT = Number(process.env.BENCH_FILE_LIMIT ?? 1024);
const SILENT = Number(process.env.BENCH_SILENT ?? 2000);
/** How long the cases wait for what they measure before they report it did not come. */
const SILENT_CAP_MS = 30_000;
const UPLOAD_CAP_MS = 75_000;

interface StandIn {
  child: ChildProcess;
  port: number;
  token: string;
  extra: string[];
}

async function startStandIn(): Promise<StandIn> {
  // The limit is set for the server alone; this process needs one descriptor per connection.
  const child = spawn(
    'sh',
    [
      '-c',
      `ulimit -n ${FILE_LIMIT} && exec "$0" "$@"`,
      process.execPath,
      '--import',
      'tsx',
      join(here, 'serve.ts'),
      'stand-in',
    ],
    { cwd: join(here, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return { child, ...(JSON.parse(line) as Omit<StandIn, 'child'>) };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

const fdsOf = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

function ownFileLimit(): number {
  const line = /Max open files\s+(\d+|unlimited)/.exec(readFileSync('/proc/self/limits', 'utf8'));
  return line?.[1] === 'unlimited' ? Infinity : Number(line?.[1] ?? 1024);
}

async function until(condition: () => boolean, capMs: number): Promise<number | undefined> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > capMs) return undefined;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return performance.now() - started;
}

function login(port: number, localAddress = '127.0.0.1'): Promise<string> {
  const body = JSON.stringify({ email: DEMO_TEACHERS.noClass.email, timestamp: Date.now() });
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/api/mobile/auth/login',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(String(res.statusCode)));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    req.end(body);
  });
}

/** `n` connections from this host that send nothing and never close their end. */
function silentConnections(port: number, n: number): Promise<Socket[]> {
  return Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
          socket.on('error', () => {});
          socket.once('connect', () => resolve(socket));
          socket.once('close', () => resolve(socket));
        }),
    ),
  );
}

export async function silentCase(): Promise<string[]> {
  const n = Math.min(SILENT, ownFileLimit() - 100);
  const server = await startStandIn();
  const pid = server.child.pid!;
  try {
    const baseline = fdsOf(pid);
    let peak = baseline;
    let measuring = true;
    // A login every 100 ms from the very address the silent connections come from, and one from
    // another. Any answer counts (the sign-in limits soon answer 429); a failed connection not.
    const loginsFrom = async (address: string) => {
      const outcomes = new Map<string, number>();
      let slowest = 0;
      while (measuring) {
        const started = performance.now();
        const outcome = await login(server.port, address);
        const ms = performance.now() - started;
        slowest = Math.max(slowest, ms);
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
        peak = Math.max(peak, fdsOf(pid));
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, 100 - ms)));
      }
      return `${JSON.stringify(Object.fromEntries(outcomes))}, slowest ${slowest.toFixed(0)} ms`;
    };
    const logins = Promise.all([loginsFrom('127.0.0.1'), loginsFrom('127.0.0.2')]);
    const clients = await silentConnections(server.port, n);
    const back = await until(() => {
      peak = Math.max(peak, fdsOf(pid));
      return fdsOf(pid) <= baseline + 2;
    }, SILENT_CAP_MS);
    measuring = false;
    const [same, other] = await logins;
    const after = fdsOf(pid);
    for (const client of clients) client.destroy();
    const seconds = (ms: number | undefined) =>
      ms === undefined
        ? `not within ${SILENT_CAP_MS / 1000} s (${after} open then)`
        : `${(ms / 1000).toFixed(1)} s after the last one opened`;
    return [
      `${n} silent connections (server file limit ${FILE_LIMIT}):`,
      `  server descriptors: ${baseline} before, peak ${peak}, back at the baseline ${seconds(back)}`,
      `  logins meanwhile from the same address: ${same}`,
      `  logins meanwhile from another address: ${other}`,
    ];
  } finally {
    await stop(server.child);
  }
}

function multipart(fields: [string, string][]): { body: Buffer; type: string } {
  const boundary = 'tamvira-bench-boundary';
  const parts = fields.map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

function photoOf(bytes: number) {
  const jpeg = Buffer.alloc(bytes, 0x5a);
  jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
  return multipart([
    ['latitude', String(DEMO_POSITION.latitude)],
    ['longitude', String(DEMO_POSITION.longitude)],
    ['picture', `data:image/jpeg;base64,${jpeg.toString('base64')}`],
    ['lesson_timetable_ids[]', '12'],
    ['lesson_timetable_ids[]', '13'],
    ['hour_id', '3'],
    ['timestamp', String(Date.now())],
  ]);
}

/** A photo upload whose headers go at once; the body is for the caller to write. */
function openUpload(port: number, token: string, photo: { body: Buffer; type: string }) {
  let status: number | undefined;
  const req = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/mobile/teaching-detail/journal/photo/',
    agent: false,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': photo.type,
      'Content-Length': photo.body.length,
    },
  });
  req.on('error', () => {});
  req.on('response', (res) => {
    res.resume();
    res.on('end', () => (status = res.statusCode));
  });
  req.flushHeaders();
  return { req, status: () => status };
}

export async function idleUploadCase(): Promise<string[]> {
  const lines = ['another teacher sends a 5 MB photo while three teachers hold two uploads each:'];
  const photo = photoOf(5 * 1024 * 1024 - 1024);
  const ways: [string, (req: ReturnType<typeof openUpload>['req']) => void][] = [
    ['headers only', () => {}],
    ['the first kilobyte, then nothing', (req) => req.write(photo.body.subarray(0, 1024))],
  ];
  for (const [way, begin] of ways) {
    const server = await startStandIn();
    try {
      const held = server.extra.flatMap((token) => [
        openUpload(server.port, token, photo),
        openUpload(server.port, token, photo),
      ]);
      held.forEach((h) => begin(h.req));
      // A round trip, so the server has taken in what the holders sent first.
      await login(server.port);
      const honest = openUpload(server.port, server.token, photo);
      honest.req.end(photo.body);
      const ms = await until(() => honest.status() !== undefined, UPLOAD_CAP_MS);
      lines.push(
        `  holders send ${way}: ` +
          (ms === undefined
            ? `no answer within ${UPLOAD_CAP_MS / 1000} s`
            : `answered ${honest.status()} after ${(ms / 1000).toFixed(1)} s`),
      );
      held.forEach((h) => h.req.destroy());
    } finally {
      await stop(server.child);
    }
  }
  return lines;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const line of [...(await silentCase()), ...(await idleUploadCase())]) console.log(line);
}
