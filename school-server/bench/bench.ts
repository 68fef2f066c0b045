// `npm run bench -w school-server`: the stand-in's home feed and one static file against a bare
// node:http server that sends the very same bytes, in one run, on the loopback only; then what
// a first visit of the web build moves, and how the stand-in stands silent connections and idle
// uploads (bench/attacks.ts). Not part of `npm test`.
//   BENCH_SECONDS (default 3) per case; WEB_ROOT, else e2e/artifacts/web or dist.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { idleUploadCase, silentCase } from './attacks.ts';
import type { Recorded } from './serve.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..', '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = 10;

function webRoot(): string | undefined {
  const candidates = [
    process.env.WEB_ROOT,
    join(repo, 'e2e', 'artifacts', 'web'),
    join(repo, 'dist'),
  ];
  return candidates.find((dir): dir is string => !!dir && existsSync(join(dir, 'index.html')));
}

async function start(
  args: string[],
): Promise<{ child: ChildProcess; info: Record<string, string | number> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'serve.ts'), ...args], {
    cwd: join(here, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolveLine, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolveLine);
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return { child, info: JSON.parse(line) as Record<string, string | number> };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

async function load(url: string, headers: Record<string, string>, seconds: number) {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { requests: result.requests.total, seconds: result.duration };
}

/**
 * Requests per second of each server for the same request, in alternating one-second rounds,
 * so that a change in the machine's load falls on both alike.
 */
async function compare(own: string, bare: string, headers: Record<string, string>) {
  const totals = { own: { requests: 0, seconds: 0 }, bare: { requests: 0, seconds: 0 } };
  for (let round = 0; round < SECONDS; round++) {
    for (const [which, url] of [
      ['own', own],
      ['bare', bare],
    ] as const) {
      const { requests, seconds } = await load(url, headers, 1);
      totals[which].requests += requests;
      totals[which].seconds += seconds;
    }
  }
  return {
    own: totals.own.requests / totals.own.seconds,
    bare: totals.bare.requests / totals.bare.seconds,
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const root = webRoot();
  if (!root) {
    console.log('No web build found (WEB_ROOT, e2e/artifacts/web or dist): static cases skipped.');
  }
  const standIn = await start(['stand-in', root ?? '']);
  const base = `http://127.0.0.1:${standIn.info.port}`;
  const auth = { Authorization: `Bearer ${standIn.info.token}` };
  const feedPath = '/api/mobile/feed/home?time=1';
  const accept = { 'Accept-Encoding': 'br, gzip' };
  const staticFile = root
    ? `/${filesUnder(root).find((f) => f.startsWith('_expo/static/js/') && f.endsWith('.js'))}`
    : undefined;

  // What the bare server sends: the stand-in's own answers, byte for byte (still encoded).
  const recorded: Recorded[] = [{ path: feedPath, ...(await rawGet(base, feedPath, auth)) }];
  if (staticFile) recorded.push({ path: staticFile, ...(await rawGet(base, staticFile, accept)) });
  const dir = mkdtempSync(join(tmpdir(), 'tamvira-bench-'));
  const answers = join(dir, 'answers.json');
  writeFileSync(answers, JSON.stringify(recorded));
  const bare = await start(['bare', answers]);
  const bareBase = `http://127.0.0.1:${bare.info.port}`;

  const results: [string, { own: number; bare: number }][] = [
    ['home feed', await compare(base + feedPath, bareBase + feedPath, auth)],
  ];
  if (staticFile) {
    const name = `static ${staticFile.split('/').pop()}`;
    results.push([name, await compare(base + staticFile, bareBase + staticFile, accept)]);
  }
  const firstVisit = root ? await measureFirstVisit(base, root) : undefined;
  await Promise.all([stop(standIn.child), stop(bare.child)]);
  rmSync(dir, { recursive: true, force: true });

  console.log(
    `\nstand-in against a bare node:http server sending the same bytes ` +
      `(${SECONDS} alternating 1 s rounds each, ${CONNECTIONS} connections):`,
  );
  for (const [name, { own, bare: floor }] of results) {
    console.log(
      `  ${name}: ${Math.round(own)} req/s against ${Math.round(floor)} req/s = ` +
        `${(own / floor).toFixed(2)} × bare`,
    );
  }
  const sizes = recorded.map(
    (r) =>
      `${r.path.split('?')[0]!.split('/').pop()} ${kb(Buffer.from(r.body, 'base64').length)}` +
      (r.headers['content-encoding'] ? ` ${r.headers['content-encoding']}` : ''),
  );
  console.log(`  (answers: ${sizes.join(', ')})`);
  if (firstVisit) {
    const parts = Object.entries(firstVisit.parts)
      .map(([k, v]) => `${k} ${kb(v)}`)
      .join(', ');
    console.log(
      `first visit of the web build: ${(firstVisit.total / 1024 / 1024).toFixed(2)} MB as served (${parts})`,
    );
  }
  for (const line of [...(await silentCase()), ...(await idleUploadCase())]) console.log(line);
}

/** One GET with the body as sent, still encoded. */
async function rawGet(base: string, path: string, headers: Record<string, string>) {
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string>; body: string }>(
    (done, fail) => {
      const req = request(base + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const kept: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (
              typeof value === 'string' &&
              !['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)
            )
              kept[name] = value;
          }
          done({
            status: res.statusCode ?? 0,
            headers: kept,
            body: Buffer.concat(chunks).toString('base64'),
          });
        });
      });
      req.on('error', fail);
      req.end();
    },
  );
}

const FIRST_VISIT: [string, (file: string) => boolean][] = [
  ['page', (f) => f === 'index.html'],
  ['JS', (f) => f.endsWith('.js')],
  ['fonts', (f) => /\.(ttf|otf|woff2?)$/.test(f)],
  // The app's own pictures; the navigation library's spare icons are fetched only when drawn.
  ['pictures', (f) => f.startsWith('assets/src/asset/') && /\.(png|jpe?g|webp|gif|svg)$/.test(f)],
];

/** What a browser moves for the page, its scripts, fonts and pictures, compressed as served. */
async function measureFirstVisit(base: string, root: string) {
  const parts: Record<string, number> = {};
  let total = 0;
  for (const file of filesUnder(root)) {
    const kind = FIRST_VISIT.find(([, matches]) => matches(file))?.[0];
    if (!kind || !statSync(join(root, file)).isFile()) continue;
    const answer = await rawGet(base, `/${file === 'index.html' ? '' : file}`, {
      'Accept-Encoding': 'br, gzip, deflate',
    });
    const bytes = Buffer.from(answer.body, 'base64').length;
    parts[kind] = (parts[kind] ?? 0) + bytes;
    total += bytes;
  }
  return { total, parts };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
