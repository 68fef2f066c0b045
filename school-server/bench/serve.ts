// One server for the benchmark, in a process of its own: the stand-in as `npm start` runs it, or
// a bare node:http server that answers recorded bytes. Prints one JSON line once it listens.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServers, DEMO_TEACHERS } from '../src/index.ts';
import { bufferedLog } from '../src/log.ts';

/** A recorded answer: what the bare server sends for a path. */
export interface Recorded {
  path: string;
  status: number;
  headers: Record<string, string>;
  body: string; // base64
}

const [mode, arg] = process.argv.slice(2);

if (mode === 'stand-in') {
  const dir = mkdtempSync(join(tmpdir(), 'tamvira-bench-'));
  let lines = 0;
  const servers = await createServers({
    dbPath: join(dir, 'school.sqlite'),
    webRoot: arg || undefined,
    // As main.ts logs, to a sink that only counts.
    log: bufferedLog((chunk) => (lines += chunk.split('\n').length - 1)),
  });
  const token = servers.issueToken(DEMO_TEACHERS.homeroom.email);
  const other = servers.issueToken(DEMO_TEACHERS.noClass.email);
  // Three more teachers, for the cases where some teachers hold uploads against the others.
  const add = servers.db.sqlite.prepare(
    "INSERT INTO teachers (id, name, email, profile_photo_path) VALUES (?, ?, ?, '')",
  );
  const extra = [31, 32, 33].map((id) => {
    add.run(id, `Guru ${id}`, `guru${id}@sekolah.example`);
    return servers.issueToken(`guru${id}@sekolah.example`);
  });
  console.log(JSON.stringify({ port: servers.port, token, other, extra }));
  process.on('SIGTERM', () => {
    void servers.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
} else if (mode === 'bare') {
  const answers = new Map<string, Recorded & { bytes: Buffer }>();
  for (const answer of JSON.parse(readFileSync(arg!, 'utf8')) as Recorded[]) {
    answers.set(answer.path, { ...answer, bytes: Buffer.from(answer.body, 'base64') });
  }
  const server = createServer((req, res) => {
    const answer = answers.get(req.url ?? '');
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(answer.status, answer.headers);
    res.end(answer.bytes);
  });
  server.listen(0, '127.0.0.1', () => {
    console.log(JSON.stringify({ port: (server.address() as AddressInfo).port }));
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
} else {
  console.error('usage: serve.ts stand-in [web root] | bare <answers.json>');
  process.exit(2);
}
