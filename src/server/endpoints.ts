import { idPart, idsPath, idsQuery, JSON_GET, MULTIPART, NO_CACHE } from './conventions';
import type { ServerSettings } from './records';

// Every endpoint of the school server the app calls, as the server's conventions form it. Paths
// follow the base URL directly. `time` ends the URL in the "?time=" cache-buster; `query` gives
// the parameters after it; `auth` sends the session's bearer token; `headers` are the rest;
// `timeout` is how long the call waits for its whole answer; `kept` marks the saves the outbox
// keeps when no answer comes (the app's only list of them: the outbox reads its kinds from here).

export type Method = 'GET' | 'POST';
/** "json": an object as JSON text; "multipart": text fields in a given order; "none". */
export type BodyForm = 'none' | 'json' | 'multipart';

export type Endpoint<Args extends unknown[]> = {
  readonly method: Method;
  readonly path: (...args: Args) => string;
  readonly time: boolean;
  readonly query?: (...args: Args) => Record<string, number>;
  readonly body: BodyForm;
  readonly auth: boolean;
  readonly headers: Readonly<Record<string, string>>;
  /** Milliseconds; a call whose answer has not come by then fails as a time-out. */
  readonly timeout: number;
  readonly kept?: KeptSave;
};

/**
 * A save kept on the phone when no answer comes, and sent later exactly as it was made: so its
 * path takes no arguments and its body is text fields. `kind` names it to the outbox and its
 * notices; `conflictIsSent`: the server answers 409 to one it already holds.
 */
export type KeptSave = { readonly kind: string; readonly conflictIsSent: boolean };

/**
 * How long each call waits for its whole answer. Without a limit a server that takes the
 * connection and never answers keeps a notice, a busy button or a sheet waiting for ever.
 */
export const TIMEOUTS = {
  /** Every call to the school server but the photo upload. */
  server: 20_000,
  /** The lesson photo: a 720 px JPEG, a few hundred KB as base64, over a slow school network. */
  upload: 60_000,
  /** The school's hotspot voucher service, on the school's own network. */
  voucher: 20_000,
} as const;

type Ids = readonly number[];
type StudentId = number | string;

const fixed = (path: string) => () => path;

export const ENDPOINTS = {
  login: {
    method: 'POST',
    path: fixed('api/mobile/auth/login'),
    time: false,
    body: 'json',
    auth: false,
    headers: {},
    timeout: TIMEOUTS.server,
  },
  logout: {
    method: 'POST',
    path: fixed('api/mobile/auth/logout'),
    time: false,
    body: 'json',
    auth: true,
    headers: {},
    timeout: TIMEOUTS.server,
  },
  homeFeed: {
    method: 'GET',
    path: fixed('api/mobile/feed/home'),
    time: true,
    body: 'none',
    auth: true,
    headers: NO_CACHE,
    timeout: TIMEOUTS.server,
  },
  lessonAbsents: {
    method: 'GET',
    path: (ids: Ids) => `api/mobile/teaching-detail/absent/${idsPath(ids)}`,
    time: true,
    body: 'none',
    auth: true,
    headers: { ...JSON_GET, ...NO_CACHE },
    timeout: TIMEOUTS.server,
  },
  lessonJournal: {
    method: 'GET',
    path: (ids: Ids) => `api/mobile/teaching-detail/journal/${idsPath(ids)}`,
    time: true,
    body: 'none',
    auth: true,
    headers: { ...JSON_GET, ...NO_CACHE },
    timeout: TIMEOUTS.server,
  },
  saveJournal: {
    method: 'POST',
    path: fixed('api/mobile/teaching-detail/journal/'),
    time: false,
    body: 'multipart',
    auth: true,
    headers: MULTIPART,
    timeout: TIMEOUTS.server,
    kept: { kind: 'journal', conflictIsSent: true },
  },
  saveLessonAbsent: {
    method: 'POST',
    path: fixed('api/mobile/teaching-detail/absent/'),
    time: false,
    body: 'multipart',
    auth: true,
    headers: MULTIPART,
    timeout: TIMEOUTS.server,
    kept: { kind: 'lessonAbsent', conflictIsSent: false },
  },
  photoState: {
    method: 'POST',
    path: (_ids: Ids) => 'api/mobile/teaching-detail/journal/photo/state',
    time: true,
    query: (ids: Ids) => idsQuery(ids),
    body: 'json',
    auth: true,
    headers: NO_CACHE,
    timeout: TIMEOUTS.server,
  },
  savePhoto: {
    method: 'POST',
    path: fixed('api/mobile/teaching-detail/journal/photo/'),
    time: false,
    body: 'multipart',
    auth: true,
    headers: MULTIPART,
    timeout: TIMEOUTS.upload,
    kept: { kind: 'photo', conflictIsSent: false },
  },
  student: {
    method: 'GET',
    path: (id: StudentId) => `api/mobile/walas/student/fetch/${idPart(id)}`,
    time: true,
    body: 'none',
    auth: true,
    headers: JSON_GET,
    timeout: TIMEOUTS.server,
  },
  saveStudent: {
    method: 'POST',
    path: (id: StudentId) => `api/mobile/walas/student/update/${idPart(id)}`,
    time: true,
    body: 'multipart',
    auth: true,
    headers: MULTIPART,
    timeout: TIMEOUTS.server,
  },
  studentAbsent: {
    method: 'GET',
    path: (id: StudentId) => `api/mobile/walas/student/fetch/absent/${idPart(id)}`,
    time: true,
    body: 'none',
    auth: true,
    headers: JSON_GET,
    timeout: TIMEOUTS.server,
  },
  saveStudentAbsent: {
    method: 'POST',
    path: (id: StudentId) => `api/mobile/walas/student/update/absent/${idPart(id)}`,
    time: true,
    body: 'multipart',
    auth: true,
    headers: MULTIPART,
    timeout: TIMEOUTS.server,
  },
} as const satisfies Record<string, Endpoint<never[]>>;

