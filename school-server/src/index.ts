import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createAdaptorServer } from '@hono/node-server';
import type { JSONWebKeySet } from 'jose';
import { createSchoolApp, type Log } from './app.ts';
import { googleIdTokenCheck, issueToken } from './auth.ts';
import { SchoolDb } from './db.ts';
import { createHotspotApp } from './hotspot.ts';

export { DEMO_POSITION, DEMO_TEACHERS, DEMO_ZONE_RADIUS_M, SchoolDb } from './db.ts';
export { hashToken } from './auth.ts';

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  hotspotPort?: number;
  host?: string;
  /** Folder of the exported web build, served on the same origin. */
  webRoot?: string;
  /** When set, every login must carry a Google ID token for this client. */
  googleClientId?: string;
  googleJwksUrl?: string;
  /** A key set to verify ID tokens with instead of fetching one (tests). */
  googleJwks?: JSONWebKeySet;
  /** The server's clock; the demo timetable is laid around it. */
  now?: () => Date;
  /** Drops every table and seeds the demo anew. */
  reset?: boolean;
  /** Receives one line per request; silent when not given. */
  log?: Log;
  /** Host (with port) the settings announce for the voucher service; by default the real one. */
  hotspotPublicHost?: string;
}

export interface RunningServers {
  /** Base URL of the school server, ending in "/". */
  url: string;
  /** Scheme and host of the voucher service, without a trailing "/". */
  hotspotUrl: string;
  port: number;
  hotspotPort: number;
  db: SchoolDb;
  /** Sets the clock; without an argument the real clock returns. */
  setNow(now?: Date | (() => Date)): void;
  revokeAllTokens(): void;
  /** A session token for a teacher, as a login would give. */
  issueToken(email: string): string;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function shut(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function createServers(options: ServerOptions): Promise<RunningServers> {
  const host = options.host ?? '127.0.0.1';
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const log = options.log ?? (() => {});
  let clock = options.now ?? (() => new Date());
  const now = () => clock();

  const db = new SchoolDb(options.dbPath, { reset: options.reset, now });
  const idTokenCheck = options.googleClientId
    ? googleIdTokenCheck(
        {
          clientId: options.googleClientId,
          jwks: options.googleJwks,
          jwksUrl: options.googleJwksUrl,
        },
        now,
      )
    : undefined;

  const school = createAdaptorServer({
    fetch: createSchoolApp({ db, now, log, idTokenCheck, webRoot: options.webRoot }).fetch,
  }) as Server;
  const hotspot = createAdaptorServer({ fetch: createHotspotApp(db, log).fetch }) as Server;

  let port: number;
  let hotspotPort: number;
  try {
    hotspotPort = await listen(hotspot, options.hotspotPort ?? 0, host);
    port = await listen(school, options.port ?? 0, host);
  } catch (error) {
    await Promise.all([shut(hotspot), shut(school)]);
    db.close();
    throw error;
  }
  db.setHotspotHost(options.hotspotPublicHost ?? `${urlHost}:${hotspotPort}`);

  return {
    url: `http://${urlHost}:${port}/`,
    hotspotUrl: `http://${urlHost}:${hotspotPort}`,
    port,
    hotspotPort,
    db,
    setNow(next) {
      if (next === undefined) clock = () => new Date();
      else if (next instanceof Date) clock = () => new Date(next.getTime());
      else clock = next;
    },
    revokeAllTokens: () => db.revokeAllTokens(),
    issueToken(email) {
      const teacher = db.teacherByEmail(email);
      if (!teacher) throw new Error(`No teacher with the address ${email}`);
      return issueToken(db, teacher.id);
    },
    async close() {
      await Promise.all([shut(school), shut(hotspot)]);
      db.close();
    },
  };
}
