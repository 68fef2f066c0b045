import type { Hono, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import type { AuthVariables } from './auth.ts';
import type { Log } from './types.ts';
import { ApiError } from './validation.ts';

export type { Log } from './types.ts';

export type Env = { Variables: AuthVariables };

/** One line per request; never headers, query or body, so no token reaches the log. */
export function requestLog(log: Log): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    log(
      `${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`,
    );
  };
}

export function jsonErrors(app: Hono<Env> | Hono, log: Log): void {
  app.onError((err, c) => {
    if (err instanceof ApiError) {
      const body = err.errors
        ? { status: err.status, message: err.message, errors: err.errors }
        : { status: err.status, message: err.message };
      return c.json(body, err.status);
    }
    if (err instanceof HTTPException) {
      const status = err.status;
      return c.json({ status, message: err.message || 'Request refused' }, status);
    }
    log(`Internal error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    return c.json({ status: 500, message: 'Internal server error' }, 500);
  });
  app.notFound((c) => c.json({ status: 404, message: 'Not found' }, 404));
}

export const corsForApp = cors({
  origin: '*',
  allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
  allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'Cache-Control'],
  maxAge: 600,
});

export function limitBody(maxSize: number): MiddlewareHandler {
  return bodyLimit({
    maxSize,
    onError: (c) => c.json({ status: 413, message: 'Body too large' }, 413),
  });
}