export type EndpointName = keyof typeof ENDPOINTS;

type Rows = typeof ENDPOINTS;

/** The endpoints of the kept saves: the rows marked `kept`. */
export type KeptEndpoint = {
  [N in EndpointName]: Rows[N] extends { kept: KeptSave } ? N : never;
}[EndpointName];

/** What a kept save is about: "journal", "lessonAbsent", "photo". */
export type KeptKind = Rows[KeptEndpoint]['kept']['kind'];

/** A kept save's row: it goes again exactly as stored, so a path without arguments, text fields. */
type KeptRow = Endpoint<[]> & { readonly body: 'multipart'; readonly kept: KeptSave };

// Typed so that a row marked `kept` that could not go again as stored fails here.
const KEPT_ROWS: { readonly [N in KeptEndpoint]: KeptRow & Rows[N] } = ENDPOINTS;

/** Whether a name (from the store, say) is one of the kept saves' endpoints. */
export const isKeptEndpoint = (name: unknown): name is KeptEndpoint =>
  typeof name === 'string' &&
  Object.prototype.hasOwnProperty.call(ENDPOINTS, name) &&
  'kept' in ENDPOINTS[name as EndpointName];

export const keptSaveOf = (endpoint: KeptEndpoint) => KEPT_ROWS[endpoint].kept;

/**
 * The school's hotspot voucher service: not the school server. Its scheme and host come from the
 * settings; no bearer token and no other header goes along.
 */
export const VOUCHER_SERVICE = {
  method: 'POST',
  path: '/create-hotspot-user',
  body: 'json',
  headers: { 'Content-Type': 'application/json' },
  timeout: TIMEOUTS.voucher,
} as const;

export type VoucherService = {
  url: string;
  /** The hotspot server and user profile of student vouchers, passed on unchanged. */
  server: string | undefined;
  profile: string | undefined;
};

// A host with a path, query, user part or blanks in it would send the request somewhere else.
const HOST_PATTERN = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/** The voucher service the settings give, or undefined when they give none usable. */
export function readVoucherService(
  settings: ServerSettings | undefined,
): VoucherService | undefined {
  const mikrotik = settings?.misc?.mikrotik;
  if (!mikrotik) return undefined;
  const scheme = mikrotik.api_scheme?.toLowerCase() ?? '';
  const host = mikrotik.api_host;
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  if (host === undefined || !HOST_PATTERN.test(host)) return undefined;
  return {
    url: `${scheme}://${host}${VOUCHER_SERVICE.path}`,
    server: mikrotik.student_server,
    profile: mikrotik.student_profile,
  };
}
