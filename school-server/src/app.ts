import { Hono } from 'hono';
import { requireBearer, type IdTokenCheck } from './auth.ts';
import type { SchoolDb } from './db.ts';
import {
  corsForApp,
  jsonErrors,
  limitBody,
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
import type { Log } from './types.ts';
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
}

export function createSchoolApp(options: SchoolAppOptions): Hono<Env> {
  const app = new Hono<Env>();
  const deps: RouteDeps = { ...options, day: new DemoDay(), bearer: requireBearer(options.db) };

  app.use('*', requestLog(options.log));
  app.use('*', settleBody());
  app.use('*', corsForApp);
  app.use('/api/*', async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
  });
  app.use('*', limitBody(MAX_BODY_BYTES));
  app.use('/api/*', async (c, next) => {
    checkTimeQuery(c.req.url);
    await next();
  });

  authRoutes(app, deps);
  feedRoutes(app, deps);
  lessonRoutes(app, deps);
  homeroomRoutes(app, deps);
  webRoutes(app, deps);

  jsonErrors(app, options.log);
  return app;
}
