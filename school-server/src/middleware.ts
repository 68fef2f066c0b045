import type { IncomingMessage } from 'node:http';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { AuthVariables } from './auth.ts';
import type { Log } from './types.ts';
import { ApiError, MAX_BODY_BYTES } from './validation.ts';

export type { Log } from './types.ts';

/** The Node request comes along as a binding of @hono/node-server. */
export type Bindings = { incoming?: IncomingMessage };
export type Env = { Variables: AuthVariables; Bindings: Bindings };

/** Unread body bytes that are still read off the wire to keep a connection. */
const DRAIN_LIMIT = MAX_BODY_BYTES + 64 * 1024;

function bodyUnread(c: Context<{ Bindings: Bindings }>): boolean {
  const incoming = c.env?.incoming;
  if (incoming) return !incoming.complete;
  return (
    c.req.header('content-length') !== undefined || c.req.header('transfer-encoding') !== undefined
  );
}

async function drain(body: ReadableStream<Uint8Array>, limit: number): Promise<boolean> {
  const reader = body.getReader();
  let read = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return true;
      read += value.byteLength;
      if (read > limit) {
        await reader.cancel();
        return false;
      }
    }
  } catch {
    return false;
  }
}

/**
 * A request refused before its body was read leaves that body on the connection, where the next
 * request of a kept-alive client would be read from. Read the rest off (a bounded amount), or
 * tell the client that this connection ends with the answer.
 */
export function settleBody(): MiddlewareHandler<{ Bindings: Bindings }> {
  return async (c, next) => {
    const raw = c.req.raw;
    await next();
    if (!bodyUnread(c)) return;
    const declared = Number(c.req.header('content-length') ?? 0);
    const body = raw.body;
    if (body && !raw.bodyUsed && !body.locked && declared <= DRAIN_LIMIT) {
      if (await drain(body, DRAIN_LIMIT)) return;
    }
    c.header('Connection', 'close');
  };
}

// Controls, line and paragraph separators and the bidi overrides: each would let a quoted input
// start a line of its own, move the terminal's cursor or turn the text around.
const UNSAFE_IN_LOG = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\\]/g;

/** Text from a request, as a log line may quote it: one line, controls written as escapes. */
export function escapeForLog(text: string): string {
  return text.replace(UNSAFE_IN_LOG, (ch) =>
    ch === '\\' ? '\\\\' : `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** One line per request; never headers, query or body, so no token reaches the log. */
export function requestLog(log: Log): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    const ms = Math.round(performance.now() - started);
    log(`${escapeForLog(c.req.method)} ${escapeForLog(c.req.path)} ${c.res.status} ${ms}ms`);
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
    // The message may quote an input; the stack's own lines stay lines.
    const message = err instanceof Error ? err.message : String(err);
    const frames = err instanceof Error ? (err.stack ?? '').split('\n').slice(1) : [];
    log([`Internal error: ${escapeForLog(message)}`, ...frames.map(escapeForLog)].join('\n'));
    return c.json({ status: 500, message: 'Internal server error' }, 500);
  });
  app.notFound((c) => c.json({ status: 404, message: 'Not found' }, 404));
}

// Headers are set before the answer exists: one added to a finished answer makes Hono copy it,
// and the copy is sent through a web stream instead of in one write.

/** Any origin may call (the web build may be served elsewhere); answers preflights itself. */
export const corsForApp: MiddlewareHandler = async (c, next) => {
  if (c.req.method === 'OPTIONS') {
    return c.body(null, 204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET,HEAD,POST,OPTIONS',
      'Access-Control-Allow-Headers': 'Authorization,Content-Type,Accept,Cache-Control',
      'Access-Control-Max-Age': '600',
    });
  }
  c.header('Access-Control-Allow-Origin', '*');
  await next();
};

/** API answers, refusals included, are never kept by a cache. */
export const noStore: MiddlewareHandler = async (c, next) => {
  c.header('Cache-Control', 'no-store');
  await next();
};

/**
 * Refuses a body larger than `maxSize`: by its declared length at once, or, sent in chunks, as
 * soon as it grows past the size while it is read. Nothing is read here, so an upload is read
 * only by the handler that wants it, and when it wants it.
 */
export function limitBody(maxSize: number): MiddlewareHandler {
  return async (c, next) => {
    // A GET has no body to measure; asking for one would build a full Request for nothing.
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const declared = c.req.header('content-length');
    if (declared !== undefined && c.req.header('transfer-encoding') === undefined) {
      if (Number(declared) > maxSize)
        return c.json({ status: 413, message: 'Body too large' }, 413);
      return next();
    }
    const body = c.req.raw.body;
    if (!body) return next();
    let size = 0;
    const counted = body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          size += chunk.byteLength;
          if (size > maxSize) controller.error(new ApiError(413, 'Body too large'));
          else controller.enqueue(chunk);
        },
      }),
    );
    c.req.raw = new Request(c.req.raw, { body: counted, duplex: 'half' } as RequestInit);
    return next();
  };
}
