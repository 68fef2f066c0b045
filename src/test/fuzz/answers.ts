/* Generated server answers for the fuzz tests: what a broken, hostile or simply different server
   could send back, built around a valid answer so that every field the app reads gets its turn. */
import * as fc from 'fast-check';

import type { AuthData } from '@/session/AuthContext';
import type { FakeAnswer, FakeResponse } from '@/test/fakeHttp';
import { SIGNED_IN } from '@/test/render';

/** One seed for every property, so a red run can be replayed exactly. */
export const FUZZ_SEED = 20261223;
/** Generated cases per endpoint; FUZZ_RUNS=2000 in the environment digs deeper locally. */
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS ?? 200);

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Path = (string | number)[];

/** 100 000 characters: longer than any field a screen is built to show. */
const HUGE = 'x'.repeat(100_000);
const HUGE_DIGITS = '9'.repeat(100_000);

// Lists nested deeper than JSON.stringify can follow (JSON.parse takes them). A body is built as
// text, so the value stands in the generated record as a marker that the wire text replaces.
const DEEP_LEVELS = 10_000;
const DEEP_TEXT = '['.repeat(DEEP_LEVELS) + ']'.repeat(DEEP_LEVELS);
const DEEP = '\u0000deep\u0000';

/** The bearer token of the session the screens run with: a server may echo it back anywhere. */
export const SESSION_TOKEN = 'fz-7f3a9c1e5b2d4f60a8e1';

/** A signed-in session whose token is as long as a real one (the log scrubber skips short ones). */
export const FUZZ_SESSION: AuthData = {
  isLoggedIn: true,
  data: { ...(SIGNED_IN.data as NonNullable<AuthData['data']>), token: SESSION_TOKEN },
};
const ECHOES: Json[] = [
  SESSION_TOKEN,
  `Bearer ${SESSION_TOKEN}`,
  { token: SESSION_TOKEN, note: `Authorization: Bearer ${SESSION_TOKEN}` },
];

// Keys that name members of every object's prototype (as own members, as JSON.parse makes them).
const PROTO_KEYS: Json = {
  ['__proto__']: { status: 200, data: { id: 1, name: 'x' } },
  constructor: { prototype: { status: 200 } },
  hasOwnProperty: 1,
  toString: 'x',
  valueOf: null,
};

/** How a generated answer came about. */
export type Kind = 'valid' | 'sweep' | 'mutated' | 'json' | 'text' | 'status' | 'network';

export type FuzzAnswer = {
  kind: Kind;
  /** The members replaced, dropped or added, with their new value: "data.user.name ← 12". */
  edits: string[];
  /** What goes over the wire. */
  answer: FakeAnswer;
};

/**
 * What the app's HTTP client hands the caller: the body parsed as JSON where it parses, or no
 * answer ("network-error": none came, or none within the call's time-out).
 */
export type Seen = { status: number; body: unknown } | 'network-error';

const MISSING = Symbol('missing');
type Replacement = Json | typeof MISSING;

/** Every path below the root, depth first: ["data"], ["data", "user"], ["data", "user", "name"]… */
export function pathsOf(value: Json, prefix: Path = []): Path[] {
  if (value === null || typeof value !== 'object') return [];
  const entries: [string | number, Json][] = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : Object.entries(value);
  return entries.flatMap(([key, child]) => {
    const path = [...prefix, key];
    return [path, ...pathsOf(child, path)];
  });
}

const pathName = (path: Path) => path.join('.');

function has(value: Json, path: Path): boolean {
  let v: Json = value;
  for (const key of path) {
    if (v === null || typeof v !== 'object') return false;
    if (Array.isArray(v) ? (key as number) >= v.length : !(String(key) in v)) return false;
    v = Array.isArray(v) ? v[key as number] : v[String(key)];
  }
  return true;
}

function withReplaced(value: Json, path: Path, replacement: Replacement): Json {
  const [key, ...rest] = path;
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const i = key as number;
    if (i >= value.length) return value;
    const copy = [...value];
    if (rest.length > 0) copy[i] = withReplaced(copy[i], rest, replacement);
    else if (replacement === MISSING) copy.splice(i, 1);
    else copy[i] = replacement;
    return copy;
  }
  const k = String(key);
  if (!(k in value)) return value;
  const copy = { ...value };
  if (rest.length > 0) copy[k] = withReplaced(copy[k], rest, replacement);
  else if (replacement === MISSING) delete copy[k];
  else copy[k] = replacement;
  return copy;
}

const smallJson = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>;

