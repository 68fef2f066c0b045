/*
 * Sends malformed requests to a running test server and checks that each is refused with the right
 * status and leaves the database as it was. Small builders take valid fields and spoil one thing,
 * and two tables pair the resulting requests with the status they must get. A single test walks
 * both tables in sequence, collects what went wrong as text, and asserts at the end that nothing
 * was collected. Table contents read before and after the run are compared, so the setup must
 * finish its own writes first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  at,
  form,
  ids,
  jpegDataUrl,
  jsonBody,
  journalFields,
  photoFields,
  SITI,
  startServer,
  STUDENT_FIELDS,
  studentAbsentFields,
  type TestServer,
} from './helpers.ts';

/**
 * The body goes out exactly as given under any content type, so the two can disagree: broken JSON
 * labelled application/json, or valid JSON labelled text/plain.
 */
function raw(contentType: string, body: string | Uint8Array): RequestInit {
  return { method: 'POST', headers: { 'Content-Type': contentType }, body };
}

/**
 * The named field is added as a Blob with a file name, which makes it a file part instead of a
 * text part with the same value. No Content-Type is set, because fetch derives it from the
 * FormData together with the boundary; a hand-written header would lack that boundary.
 */
function withFile(fields: [string, string][], fileField: string): RequestInit {
  const data = new FormData();
  for (const [name, value] of fields) {
    if (name === fileField) data.append(name, new Blob([value]), 'field.txt');
    else data.append(name, value);
  }
  return { method: 'POST', body: data };
}

/**
 * Drops each entry with that name and, unless the value is null, adds one new entry at the end, so
 * the field order may change. Null for 'lesson_timetable_ids[]' therefore removes the whole list
 * of ids in one go, while an empty string keeps the field present but blank. The input array is
 * not modified, which lets many cases start from the same list.
 */
function replace(
  fields: [string, string][],
  name: string,
  value: string | null,
): [string, string][] {
  const out = fields.filter(([n]) => n !== name);
  return value === null ? out : [...out, [name, value]];
}

/**
 * Starting point for the journal cases, and also the body the setup saves with status 200. It has
 * to stay acceptable as a whole, or a case could be refused for something other than the field it
 * spoils.
 */
const journal = journalFields([12, 13]);
const lessonAbsent: [string, string][] = [['user_id', '101'], ['type', 'hadir'], ...ids([12, 13])];
// Taken at the server's clock (10:00), so each photo case is refused for its own fault alone.
const photo = photoFields([12, 13], 3, undefined, at(10, 0));
const student = STUDENT_FIELDS;
const studentAbsent = studentAbsentFields('izin');
/**
 * Sent once labelled image/png and once labelled image/jpeg, so one case tests the declared type
 * and the other the content behind a permitted type.
 */
const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');
/**
 * Decodes to 5,242,883 bytes, three more than 5 MB. As base64 it is 6,990,512 characters, still
 * below 8 MB, so the picture is too big while the body around it is not.
 */
const tooBig = Buffer.alloc(5 * 1024 * 1024 + 3, 0xff).toString('base64');
const hotspotUser = {
  username: '123456',
  server: 'hotspot1',
  profile: 'siswa',
  comment: '09:15 - by Siti',
};

/**
 * The status is compared twice: with the HTTP status and with the "status" field inside the JSON
 * answer.
 */
type Case = [name: string, path: string, init: RequestInit, status: number];

/**
 * These paths have no leading slash because they are joined directly to server.url; the hotspot
 * paths further down do start with one.
 */
const L = 'api/mobile/auth/login';
const J = 'api/mobile/teaching-detail/journal/';
const A = 'api/mobile/teaching-detail/absent/';
const P = 'api/mobile/teaching-detail/journal/photo/';
/**
 * Already carries a query, so cases add their lesson ids with "&" and not "?".
 */
const S = 'api/mobile/teaching-detail/journal/photo/state?time=1';
/**
 * The path names student 101, which lets a case put 102 in the body and make the two disagree.
 */
const U = 'api/mobile/walas/student/update/101?time=1';
const UA = 'api/mobile/walas/student/update/absent/101?time=1';
const GET: RequestInit = { method: 'GET' };

