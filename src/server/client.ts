import {
  apiUrl,
  bearer,
  coordinateText,
  decimalText,
  idsFields,
  multipart,
  withTime,
  type FormField,
} from './conventions';
import {
  ENDPOINTS,
  isKeptEndpoint,
  VOUCHER_SERVICE,
  type Endpoint,
  type EndpointName,
  type KeptEndpoint,
} from './endpoints';
import { answerOf, failureOf, logLine, type Answer } from './failure';
import { requestWithin } from './http';
import type { Coordinates } from './records';
import type { FetchArgs } from './useFetch';

type ArgsOf<N extends EndpointName> = Parameters<(typeof ENDPOINTS)[N]['path']>;

type Body = { json?: unknown; fields?: readonly FormField[] };

/** The sign-in request's body, in the order sent. */
export type LoginBody = { email: string; timestamp: number; id_token?: string };

export type JournalEntry = {
  position: Coordinates;
  /** The chapter, as typed. */
  title: string;
  /** The note as typed; an empty one is sent as "-". */
  note: string;
  /** When the teacher pressed save, in ms since the epoch: a late arrival is judged by it. */
  timestamp: number;
};

export type LessonPhoto = {
  position: Coordinates;
  /** The JPEG as base64 text. */
  base64: string;
  hourId: number | undefined;
  /** When it was taken, in ms since the epoch. */
  timestamp: number;
};

export type StudentEdit = {
  id: number;
  name: string;
  email: string;
  no_hp: string;
  no_hp_notif: string;
};

export type StudentAbsentEdit = { id: number; name: string; absent: string };

/**
 * A save exactly as it goes to the server, without the session's token: the endpoint, its method
 * and path, and the form fields as text, in the order sent.
 */
export type KeptRequest = {
  endpoint: KeptEndpoint;
  method: string;
  path: string;
  fields: [string, string][];
};

const asText = (fields: readonly FormField[]): [string, string][] =>
  fields.map(([name, value]) => [name, typeof value === 'number' ? decimalText(value) : value]);

function kept(endpoint: KeptEndpoint, fields: readonly FormField[]): KeptRequest {
  return {
    endpoint,
    method: ENDPOINTS[endpoint].method,
    path: ENDPOINTS[endpoint].path(),
    fields: asText(fields),
  };
}

/** Whether a stored request names one of the kept saves as the endpoint table has it. */
export function isKeptRequest(request: KeptRequest): boolean {
  return (
    isKeptEndpoint(request.endpoint) &&
    request.method === ENDPOINTS[request.endpoint].method &&
    request.path === ENDPOINTS[request.endpoint].path()
  );
}

/** The journal save of a lesson slot. */
export const journalRequest = (ids: readonly number[], entry: JournalEntry) =>
  kept('saveJournal', [
    ['latitude', coordinateText(entry.position.latitude)],
    ['longitude', coordinateText(entry.position.longitude)],
    ['title', entry.title],
    ['note', entry.note === '' ? '-' : entry.note],
    ...idsFields(ids),
    ['timestamp', String(entry.timestamp)],
  ]);

/**
 * One student's mark for a lesson slot; `timestamp` is when it was made (the request is built as
 * the teacher marks, so by default now).
 */
export const lessonAbsentRequest = (
  ids: readonly number[],
  userId: number,
  type: string,
  timestamp: number = Date.now(),
) =>
  kept('saveLessonAbsent', [
    ['user_id', userId],
    ['type', type],
    ...idsFields(ids),
    ['timestamp', String(timestamp)],
  ]);

/** The photo of one lesson hour. */
export const photoRequest = (ids: readonly number[], photo: LessonPhoto) =>
  kept('savePhoto', [
    ['latitude', coordinateText(photo.position.latitude)],
    ['longitude', coordinateText(photo.position.longitude)],
    ['picture', 'data:image/jpeg;base64,' + photo.base64],
    ...idsFields(ids),
    ['hour_id', photo.hourId ?? ''],
    ['timestamp', String(photo.timestamp)],
  ]);

/**
 * The school server as the app calls it: one method per endpoint (the kept saves all go by
 * `sendSave`), each giving the promise of the answer (an `Answer`, or a rejection with a
 * `ServerError`) for the caller to judge by its envelope. Made from the base URL and the session's
 * token, which no caller handles.
 */
export type ServerClient = ReturnType<typeof createServerClient>;

