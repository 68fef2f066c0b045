import { isAxiosError } from 'axios';

import { log } from '../platform/log';
import { http } from './http';

// A failed request is logged as a summary of the error (never the error object: its config holds
// the request headers with the bearer token) and, when the server answered, the answer's body,
// status and headers. Secrets the answer may echo back are left out.

const SECRET_KEY = /token|authorization|cookie|password|secret/i;
const BEARER = /Bearer\s+[^\s"',;]+/gi;
const MAX_TEXT = 1000;
const MAX_DEPTH = 8;

function scrubText(text: string): string {
  const clean = text.replace(BEARER, 'Bearer [hidden]');
  return clean.length > MAX_TEXT ? `${clean.slice(0, MAX_TEXT)}…` : clean;
}

function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (!SECRET_KEY.test(key)) out[key] = scrub(v, depth + 1);
  }
  return out;
}

function asLine(value: unknown): string {
  if (typeof value === 'string') return scrubText(value);
  try {
    return JSON.stringify(scrub(value)) ?? String(value);
  } catch {
    return '[unprintable]';
  }
}

function requestLine(config: { method?: string; url?: string; params?: unknown } | undefined) {
  if (!config) return '';
  let url = config.url ?? '';
  try {
    url = http.getUri({ url: config.url, params: config.params });
  } catch {
    // keep the bare URL
  }
  return ` (${(config.method ?? 'get').toUpperCase()} ${scrubText(url)})`;
}

/** One line about an error: its name, code and message, and the request's method and URL. */
export function describeRequestError(error: unknown): string {
  if (isAxiosError(error)) {
    const code = error.code ? ` ${error.code}` : '';
    return `${error.name}${code}: ${scrubText(error.message)}${requestLine(error.config)}`;
  }
  if (error instanceof Error) return `${error.name}: ${scrubText(error.message)}`;
  return typeof error === 'string' ? scrubText(error) : 'Unknown error';
}

/** The HTTP status of the answer the error carries, if the server answered. */
export function httpStatusOf(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
}

/** Writes a failed request to the log at error level, one line each. */
export function logRequestFailure(error: unknown): void {
  log.error(describeRequestError(error));
  if (!isAxiosError(error) || !error.response) return;
  const { data, status, headers } = error.response;
  log.error(asLine(data));
  log.error(status);
  const plainHeaders =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON: () => unknown }).toJSON()
      : headers;
  log.error(asLine(plainHeaders));
}
