import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createServers,
  DEMO_POSITION,
  DEMO_TEACHERS,
  type RunningServers,
  type ServerOptions,
} from '../src/index.ts';

export { DEMO_POSITION, DEMO_TEACHERS };
export const SITI = DEMO_TEACHERS.homeroom.email;
export const BUDI = DEMO_TEACHERS.noClass.email;

export interface TestServer extends RunningServers {
  dir: string;
  logLines: string[];
  /** fetch relative to the base URL, with the bearer token when one is given. */
  call(path: string, init?: RequestInit & { token?: string }): Promise<Answer>;
  /** Signs in through the API; pass the timestamp when the server's clock is set. */
  login(email: string, timestamp?: number): Promise<string>;
  stop(): Promise<void>;
}

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
  // The same body, loosely typed for reading members in assertions.
  json: Json;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- test-side reading of answers
export type Json = any;

/** A local time today, e.g. at(10, 0). */
export function at(hours: number, minutes: number, seconds = 0): Date {
  const d = new Date();
  d.setHours(hours, minutes, seconds, 0);
  return d;
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'school-server-'));
  const logLines: string[] = [];
  const servers = await createServers({
    dbPath: join(dir, 'school.sqlite'),
    port: 0,
    hotspotPort: 0,
    host: '127.0.0.1',
    log: (line) => logLines.push(line),
    ...options,
  });
  const call = async (path: string, init: RequestInit & { token?: string } = {}) => {
    const { token, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    const res = await fetch(servers.url + path, { ...rest, headers });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, headers: res.headers, body, json: body as Json };
  };
  return {
    ...servers,
    dir,
    logLines,
    call,
    async login(email, timestamp = Date.now()) {
      const answer = await call('api/mobile/auth/login', jsonBody({ email, timestamp }));
      const token = (answer.json as Json)?.data?.token;
      if (typeof token !== 'string')
        throw new Error(`login failed: ${JSON.stringify(answer.body)}`);
      return token;
    },
    async stop() {
      await servers.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function jsonBody(value: unknown, method = 'POST'): RequestInit {
  return { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) };
}

/** A multipart body of text fields in the given order; repeated names stay repeated. */
export function form(fields: [string, string][], method = 'POST'): RequestInit {
  const data = new FormData();
  for (const [name, value] of fields) data.append(name, value);
  return { method, headers: { Accept: 'application/json' }, body: data };
}

export function ids(list: number[]): [string, string][] {
  return list.map((id) => ['lesson_timetable_ids[]', String(id)]);
}

export function stateQuery(list: number[]): string {
  return list.map((id, i) => `&lesson_timetable_ids[${i}]=${id}`).join('');
}

/** Enough of a JPEG for the server: the magic bytes and some data. */
export function jpegDataUrl(size = 64): string {
  const bytes = Buffer.alloc(size, 0x11);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

export const INSIDE = {
  latitude: String(DEMO_POSITION.latitude),
  longitude: String(DEMO_POSITION.longitude),
};

export function journalFields(lessonIds: number[], title = 'Bab 3: Flexbox'): [string, string][] {
  return [
    ['latitude', INSIDE.latitude],
    ['longitude', INSIDE.longitude],
    ['title', title],
    ['note', '-'],
    ...ids(lessonIds),
  ];
}

/**
 * A photo upload as the app sends it. `takenAt` is judged against the photo's hour: pass the
 * server's clock (`server.now()`) where a test sets it; the real clock serves only a server
 * that keeps the real one.
 */
export function photoFields(
  lessonIds: number[],
  hourId: number,
  picture = jpegDataUrl(),
  takenAt: Date | number = Date.now(),
): [string, string][] {
  return [
    ['latitude', INSIDE.latitude],
    ['longitude', INSIDE.longitude],
    ['picture', picture],
    ...ids(lessonIds),
    ['hour_id', String(hourId)],
    ['timestamp', String(new Date(takenAt).getTime())],
  ];
}

export function count(server: RunningServers, table: string): number {
  return (server.db.sqlite.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** The student edit form of Adi Nugroho, as the app sends it. */
export const STUDENT_FIELDS: [string, string][] = [
  ['id', '101'],
  ['name', 'Adi Nugroho'],
  ['email', 'adi@siswa.sekolah.example'],
  ['phone_number', '0812'],
  ['notification_phone_number', '0857'],
];

/** The attendance edit form of Adi Nugroho with a new day status. */
export function studentAbsentFields(absent: string): [string, string][] {
  return [
    ['id', '101'],
    ['name', 'Adi Nugroho'],
    ['absent', absent],
  ];
}

/** A multipart body written out as it is sent, without the line-break rewriting of FormData. */
export function multipartText(fields: [string, string][], boundary: string): string {
  const parts = fields.map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return `${parts.join('')}--${boundary}--\r\n`;
}