export function createServerClient(serverHost: string, token: string) {
  function pathOf<A extends unknown[]>(endpoint: Endpoint<A>, args: A): string {
    const path = endpoint.path(...args);
    return endpoint.time ? withTime(path) : path;
  }

  function headersOf<A extends unknown[]>(endpoint: Endpoint<A>): Record<string, string> {
    return { ...(endpoint.auth ? bearer(token) : {}), ...endpoint.headers };
  }

  function send<N extends EndpointName>(
    name: N,
    args: ArgsOf<N>,
    body: Body = {},
  ): Promise<Answer> {
    const endpoint = ENDPOINTS[name] as Endpoint<ArgsOf<N>>;
    const headers = headersOf(endpoint);
    let data: unknown;
    if (endpoint.body === 'json') data = body.json ?? {};
    else if (endpoint.body === 'multipart') data = multipart(body.fields ?? []);
    // Axios drops Content-Type from a request that has no data; an empty one keeps it on a GET.
    else if ('Content-Type' in headers) data = {};
    const query = endpoint.query?.(...args);
    return requestWithin(
      {
        url: apiUrl(serverHost, pathOf(endpoint, args)),
        method: endpoint.method,
        ...(data === undefined ? {} : { data }),
        ...(query ? { params: query } : {}),
        headers,
      },
      endpoint.timeout,
    ).then(answerOf, (error: unknown) => Promise.reject(failureOf(error)));
  }

  // Every send of a kept save, the sheet's first as the outbox's later ones, goes this one way.
  function sendSave(request: KeptRequest): Promise<Answer> {
    if (!isKeptRequest(request)) {
      return Promise.reject(new TypeError('Not a save that may be sent again'));
    }
    return send(request.endpoint, [], { fields: request.fields });
  }

  /** The six arguments of `useFetch` for an endpoint; a fresh "?time=" at every drawing. */
  function fetchArgs<N extends EndpointName>(name: N, ...args: ArgsOf<N>): FetchArgs {
    const endpoint = ENDPOINTS[name] as Endpoint<ArgsOf<N>>;
    return [
      serverHost,
      pathOf(endpoint, args),
      endpoint.method,
      {},
      endpoint.query?.(...args) ?? {},
      { headers: headersOf(endpoint), timeout: endpoint.timeout },
    ];
  }

  return {
    /** The full address of an endpoint, for the log. */
    addressOf: (name: 'login' | 'logout') => apiUrl(serverHost, ENDPOINTS[name].path()),
    /** A path the server answered with (a profile picture) as a full address. */
    pictureUrl: (path: string) => apiUrl(serverHost, path),
    /** A value as one log line, without the session's token. */
    logLine: (value: unknown) => logLine(value, [token]),

    login: (body: LoginBody) => send('login', [], { json: body }),
    logout: () => send('logout', [], { json: {} }),

    homeFeed: () => fetchArgs('homeFeed'),
    photoState: (ids: readonly number[]) => fetchArgs('photoState', ids),
    /** The same photo state, read once (home's duty marks) rather than by a screen. */
    photoStates: (ids: readonly number[]) => send('photoState', [ids]),

    lessonAbsents: (ids: readonly number[]) => send('lessonAbsents', [ids]),
    lessonJournal: (ids: readonly number[]) => send('lessonJournal', [ids]),
    /** A kept save, sent as it was made, with the token of the session in force now. */
    sendSave,

    student: (id: number) => send('student', [id]),
    saveStudent: (edit: StudentEdit) =>
      send('saveStudent', [edit.id], {
        fields: [
          ['id', edit.id],
          ['name', edit.name],
          ['email', edit.email],
          ['phone_number', edit.no_hp],
          ['notification_phone_number', edit.no_hp_notif],
        ],
      }),
    studentAbsent: (id: number) => send('studentAbsent', [id]),
    saveStudentAbsent: (edit: StudentAbsentEdit) =>
      send('saveStudentAbsent', [edit.id], {
        fields: [
          ['id', edit.id],
          ['name', edit.name],
          ['absent', edit.absent],
        ],
      }),

    /** A voucher at the hotspot service (its own address, no token). */
    createHotspotUser: (url: string, body: object) =>
      requestWithin(
        {
          url,
          method: VOUCHER_SERVICE.method,
          data: body,
          headers: { ...VOUCHER_SERVICE.headers },
        },
        VOUCHER_SERVICE.timeout,
      ).then(answerOf, (error: unknown) => Promise.reject(failureOf(error))),
  };
}
