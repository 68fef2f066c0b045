import type { AddressInfo, Socket } from 'node:net';
import type { Server, ServerResponse } from 'node:http';
import { createAdaptorServer } from '@hono/node-server';
import { createSchoolApp } from './app.ts';
import { DEFAULT_SESSIONS, googleIdTokenCheck, issueToken } from './auth.ts';
import { ConnectionBounds, DEFAULT_CONNECTION_LIMITS } from './connections.ts';
import { SchoolDb } from './db.ts';
import { DEFAULT_UPLOAD_RATE } from './gate.ts';
import { createHotspotApp } from './hotspot.ts';
import { DEFAULT_LOGIN_LIMITS } from './throttle.ts';
import type { RequestTimeouts, RunningServers as Servers, ServerOptions } from './types.ts';

export { DEMO_POSITION, DEMO_TEACHERS, DEMO_ZONE_RADIUS_M } from './demo.ts';
export { SchoolDb } from './db.ts';
export { hashToken } from './auth.ts';
export type {
  AbsentStatus,
  ClassRow,
  ClassStudent,
  ConnectionLimits,
  DemoAccount,
  LoginLimits,
  HotspotUser,
  RequestTimeouts,
  UploadRate,
  JournalRow,
  Log,
  Position,
  SchoolData,
  ServerOptions,
  ServerSettings,
  SessionPolicy,
  StudentRow,
  Teacher,
  TeacherCheckin,
  TimetableEntryRow,
} from './types.ts';

export type RunningServers = Servers<SchoolDb>;

/** The defaults, with each setting that is given (not undefined) in its place. */
function withDefaults<T extends object>(defaults: T, given: Partial<T> | undefined): T {
  const entries = Object.entries(given ?? {}).filter(([, value]) => value !== undefined);
  return { ...defaults, ...Object.fromEntries(entries) };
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

/**
 * Node answers a request it cannot parse (a URL or headers beyond its 16 KB, say) or that took
 * too long; the client gets the JSON refusal every other refusal has instead. The connection
 * then ends at once, from our side too: a client that never closes its end holds nothing.
 */
function refuseUnparsable(server: Server): void {
  server.on('clientError', (error: NodeJS.ErrnoException, stream) => {
    const socket = stream as Socket & { _httpMessage?: ServerResponse };
    // Once an answer has begun, nothing more can be said on this connection.
    if (!socket.writable || socket._httpMessage?.headersSent) return socket.destroy();
    const [status, reason, message] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'Request line or headers too large']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', 'Request took too long']
          : [400, 'Bad Request', 'Malformed request'];
    const body = JSON.stringify({ status, message });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\n` +
        'Content-Type: application/json\r\nCache-Control: no-store\r\nConnection: close\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    socket.destroySoon();
  });
}

export const DEFAULT_TIMEOUTS: RequestTimeouts = { headersMs: 10_000, requestMs: 60_000 };

function createServer(
  fetch: (request: Request, env: object) => Response | Promise<Response>,
  timeouts: RequestTimeouts,
  bounds: ConnectionBounds,
) {
  const server = createAdaptorServer({
    fetch,
    serverOptions: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // How often the time-outs are checked; Node's default would let one run 30 s over.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
  }) as Server;
  refuseUnparsable(server);
  bounds.watch(server);
  return server;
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

  const sessions = withDefaults(DEFAULT_SESSIONS, options.sessions);
  const db = new SchoolDb(options.dbPath, { reset: options.reset, now });
  const idTokenCheck = options.googleClientId
    ? googleIdTokenCheck(
        {
          clientId: options.googleClientId,
          authorizedParties: options.googleAuthorizedParties,
          jwks: options.googleJwks,
          jwksUrl: options.googleJwksUrl,
        },
        now,
      )
    : undefined;

  const timeouts = withDefaults(DEFAULT_TIMEOUTS, options.timeouts);
  const bounds = new ConnectionBounds(withDefaults(DEFAULT_CONNECTION_LIMITS, options.connections));
  const school = createServer(
    createSchoolApp({
      db,
      now,
      log,
      idTokenCheck,
      webRoot: options.webRoot,
      sessions,
      loginLimits: withDefaults(DEFAULT_LOGIN_LIMITS, options.loginLimits),
      uploadRate: withDefaults(DEFAULT_UPLOAD_RATE, options.uploadRate),
    }).fetch,
    timeouts,
    bounds,
  );
  const hotspot = createServer(createHotspotApp(db, log).fetch, timeouts, bounds);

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
    now,
    setNow(next) {
      if (next === undefined) clock = () => new Date();
      else if (next instanceof Date) clock = () => new Date(next.getTime());
      else clock = next;
    },
    revokeAllTokens: () => db.revokeAllTokens(),
    issueToken(email) {
      const teacher = db.teacherByEmail(email);
      if (!teacher) throw new Error(`No teacher with the address ${email}`);
      return issueToken(db, teacher.id, sessions);
    },
    async close() {
      await Promise.all([shut(school), shut(hotspot)]);
      db.close();
    },
  };
}
