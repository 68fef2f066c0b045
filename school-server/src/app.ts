import { Hono } from 'hono';
import { DEFAULT_SESSIONS, requireBearer, type IdTokenCheck } from './auth.ts';
import type { SchoolDb } from './db.ts';
import {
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
import type { LoginLimits, Log, SessionPolicy } from './types.ts';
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
  feedRoutes(app, deps);
  lessonRoutes(app, deps);
  homeroomRoutes(app, deps);
  webRoutes(app, deps);

  jsonErrors(app, options.log);
  return app;
}