/**
 * The expected status tells where a request fails: 400 for a body that cannot be parsed or a bad
 * value in the path or query, 415 for the wrong content type, 422 for a readable body with
 * unacceptable content, 413 for size, 404 for something unknown. Ids such as "1e3" and "101abc"
 * are there because Number() would read the first as 1000 and parseInt() the second as 101, so a
 * lenient conversion would let them through.
 */
const CASES: Case[] = [
  ['login: body not JSON', L, raw('application/json', '{"email":'), 400],
  ['login: text content type', L, raw('text/plain', '{}'), 415],
  ['login: no email', L, jsonBody({ timestamp: Date.now() }), 422],
  ['login: timestamp as text', L, jsonBody({ email: SITI, timestamp: String(Date.now()) }), 422],
  ['login: email as number', L, jsonBody({ email: 42, timestamp: Date.now() }), 422],
  ['login: a list, not an object', L, jsonBody([SITI, Date.now()]), 422],
  ['logout: multipart body', 'api/mobile/auth/logout', form([['a', 'b']]), 415],
  ['logout: broken JSON', 'api/mobile/auth/logout', raw('application/json', '{'), 400],
  ['feed: time not a number', 'api/mobile/feed/home?time=abc', GET, 400],
  ['absent read: ids "abc"', 'api/mobile/teaching-detail/absent/abc?time=1', GET, 400],
  ['absent read: ids "12,x"', 'api/mobile/teaching-detail/absent/12,x?time=1', GET, 400],
  ['absent read: empty id', 'api/mobile/teaching-detail/absent/12,,13?time=1', GET, 400],
  ['absent read: repeated id', 'api/mobile/teaching-detail/absent/12,12?time=1', GET, 400],
  ['absent read: id 0', 'api/mobile/teaching-detail/absent/0?time=1', GET, 400],
  ['absent read: unknown id', 'api/mobile/teaching-detail/absent/999?time=1', GET, 404],
  ['journal read: ids "12,x"', 'api/mobile/teaching-detail/journal/12,x?time=1', GET, 400],
  ['journal read: exponent', 'api/mobile/teaching-detail/journal/1e3?time=1', GET, 400],
  ['journal: JSON body', J, jsonBody({ title: 'x' }), 415],
  ['journal: url-encoded body', J, raw('application/x-www-form-urlencoded', 'title=x'), 415],
  ['journal: multipart without boundary', J, raw('multipart/form-data', 'garbage'), 400],
  ['journal: no title', J, form(replace(journal, 'title', null)), 422],
  ['journal: empty title', J, form(replace(journal, 'title', '')), 422],
  ['journal: title twice', J, form([...journal, ['title', 'again']]), 422],
  ['journal: title as a file', J, withFile(journal, 'title'), 422],
  ['journal: latitude not a number', J, form(replace(journal, 'latitude', 'abc')), 422],
  ['journal: latitude beyond 90', J, form(replace(journal, 'latitude', '91')), 422],
  ['journal: no longitude', J, form(replace(journal, 'longitude', null)), 422],
  ['journal: no lesson ids', J, form(replace(journal, 'lesson_timetable_ids[]', null)), 422],
  ['journal: lesson id "x"', J, form([...journal, ['lesson_timetable_ids[]', 'x']]), 422],
  ['journal: lesson id repeated', J, form([...journal, ['lesson_timetable_ids[]', '12']]), 422],
  ['journal: unknown lesson', J, form(journalFields([999])), 404],
  ['lesson absent: type "present"', A, form(replace(lessonAbsent, 'type', 'present')), 422],
  ['lesson absent: no type', A, form(replace(lessonAbsent, 'type', null)), 422],
  ['lesson absent: user_id "abc"', A, form(replace(lessonAbsent, 'user_id', 'abc')), 422],
  ['lesson absent: JSON body', A, jsonBody({ user_id: 101, type: 'hadir' }), 415],
  ['photo state: no ids', S, jsonBody({}), 400],
  ['photo state: id "abc"', `${S}&lesson_timetable_ids[0]=abc`, jsonBody({}), 400],
  ['photo state: gap in positions', `${S}&lesson_timetable_ids[1]=12`, jsonBody({}), 400],
  ['photo state: text body', `${S}&lesson_timetable_ids[0]=12`, raw('text/plain', '{}'), 415],
  [
    'photo state: broken JSON',
    `${S}&lesson_timetable_ids[0]=12`,
    raw('application/json', '{'),
    400,
  ],
  ['photo state: a list body', `${S}&lesson_timetable_ids[0]=12`, jsonBody([]), 422],
  [
    'photo: a PNG data URL',
    P,
    form(replace(photo, 'picture', `data:image/png;base64,${pngBytes}`)),
    422,
  ],
  [
    'photo: PNG bytes as JPEG',
    P,
    form(replace(photo, 'picture', `data:image/jpeg;base64,${pngBytes}`)),
    422,
  ],
  ['photo: not base64', P, form(replace(photo, 'picture', 'data:image/jpeg;base64,@@@@')), 422],
  ['photo: no picture', P, form(replace(photo, 'picture', null)), 422],
  ['photo: picture as a file', P, withFile(photo, 'picture'), 422],
  ['photo: over 5 MB', P, form(replace(photo, 'picture', `data:image/jpeg;base64,${tooBig}`)), 413],
  ['photo: body over 8 MB', P, form(replace(photo, 'picture', jpegDataUrl(7 * 1024 * 1024))), 413],
  ['photo: hour not in the slot', P, form(replace(photo, 'hour_id', '8')), 422],
  ['photo: timestamp "abc"', P, form(replace(photo, 'timestamp', 'abc')), 422],
  ['student: id "abc"', 'api/mobile/walas/student/fetch/abc?time=1', GET, 400],
  ['student: id "101abc"', 'api/mobile/walas/student/fetch/101abc?time=1', GET, 400],
  ['student: time not a number', 'api/mobile/walas/student/fetch/101?time=x', GET, 400],
  ['student update: e-mail without @', U, form(replace(student, 'email', 'adi.siswa')), 422],
  ['student update: e-mail with a space', U, form(replace(student, 'email', 'adi @a.id')), 422],
  ['student update: e-mail with two @', U, form(replace(student, 'email', 'a@b@c.id')), 422],
  ['student update: phone with +', U, form(replace(student, 'phone_number', '+62812')), 422],
  ['student update: phone with a space', U, form(replace(student, 'phone_number', '0812 34')), 422],
  [
    'student update: empty notification phone',
    U,
    form(replace(student, 'notification_phone_number', '')),
    422,
  ],
  ['student update: no name', U, form(replace(student, 'name', null)), 422],
  ['student update: body id differs', U, form(replace(student, 'id', '102')), 422],
  ['student update: path id "x"', 'api/mobile/walas/student/update/x?time=1', form(student), 400],
  ['student update: JSON body', U, jsonBody({ id: 101 }), 415],
  ['student absent: id "abc"', 'api/mobile/walas/student/fetch/absent/abc?time=1', GET, 400],
  ['absent update: "Hadir" in capitals', UA, form(replace(studentAbsent, 'absent', 'Hadir')), 422],
  ['absent update: "late"', UA, form(replace(studentAbsent, 'absent', 'late')), 422],
  ['absent update: no status', UA, form(replace(studentAbsent, 'absent', null)), 422],
  ['absent update: id "abc"', UA, form(replace(studentAbsent, 'id', 'abc')), 422],
  ['absent update: JSON body', UA, jsonBody({ id: 101, absent: 'izin' }), 415],
  ['unknown path', 'api/mobile/nothing-here', GET, 404],
];

