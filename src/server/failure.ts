import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { log } from '@/platform/log';
import { ServerError, serverErrorOf } from './error';
import { http } from './http';
import { isObject } from './json';

// A failed request is logged as a summary of the error (never the error object: its config holds
// the request headers with the bearer token) and, when the server answered, the answer's body,
// status and headers. Secrets the answer may echo back are left out.

const SECRET_KEY = /token|authorization|cookie|password|secret/i;
const BEARER = /Bearer\s+[^\s"',;]+/gi;
const MAX_TEXT = 1000;
const MAX_DEPTH = 8;

type Secrets = readonly string[];

// The secrets a request carried (its bearer token, a Google ID token in a login body): an answer
// that echoes one back must not carry it into the log, whatever key or text holds it.
function secretsOf(config: InternalAxiosRequestConfig | undefined): Secrets {
  if (!config) return [];
  const found: string[] = [];
  const auth = (config.headers as { get?: (name: string) => unknown } | undefined)?.get?.(
    'Authorization',
  );
  if (typeof auth === 'string') found.push(auth.replace(/^Bearer\s+/i, ''));
  let body: unknown = config.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      body = undefined;
    }
  }
  if (isObject(body)) {
    for (const [key, value] of Object.entries(body)) {
      if (SECRET_KEY.test(key) && typeof value === 'string') found.push(value);
    }
  }
  // Very short values would blank out ordinary words.
  return found.filter((secret) => secret.length >= 8);
}

function scrubText(text: string, secrets: Secrets = []): string {
  let clean = text.replace(BEARER, 'Bearer [hidden]');
  for (const secret of secrets) clean = clean.split(secret).join('[hidden]');
  return clean.length > MAX_TEXT ? `${clean.slice(0, MAX_TEXT)}…` : clean;
}

function scrub(value: unknown, secrets: Secrets, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value, secrets);
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.map((v) => scrub(v, secrets, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (!SECRET_KEY.test(key)) out[key] = scrub(v, secrets, depth + 1);
  }
  return out;
}

function asLine(value: unknown, secrets: Secrets): string {
  if (typeof value === 'string') return scrubText(value, secrets);
  try {
    // Scrub the text too: a key that is not secret may still hold a secret's text.
    return scrubText(JSON.stringify(scrub(value, secrets)) ?? String(value), secrets);
  } catch {
    return '[unprintable]';
  }
}

/** A value as one log line (JSON text, depth-limited), without the given secrets. */
export function logLine(value: unknown, secrets: readonly string[]): string {
  return asLine(
    value,
    secrets.filter((secret) => secret.length >= 8),
  );
}

/** An answer of the server client: the HTTP status and the body. */
export type Answer = { status: number; data: unknown };

// What the client keeps about the answers and errors it hands out, for their log lines only: the
// secrets their request carried (an answer may echo them), the error's summary and the answer's
// headers. Kept here, so the records themselves carry nothing of the request.
const answerSecrets = new WeakMap<Answer, Secrets>();
type FailureLines = { summary: string; secrets: Secrets; headers: unknown };
const failureLines = new WeakMap<ServerError, FailureLines>();

/** The client's record of an answer. */
export function answerOf(response: AxiosResponse): Answer {
  const answer: Answer = { status: response.status, data: response.data };
  answerSecrets.set(answer, secretsOf(response.config));
  return answer;
}

function plainHeaders(headers: unknown): unknown {
  return headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
    ? (headers as { toJSON: () => unknown }).toJSON()
    : headers;
}

/** The app's error for a failed request, whose log lines are still those of the failure. */
export function failureOf(error: unknown): ServerError {
  const failure = serverErrorOf(error);
  if (failure !== error && !failureLines.has(failure)) {
    failureLines.set(failure, {
      summary: describeRequestError(error),
      secrets: isAxiosError(error) ? secretsOf(error.config) : [],
      headers: isAxiosError(error) ? plainHeaders(error.response?.headers) : undefined,
    });
  }
  return failure;
}

/** An answer's body as one log line, without any secret its request carried. */
export function answerLine(response: Answer | Pick<AxiosResponse, 'data' | 'config'>): string {
  const secrets =
    'config' in response ? secretsOf(response.config) : (answerSecrets.get(response) ?? []);
  return asLine(response.data, secrets);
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
  const lines = error instanceof ServerError ? failureLines.get(error) : undefined;
  if (lines) return lines.summary;
  if (isAxiosError(error)) {
    const code = error.code ? ` ${error.code}` : '';
    return `${error.name}${code}: ${scrubText(error.message, secretsOf(error.config))}${requestLine(error.config)}`;
  }
  if (error instanceof Error) return `${error.name}: ${scrubText(error.message)}`;
  return typeof error === 'string' ? scrubText(error) : 'Unknown error';
}

/** The HTTP status of the answer the error carries, if the server answered. */
export function httpStatusOf(error: unknown): number | undefined {
  if (error instanceof ServerError) return error.response?.status;
  return isAxiosError(error) ? error.response?.status : undefined;
}

/** Writes a failed request to the log at error level, one line each. */
export function logRequestFailure(error: unknown): void {
  log.error(describeRequestError(error));
  let answer: { status: number; data: unknown; headers: unknown } | undefined;
  let secrets: Secrets = [];
  if (error instanceof ServerError) {
    const lines = failureLines.get(error);
    if (error.response) answer = { ...error.response, headers: lines?.headers };
    secrets = lines?.secrets ?? [];
  } else if (isAxiosError(error) && error.response) {
    const { data, status, headers } = error.response;
    answer = { data, status, headers: plainHeaders(headers) };
    secrets = secretsOf(error.config);
  }
  if (!answer) return;
  log.error(asLine(answer.data, secrets));
  log.error(answer.status);
  log.error(asLine(answer.headers, secrets));
}