/** A value of the wrong type (or the right type with a hostile value) for any member. */
const replacement: fc.Arbitrary<Replacement> = fc.oneof(
  fc.constant(MISSING),
  fc.constant(null),
  fc.oneof(
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(0, -1, 200, 1e21, Number.MAX_SAFE_INTEGER + 2),
  ),
  fc.oneof(fc.string(), fc.constantFrom('', ' ', '200', 'null', '0', '-', 'hadir', '<b>x</b>')),
  fc.boolean(),
  fc.array(smallJson, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), smallJson, { maxKeys: 3 }),
  fc.constantFrom(HUGE, HUGE_DIGITS, DEEP),
  fc.constant(PROTO_KEYS),
  fc.constantFrom(...ECHOES),
);

/** HTTP statuses across the whole range, with the ones the app tells apart more often. */
const httpStatus = fc.oneof(
  fc.integer({ min: 100, max: 599 }),
  fc.constantFrom(100, 199, 200, 201, 204, 299, 300, 304, 400, 401, 403, 404, 422, 500, 503, 599),
);

/** Bodies that are not JSON at all, or JSON only by accident. */
const textBody = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '',
    '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>',
    '{"status":200,',
    'undefined',
    'NaN',
    '200',
    'null',
    '"200"',
    '[]',
    '\u0000\uFFFF',
    HUGE,
    DEEP_TEXT,
    '{"__proto__":{"status":200},"status":"200"}',
  ),
);

/** The wire text of a body: JSON, with the deep marker replaced by the deep lists. */
function wireText(body: Json): string {
  return JSON.stringify(body).split(JSON.stringify(DEEP)).join(DEEP_TEXT);
}

/** A plain valid answer: HTTP 200 with `body`. */
export const ok = (body: Json): FakeAnswer => ({ status: 200, data: body });

const jsonAnswer = (status: number, body: Json): FakeResponse => ({
  status,
  data: wireText(body),
  headers: { 'content-type': 'application/json' },
});

const textAnswer = (status: number, text: string): FakeAnswer => ({
  status,
  data: text,
  headers: { 'content-type': 'text/html' },
});

function shortly(value: Replacement): string {
  if (value === MISSING) return '(missing)';
  if (value === DEEP) return `(${DEEP_LEVELS} nested lists)`;
  if (typeof value === 'string' && value.length > 40)
    return `"${value.slice(0, 8)}…" (${value.length} chars)`;
  const text = JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

type Edited = { body: Json; edits: string[] };

/** A member replaced (or dropped) at `path`, or, with `add`, a member the valid body lacks. */
type Edit = { path: Path; value: Replacement; add?: boolean };

/** The name the fuzz gives members of its own: the server may send fields the app ignores. */
const EXTRA_KEY = 'debug';

function withAdded(value: Json, path: Path, replacement: Json): Json {
  if (value === null || typeof value !== 'object') return value;
  if (path.length === 1) {
    return Array.isArray(value) ? value : { ...value, [String(path[0])]: replacement };
  }
  const [key, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    copy[key as number] = withAdded(copy[key as number], rest, replacement);
    return copy;
  }
  return { ...value, [String(key)]: withAdded(value[String(key)], rest, replacement) };
}

function applyEdits(valid: Json, edits: Edit[]): Edited {
  let body = valid;
  const described: string[] = [];
  for (const { path, value, add } of edits) {
    if (add) {
      // Only onto an object still there; a dropped member takes nothing.
      if (value === MISSING || !has(body, path.slice(0, -1))) continue;
      body = withAdded(body, path, value);
      described.push(`${pathName(path)} (added) ← ${shortly(value)}`);
    } else {
      // An earlier edit may have dropped the member a later one aims at.
      if (!has(body, path)) continue;
      body = withReplaced(body, path, value);
      described.push(`${pathName(path)} ← ${shortly(value)}`);
    }
  }
  return { body, edits: described };
}

/** The paths of the objects in `value`, the root first. */
function objectPaths(value: Json): Path[] {
  const isObject = (v: Json) => v !== null && typeof v === 'object' && !Array.isArray(v);
  const at = (path: Path) =>
    path.reduce<Json>(
      (v, k) => (Array.isArray(v) ? v[k as number] : (v as { [k: string]: Json })[k]),
      value,
    );
  return [[], ...pathsOf(value)].filter((path) => isObject(at(path)));
}

/** A valid body with one to three of its members replaced, dropped, or added. */
function mutated(valid: Json): fc.Arbitrary<Edited> {
  const paths = pathsOf(valid);
  const objects = objectPaths(valid);
  if (paths.length === 0) return fc.constant({ body: valid, edits: [] });
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ path: fc.constantFrom(...paths), value: replacement }) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom(...objects),
          fc.constantFrom(EXTRA_KEY, '__proto__', 'constructor'),
          replacement,
        )
        .map(([path, key, value]): Edit => ({ path: [...path, key], value, add: true })),
    },
  );
  return fc.array(edit, { minLength: 1, maxLength: 3 }).map((edits) => applyEdits(valid, edits));
}

