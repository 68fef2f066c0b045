import { Hono } from 'hono';
import { DEFAULT_SESSIONS, requireBearer, sessionOfBearer, type IdTokenCheck } from './auth.ts';
import type { SchoolDb } from './db.ts';
import {
  type Bindings,
  corsForApp,
  jsonErrors,
  limitBody,
  noStore,
  requestLog,
  settleBody,
  type Env,
} from './middleware.ts';
import { authRoutes } from './routes/auth.ts';
import { feedRoutes } from './routes/feed.ts';
import { homeroomRoutes } from './routes/homeroom.ts';
import { lessonRoutes } from './routes/lessons.ts';
import type { RouteDeps } from './routes/shared.ts';
import { webRoutes } from './routes/web.ts';
import { DemoDay } from './schedule.ts';
import { DEFAULT_LOGIN_LIMITS } from './throttle.ts';
import type { LoginLimits, Log, SessionPolicy, Teacher, UploadRate } from './types.ts';
import { checkTimeQuery, MAX_BODY_BYTES } from './validation.ts';

export { corsForApp, jsonErrors, limitBody, requestLog } from './middleware.ts';
export type { Log } from './types.ts';

export interface SchoolAppOptions {
  db: SchoolDb;
  now: () => Date;
  log: Log;
  /** When set, a login must carry a Google ID token that passes this check. */
  idTokenCheck?: IdTokenCheck;
  webRoot?: string;
  sessions?: SessionPolicy;
  loginLimits?: LoginLimits;
  uploadRate?: UploadRate;
}

export function createSchoolApp(options: SchoolAppOptions): Hono<Env> {
  const app = new Hono<Env>();
  const sessions = options.sessions ?? DEFAULT_SESSIONS;
  const deps: RouteDeps = {
    ...options,
    sessions,
    loginLimits: options.loginLimits ?? DEFAULT_LOGIN_LIMITS,
    day: new DemoDay({
      load: () => options.db.dayAnchor(),
      save: (anchor) => options.db.setDayAnchor(anchor),
    }),
    bearer: requireBearer(options.db, options.now, sessions),
  };

  app.use('*', requestLog(options.log));
  app.use('*', settleBody());
  app.use('*', corsForApp);
  app.use('/api/*', noStore, async (c, next) => {
    checkTimeQuery(c.req.query('time'));
    await next();
  });
  app.use('*', limitBody(MAX_BODY_BYTES));

  authRoutes(app, deps);
  const feedBytes = feedRoutes(app, deps);
  lessonRoutes(app, deps);
  homeroomRoutes(app, deps);
  webRoutes(app, deps);

  jsonErrors(app, options.log);
  const handle = app.fetch;
  const feedAnswer = homeFeedAnswer(options, sessions, feedBytes);
  app.fetch = (request, env, ctx) =>
    feedAnswer(env as Bindings | undefined) ?? handle(request, env, ctx);
  return app;
}

const FEED_PATH = '/api/mobile/feed/home';
const FEED_HEADERS = {
  'access-control-allow-origin': '*',
  'cache-control': 'no-store',
  'content-type': 'application/json',
};

/**
 * The home feed is what every phone asks for most, so a plain request for it (a GET with a
 * session and at most the cache-buster, without a body) is answered here, with the very answer
 * and log line the routes give, without the router and its middleware. Anything else, and any
 * refusal, takes the routes.
 */
function homeFeedAnswer(
  { db, now, log }: SchoolAppOptions,
  sessions: SessionPolicy,
  feedBytes: (teacher: Teacher) => Uint8Array<ArrayBuffer>,
) {
  return (env: Bindings | undefined): Response | undefined => {
    const incoming = env?.incoming;
    if (!incoming || incoming.method !== 'GET') return undefined;
    const url = incoming.url ?? '';
    const query = url.startsWith(FEED_PATH) ? url.slice(FEED_PATH.length) : undefined;
    if (query === undefined || (query !== '' && !/^\?time=\d{1,16}$/.test(query))) return undefined;
    const { headers } = incoming;
    if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined) {
      return undefined;
    }
    const started = performance.now();
    const found = sessionOfBearer(db, now, sessions, headers.authorization);
    if (!found) return undefined;
    const bytes = feedBytes(found.teacher);
    log(`GET ${FEED_PATH} 200 ${Math.round(performance.now() - started)}ms`);
    // A fresh record each time: the adapter writes the length into the one it is given.
    return new Response(bytes, { status: 200, headers: { ...FEED_HEADERS } });
  };
}
