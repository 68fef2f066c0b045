// `npm run bench:uploads -w school-server`: one teacher sends 20 photos of 5 MB at once, three
// times over, while another teacher refreshes her home feed one request after another; prints
// the feed's latency and the server's memory. Loopback only, bounded (about 60 uploads).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DEMO_POSITION } from '../src/demo.ts';

const here = dirname(fileURLToPath(import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const AT_ONCE = 20;
const PHOTO_BYTES = 5 * 1024 * 1024;

interface Answer {
  status: number;
  body: string;
}

function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string | number>,
  body?: Buffer,
  agent?: Agent,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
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

/** Resident and peak memory of a process, in MB, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'serve.ts'), 'stand-in'], {
    cwd: join(here, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve) =>
    createInterface({ input: child.stdout! }).once('line', resolve),
  );
  const { port, token, other } = JSON.parse(line) as { port: number; token: string; other: string };
  const pid = child.pid!;
  try {
    const auth = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    const position: [string, string][] = [
      ['latitude', String(DEMO_POSITION.latitude)],
      ['longitude', String(DEMO_POSITION.longitude)],
    ];
    const slot: [string, string][] = [
      ['lesson_timetable_ids[]', '12'],
      ['lesson_timetable_ids[]', '13'],
    ];
    const journal = multipart([...position, ['title', 'Bab 1'], ['note', '-'], ...slot]);
    const saved = await send(
      port,
      'POST',
      '/api/mobile/teaching-detail/journal/',
      {
        ...auth,
        'Content-Type': journal.type,
      },
      journal.body,
    );
    if (saved.status !== 200) throw new Error(`journal: ${saved.status} ${saved.body}`);

    const jpeg = Buffer.alloc(PHOTO_BYTES - 1024, 0x5a);
    jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
    const photo = (n: number) =>
      multipart([
        ...position,
        ['picture', `data:image/jpeg;base64,${jpeg.toString('base64')}`],
        ...slot,
        ['hour_id', '3'],
        ['timestamp', String(Date.now() + n)],
      ]);
    const photoBody = photo(0);

    const feedAgent = new Agent({ keepAlive: true, maxSockets: 1 });
    const feed = () =>
      send(
        port,
        'GET',
        '/api/mobile/feed/home?time=1',
        { Authorization: `Bearer ${other}` },
        undefined,
        feedAgent,
      );
    // Warm up, then the feed alone.
    for (let i = 0; i < 50; i++) await feed();
    const measure = async (until: () => boolean) => {
      const times: number[] = [];
      while (!until()) {
        const started = performance.now();
        const answer = await feed();
        if (answer.status !== 200) throw new Error(`feed: ${answer.status}`);
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b);
    };
    let quietCount = 0;
    const quiet = await measure(() => ++quietCount > 300);
    const before = memoryOf(pid);

    let uploading = true;
    const statuses = new Map<number, number>();
    const uploads = (async () => {
      for (let round = 0; round < ROUNDS; round++) {
        await Promise.all(
          Array.from({ length: AT_ONCE }, async () => {
            const answer = await send(
              port,
              'POST',
              '/api/mobile/teaching-detail/journal/photo/',
              {
                ...auth,
                'Content-Type': photoBody.type,
                'Content-Length': photoBody.body.length,
              },
              photoBody.body,
            );
            statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          }),
        );
      }
      uploading = false;
    })();
    const started = performance.now();
    const loaded = await measure(() => !uploading);
    const seconds = (performance.now() - started) / 1000;
    await uploads;
    const after = memoryOf(pid);
    feedAgent.destroy();

    const show = (times: number[]) =>
      `p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, ` +
      `max ${times[times.length - 1]!.toFixed(1)} ms (${times.length} requests)`;
    console.log(`another teacher's home feed, alone: ${show(quiet)}`);
    console.log(
      `  while ${ROUNDS} × ${AT_ONCE} photos of 5 MB arrive at once (${seconds.toFixed(1)} s): ${show(loaded)}`,
    );
    console.log(`  upload answers: ${JSON.stringify(Object.fromEntries(statuses))}`);
    console.log(
      `  server memory: ${before.rss.toFixed(0)} MB before, ${after.rss.toFixed(0)} MB after, ` +
        `peak ${after.peak.toFixed(0)} MB`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