// The sweep's wrong values, taken in turn, so neighbouring members get different ones.
const SWEEP: Replacement[] = [
  null,
  MISSING,
  12345,
  'teks',
  [],
  {},
  HUGE,
  true,
  -0.5,
  [null],
  DEEP,
  PROTO_KEYS,
  ...ECHOES,
];

/** The valid body with the member at `path` ("a.b.0.c") set to `value`: a case picked by hand. */
export function editedAnswer(valid: Json, path: string, value: Json, okStatus = 200): FuzzAnswer {
  const keys = path.split('.').map((k) => (/^\d+$/.test(k) ? Number(k) : k));
  const edited = applyEdits(valid, [{ path: keys, value }]);
  return swept(jsonAnswer(okStatus, edited.body), edited);
}

const SWEEP_STATUSES = [100, 199, 201, 204, 299, 300, 304, 400, 401, 403, 404, 500, 503, 599];
const SWEEP_TEXTS = [
  '',
  '<html>502 Bad Gateway</html>',
  '{"status":200,',
  '"200"',
  HUGE,
  DEEP_TEXT,
];

const swept = (answer: FakeAnswer, edited?: Edited): FuzzAnswer => ({
  kind: 'sweep',
  edits: edited?.edits ?? [],
  answer,
});

/**
 * The fixed cases of an endpoint: every member of `valid` replaced in turn by a wrong value (so
 * every field the app reads meets a wrong type), the valid body under the statuses the app must
 * tell apart, text bodies, no answer at all, and the answers of a slow or swamped server.
 */
export function sweepAround(valid: Json, okStatus = 200): FuzzAnswer[] {
  const paths = pathsOf(valid);
  return [
    // Every member once, and every wrong value at least once however few members there are.
    ...Array.from(
      { length: paths.length === 0 ? 0 : Math.max(paths.length, SWEEP.length) },
      (_, i) => {
        const edit: Edit = { path: paths[i % paths.length], value: SWEEP[i % SWEEP.length] };
        const edited = applyEdits(valid, [edit]);
        return swept(jsonAnswer(okStatus, edited.body), edited);
      },
    ),
    // A member the app does not know, in every object: nested too deep to write out again.
    ...objectPaths(valid).map((path) => {
      const edited = applyEdits(valid, [{ path: [...path, EXTRA_KEY], value: DEEP, add: true }]);
      return swept(jsonAnswer(okStatus, edited.body), edited);
    }),
    ...SWEEP_STATUSES.filter((s) => s !== okStatus).map((s) => swept(jsonAnswer(s, valid))),
    ...SWEEP_TEXTS.map((text) => swept(textAnswer(okStatus, text))),
    swept('network-error'),
    ...slowAnswers(valid, okStatus),
  ];
}

/** How long before the call's time-out a slow answer still comes. */
const JUST_IN_TIME_MS = 500;
/** Entries of the very large member: about 3 MB of JSON. */
const LARGE_ENTRIES = 40_000;

/**
 * A server that is slow or swamped: it takes the connection and never answers, it answers the
 * valid body just before the call gives up, and it answers with megabytes (the valid body with a
 * very large member the app does not know).
 */
function slowAnswers(valid: Json, okStatus: number): FuzzAnswer[] {
  const late = jsonAnswer(okStatus, valid);
  const large = Array.from({ length: LARGE_ENTRIES }, (_, i) => ({
    id: i,
    name: `Siswa ${i}`,
    note: 'x'.repeat(40),
  }));
  const edited = applyEdits(valid, [{ path: [EXTRA_KEY], value: large, add: true }]);
  return [
    swept('hang'),
    swept({ ...late, delay: { beforeTimeout: JUST_IN_TIME_MS } }),
    ...(edited.edits.length > 0 ? [swept(jsonAnswer(okStatus, edited.body), edited)] : []),
  ];
}

/**
 * Answers for one endpoint, around `valid` (an answer body the app takes as a success). The HTTP
 * status is `okStatus` unless the case is about statuses.
 */
