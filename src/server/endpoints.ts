import { idPart, idsPath, idsQuery, JSON_GET, MULTIPART, NO_CACHE } from './conventions';
import type { ServerSettings } from './records';

// Every endpoint of the school server the app calls, as the server's conventions form it. Paths
// follow the base URL directly. `time` ends the URL in the "?time=" cache-buster; `query` gives
// the parameters after it; `auth` sends the session's bearer token; `headers` are the rest.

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
};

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
  },
  logout: {
    method: 'POST',
    path: fixed('api/mobile/auth/logout'),
    time: false,
    body: 'json',
    auth: true,
    headers: {},
  },
  homeFeed: {
    method: 'GET',
    path: fixed('api/mobile/feed/home'),
    time: true,
    body: 'none',
    auth: true,
    headers: NO_CACHE,
  },
  lessonAbsents: {
    method: 'GET',
    path: (ids: Ids) => `api/mobile/teaching-detail/absent/${idsPath(ids)}`,
    time: true,
    body: 'none',
    auth: true,
    headers: { ...JSON_GET, ...NO_CACHE },
  },
  lessonJournal: {
    method: 'GET',
    path: (ids: Ids) => `api/mobile/teaching-detail/journal/${idsPath(ids)}`,
    time: true,
    body: 'none',
    auth: true,
    headers: { ...JSON_GET, ...NO_CACHE },
  },
  saveJournal: {
    method: 'POST',
    path: fixed('api/mobile/teaching-detail/journal/'),
    time: false,
    body: 'multipart',
    auth: true,
    headers: MULTIPART,
  },
  saveLessonAbsent: {
    method: 'POST',
    path: fixed('api/mobile/teaching-detail/absent/'),
    time: false,
    body: 'multipart',
    auth: true,
    headers: MULTIPART,
  },
  photoState: {
    method: 'POST',
    path: (_ids: Ids) => 'api/mobile/teaching-detail/journal/photo/state',
    time: true,
    query: (ids: Ids) => idsQuery(ids),
    body: 'json',
    auth: true,
    headers: NO_CACHE,
  },
  savePhoto: {
    method: 'POST',
    path: fixed('api/mobile/teaching-detail/journal/photo/'),
    time: false,
    body: 'multipart',
    auth: true,
    headers: MULTIPART,
  },
  student: {
    method: 'GET',
    path: (id: StudentId) => `api/mobile/walas/student/fetch/${idPart(id)}`,
    time: true,
    body: 'none',
    auth: true,
    headers: JSON_GET,
  },
  saveStudent: {
    method: 'POST',
    path: (id: StudentId) => `api/mobile/walas/student/update/${idPart(id)}`,
    time: true,
    body: 'multipart',
    auth: true,
    headers: MULTIPART,
  },
  studentAbsent: {
    method: 'GET',
    path: (id: StudentId) => `api/mobile/walas/student/fetch/absent/${idPart(id)}`,
    time: true,
    body: 'none',
    auth: true,
    headers: JSON_GET,
  },
  saveStudentAbsent: {
    method: 'POST',
    path: (id: StudentId) => `api/mobile/walas/student/update/absent/${idPart(id)}`,
    time: true,
    body: 'multipart',
    auth: true,
    headers: MULTIPART,
  },
} as const satisfies Record<string, Endpoint<never[]>>;

export type EndpointName = keyof typeof ENDPOINTS;

/**
 * The school's hotspot voucher service: not the school server. Its scheme and host come from the
 * settings; no bearer token and no other header goes along.
 */
export const VOUCHER_SERVICE = {
  method: 'POST',
  path: '/create-hotspot-user',
  body: 'json',
  headers: { 'Content-Type': 'application/json' },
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