/**
 * Each entry changes one property of the same voucher, or its encoding. They run against the
 * hotspot address and without a token.
 */
const HOTSPOT_CASES: Case[] = [
  [
    'hotspot: no username',
    '/create-hotspot-user',
    jsonBody({ ...hotspotUser, username: undefined }),
    422,
  ],
  [
    'hotspot: username with a space',
    '/create-hotspot-user',
    jsonBody({ ...hotspotUser, username: '12 34' }),
    422,
  ],
  [
    'hotspot: username as number',
    '/create-hotspot-user',
    jsonBody({ ...hotspotUser, username: 123456 }),
    422,
  ],
  [
    'hotspot: unknown server',
    '/create-hotspot-user',
    jsonBody({ ...hotspotUser, server: 'hotspot9' }),
    422,
  ],
  [
    'hotspot: unknown profile',
    '/create-hotspot-user',
    jsonBody({ ...hotspotUser, profile: 'admin' }),
    422,
  ],
  [
    'hotspot: text body',
    '/create-hotspot-user',
    raw('text/plain', JSON.stringify(hotspotUser)),
    415,
  ],
  ['hotspot: broken JSON', '/create-hotspot-user', raw('application/json', '{"username"'), 400],
];

describe('bad input', () => {
  let server: TestServer;
  let token: string;
  // The clock is fixed at the time the photo fields were built with; a different hour here would
  // make the photo cases fail on time before their own fault is reached.
  before(async () => {
    server = await startServer({ now: () => at(10, 0) });
    token = server.issueToken(SITI);
    // A journal exists so the photo checks reach the picture itself.
    const saved = await server.call(J, { ...form(journal), token });
    // Stops early if the journal was refused, since the photo cases would then be testing
    // something else.
    assert.equal(saved.json.status, 200);
  });
  after(() => server.stop());

  // Serialises the full rows of the listed tables, so a changed value shows up as well as an added
  // or removed row. With tokens in the list, a refused login that issued one or a refused logout
  // that deleted one would be noticed. A new table that these endpoints write to must be added
  // here to be covered.
  function snapshot(): string {
    const tables = [
      'journals',
      'journal_lessons',
      'lesson_attendance',
      'lesson_photos',
      'hotspot_users',
      'students',
      'student_attendance',
      'tokens',
    ];
    return JSON.stringify(tables.map((t) => server.db.sqlite.prepare(`SELECT * FROM ${t}`).all()));
  }

  it('is refused with a 4xx JSON answer, and stores nothing', async () => {
    // Read after the setup, so the saved journal and the issued token belong to the expected
    // state. Inside this test the name hides the imported before hook.
    const before = snapshot();
    // Problems are gathered instead of thrown, so one run names each failing case and not just the
    // first.
    const failures: string[] = [];
    const run = async (base: string, [name, path, init, status]: Case, auth: boolean) => {
      // Works for cases without headers too: the result is then empty, and fetch can still add the
      // multipart type with its boundary.
      const headers = new Headers(init.headers);
      if (auth) headers.set('Authorization', `Bearer ${token}`);
      let answer: Response;
      try {
        answer = await fetch(base + path, { ...init, headers });
      } catch (error) {
        // A dropped connection counts as a failure of this case, and the remaining cases still
        // run.
        failures.push(`${name}: no answer (${String(error)})`);
        return;
      }
      // Read as text first, because a response body can be consumed only once and the failure
      // messages quote it.
      const text = await answer.text();
      let body: { status?: unknown; message?: unknown } = {};
      try {
        body = JSON.parse(text);
      } catch {
        // The body stays an empty object here, so the checks below add a second entry for the same
        // case.
        failures.push(`${name}: body is not JSON: ${text.slice(0, 80)}`);
      }
      if (answer.status !== status)
        failures.push(`${name}: HTTP ${answer.status}, expected ${status}: ${text.slice(0, 120)}`);
      else if (body.status !== status || typeof body.message !== 'string')
        failures.push(`${name}: body ${text.slice(0, 120)}`);
    };
    // One request at a time, so a server that breaks on one case shows it in order, from that case
    // onwards.
    for (const c of CASES) await run(server.url, c, true);
    for (const c of HOTSPOT_CASES) await run(server.hotspotUrl, c, false);
    assert.deepEqual(failures, []);
    assert.equal(snapshot(), before);

    // Still serving, and the token that sent a bad logout body still works.
    assert.equal((await server.call('api/mobile/feed/home', { token })).status, 200);
  });
});