export function answersAround(valid: Json, okStatus = 200): fc.Arbitrary<FuzzAnswer> {
  return fc.oneof(
    {
      weight: 2,
      arbitrary: fc.constant<FuzzAnswer>({
        kind: 'valid',
        edits: [],
        answer: jsonAnswer(okStatus, valid),
      }),
    },
    {
      weight: 8,
      arbitrary: mutated(valid).map<FuzzAnswer>(({ body, edits }) => ({
        kind: 'mutated',
        edits,
        answer: jsonAnswer(okStatus, body),
      })),
    },
    {
      weight: 3,
      arbitrary: fc.jsonValue({ maxDepth: 4 }).map<FuzzAnswer>((body) => ({
        kind: 'json',
        edits: [],
        answer: jsonAnswer(okStatus, body as Json),
      })),
    },
    {
      weight: 2,
      arbitrary: textBody.map<FuzzAnswer>((text) => ({
        kind: 'text',
        edits: [],
        answer: textAnswer(okStatus, text),
      })),
    },
    {
      weight: 4,
      arbitrary: fc
        .tuple(
          httpStatus,
          fc.oneof(fc.constant<Edited>({ body: valid, edits: [] }), mutated(valid)),
        )
        .map<FuzzAnswer>(([status, { body, edits }]) => ({
          kind: 'status',
          edits,
          answer: jsonAnswer(status, body),
        })),
    },
    {
      weight: 1,
      arbitrary: fc.constant<FuzzAnswer>({
        kind: 'network',
        edits: [],
        answer: 'network-error',
      }),
    },
  );
}

/** What the app's HTTP client makes of an answer: a text body that parses as JSON is parsed. */
export function seen(answer: FakeAnswer): Seen {
  // A server that never answers is, once the call has given up on it, no answer.
  if (answer === 'network-error' || answer === 'hang') return 'network-error';
  const { data } = answer;
  if (typeof data !== 'string' || data === '') return { status: answer.status, body: data ?? '' };
  try {
    return { status: answer.status, body: JSON.parse(data) };
  } catch {
    return { status: answer.status, body: data };
  }
}

export const is2xx = (s: Seen) => s !== 'network-error' && s.status >= 200 && s.status <= 299;

/**
 * Whether a save that met this answer stays on the phone to go again: whenever the school server
 * itself did not answer. Only its JSON envelope with a 2xx or a 4xx (but 401, 408 and 429) settles
 * a save; no answer, a 5xx, any other status or a body that is not its envelope keeps it.
 */
/** A 401: the server no longer takes the session's token, which ends the session. */
export const isExpired = (s: Seen): boolean => s !== 'network-error' && s.status === 401;

export function keptByPhone(s: Seen): boolean {
  if (s === 'network-error') return true;
  const settles =
    is2xx(s) || (s.status >= 400 && s.status <= 499 && ![401, 408, 429].includes(s.status));
  return !settles || !isRecord(s.body);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member at `path`, or undefined where the path leaves the objects. */
export function at(value: unknown, ...path: string[]): unknown {
  let v = value;
  for (const key of path) {
    if (!isRecord(v) || !Object.prototype.hasOwnProperty.call(v, key)) return undefined;
    v = v[key];
  }
  return v;
}

/** The status-200 envelope met: a 2xx answer whose body's `status` is the number 200. */
export const meetsStatus200 = (s: Seen) =>
  is2xx(s) && s !== 'network-error' && at(s.body, 'status') === 200;

function isFuzzAnswer(value: unknown): value is FuzzAnswer {
  return isRecord(value) && typeof value.kind === 'string' && 'answer' in value;
}

/** A generated answer as a reader wants it: kind, HTTP status, the edits or the body itself. */
function describeAnswer({ kind, edits, answer }: FuzzAnswer): string {
  if (answer === 'network-error') return 'no answer (network error)';
  if (answer === 'hang') return 'no answer (the server takes the connection and never answers)';
  const got = seen(answer);
  const { delay } = answer;
  const late =
    delay === undefined
      ? ''
      : typeof delay === 'number'
        ? ` after ${delay} ms`
        : ` ${delay.beforeTimeout} ms before the time-out`;
  const status = got === 'network-error' ? '' : `HTTP ${got.status}${late}`;
  if (edits.length > 0) return `${kind}: ${status}, valid body with ${edits.join(', ')}`;
  if (kind === 'valid') return `valid: ${status}, the valid body`;
  const body = got === 'network-error' ? '' : got.body;
  const form = typeof answer.data === 'string' && body === answer.data ? 'text' : 'JSON';
  return `${kind}: ${status}, ${form} body ${describeValue(body)}`;
}

/** JSON text of `value`, or undefined when it has none (too deep to write out). */
export function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

function describeValue(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value, (_, v: unknown) =>
      typeof v === 'string' && v.length > 80 ? `${v.slice(0, 20)}…(${v.length} chars)` : v,
    );
  } catch {
    return '(nested too deep to print)';
  }
  return text === undefined ? String(value) : text.length > 600 ? `${text.slice(0, 600)}…` : text;
}

/** A short, printable form of a case (one answer, or a record of several): huge texts cut. */
export function describeCase(value: unknown): string {
  if (isFuzzAnswer(value)) return describeAnswer(value);
  if (isRecord(value)) {
    return Object.entries(value)
      .map(([k, v]) => `${k}: ${isFuzzAnswer(v) ? describeAnswer(v) : describeValue(v)}`)
      .join('; ');
  }
  return describeValue(value);
}
