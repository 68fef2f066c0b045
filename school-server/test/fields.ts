// Every text field of every endpoint, each as a request that sends a chosen value in that field
// and valid values in all others.
import {
  at,
  form,
  ids,
  jpegDataUrl,
  jsonBody,
  journalFields,
  photoFields,
  SITI,
  stateQuery,
  STUDENT_FIELDS,
  studentAbsentFields,
} from './helpers.ts';

export interface FieldRequest {
  /** "school" or "hotspot": which service the request goes to. */
  service: 'school' | 'hotspot';
  path: string;
  init: RequestInit;
  /** Sent with the teacher's bearer token. */
  auth: boolean;
}

export interface TextField {
  name: string;
  /** The note, which may hold tabs and line breaks. */
  multiline?: boolean;
  /** Carried in the URL rather than the body. */
  inUrl?: boolean;
  /** A value the field takes. */
  valid: string;
  request(value: string): FieldRequest;
}

function replaced(fields: [string, string][], name: string, value: string): [string, string][] {
  let done = false;
  return fields.map(([n, v]) => {
    if (n !== name || done) return [n, v];
    done = true;
    return [n, value];
  });
}

const lessonAbsent: [string, string][] = [['user_id', '101'], ['type', 'hadir'], ...ids([12, 13])];
const voucher = { username: '123456', server: 'hotspot1', profile: 'siswa', comment: '09:15' };

const school = (path: string, init: RequestInit, auth = true): FieldRequest => ({
  service: 'school',
  path,
  init,
  auth,
});
const GET: RequestInit = { method: 'GET' };

function multipartFields(
  endpoint: string,
  path: string,
  base: [string, string][],
  names: string[],
  multiline: string[] = [],
): TextField[] {
  return names.map((name) => ({
    name: `${endpoint}: ${name}`,
    valid: base.find(([n]) => n === name)![1],
    multiline: multiline.includes(name),
    request: (value) => school(path, form(replaced(base, name, value))),
  }));
}

export const TEXT_FIELDS: TextField[] = [
  ...['email', 'id_token'].map((name): TextField => ({
    name: `login: ${name}`,
    valid: name === 'email' ? SITI : 'eyJhbGciOiJSUzI1NiJ9.e30.c2ln',
    request: (value) =>
      school(
        'api/mobile/auth/login',
        jsonBody({ email: SITI, timestamp: Date.now(), [name]: value }),
        false,
      ),
  })),
  {
    name: 'feed: time',
    inUrl: true,
    valid: '1',
    request: (value) => school(`api/mobile/feed/home?time=${encodeURIComponent(value)}`, GET),
  },
  ...['absent', 'journal'].map((kind): TextField => ({
    name: `${kind} read: ids in the path`,
    inUrl: true,
    valid: '12,13',
    request: (value) =>
      school(`api/mobile/teaching-detail/${kind}/${encodeURIComponent(value)}?time=1`, GET),
  })),
  ...multipartFields(
    'journal',
    'api/mobile/teaching-detail/journal/',
    journalFields([12, 13]),
    ['latitude', 'longitude', 'title', 'note', 'lesson_timetable_ids[]'],
    ['note'],
  ),
  ...multipartFields('lesson absent', 'api/mobile/teaching-detail/absent/', lessonAbsent, [
    'user_id',
    'type',
    'lesson_timetable_ids[]',
  ]),
  {
    name: 'photo state: lesson_timetable_ids[0]',
    inUrl: true,
    valid: '12',
    request: (value) =>
      school(
        `api/mobile/teaching-detail/journal/photo/state?time=1&lesson_timetable_ids[0]=${encodeURIComponent(value)}`,
        jsonBody({}),
      ),
  },
  {
    name: 'photo state: time',
    inUrl: true,
    valid: '1',
    request: (value) =>
      school(
        `api/mobile/teaching-detail/journal/photo/state?time=${encodeURIComponent(value)}${stateQuery([12, 13])}`,
        jsonBody({}),
      ),
  },
  ...multipartFields(
    'photo',
    'api/mobile/teaching-detail/journal/photo/',
    photoFields([12, 13], 3, jpegDataUrl(), at(10, 0)),
    ['latitude', 'longitude', 'picture', 'lesson_timetable_ids[]', 'hour_id', 'timestamp'],
  ),
  ...['fetch', 'fetch/absent'].map((kind): TextField => ({
    name: `student ${kind}: id in the path`,
    inUrl: true,
    valid: '101',
    request: (value) =>
      school(`api/mobile/walas/student/${kind}/${encodeURIComponent(value)}?time=1`, GET),
  })),
  ...multipartFields(
    'student update',
    'api/mobile/walas/student/update/101?time=1',
    STUDENT_FIELDS,
    ['id', 'name', 'email', 'phone_number', 'notification_phone_number'],
  ),
  ...multipartFields(
    'student absent update',
    'api/mobile/walas/student/update/absent/101?time=1',
    studentAbsentFields('hadir'),
    ['id', 'name', 'absent'],
  ),
  ...(Object.keys(voucher) as (keyof typeof voucher)[]).map((name): TextField => ({
    name: `hotspot: ${name}`,
    valid: voucher[name],
    request: (value) => ({
      service: 'hotspot',
      path: '/create-hotspot-user',
      init: jsonBody({ ...voucher, [name]: value }),
      auth: false,
    }),
  })),
];
