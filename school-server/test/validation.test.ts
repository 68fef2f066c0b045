/*
 * Pins down what the request parsers accept and the exact words with which they refuse. Most
 * checks are tables of input and expectation, where a refusal is flattened to text so that values
 * and errors can be compared in the same way. Ids in paths and queries, e-mail addresses and JSON
 * bodies come first, then the schemas behind forms and JSON bodies. For those, a valid baseline
 * object is spread and one field changed, so that the listed fault can only come from that field.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Context } from 'hono';
import { z } from 'zod';
import {
  ApiError,
  checkTimeQuery,
  hotspotUserBody,
  isEmailAddress,
  journalForm,
  lessonAbsentForm,
  loginBody,
  parsePathId,
  parsePathIds,
  parseQueryIds,
  photoForm,
  readJson,
  studentForm,
  validate,
} from '../src/validation.ts';

/** What a parser makes of its input: the value, or the refusal's status and message. */
function outcome(parse: () => unknown): unknown {
  // A parser's own refusal becomes text such as "400 Invalid id in path". An unplanned error
  // without a status would read "undefined ..." and so match no expected line.
  try {
    return parse();
  } catch (error) {
    const { status, message } = error as { status: number; message: string };
    return `${status} ${message}`;
  }
}

/**
 * Counts from 1, because 0 is not a valid id: `range(3)` is [1, 2, 3].
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('ids as the app writes them', () => {
  // The edges lie at 50 ids and at nine digits: 50 ids pass and 51 do not, 999999999 passes and
  // 1000000000 does not. Leading zeros, a trailing comma and a space are refused rather than
  // tidied up, and a repeated id has a message of its own.
  const pathCases: [string, unknown][] = [
    ['41', [41]],
    ['41,42', [41, 42]],
    ['999999999', [999999999]],
    [range(50).join(','), range(50)],
    [range(51).join(','), '400 Invalid lesson timetable ids in path'],
    ['1000000000', '400 Invalid lesson timetable ids in path'],
    ['041', '400 Invalid lesson timetable ids in path'],
    ['0', '400 Invalid lesson timetable ids in path'],
    ['41,', '400 Invalid lesson timetable ids in path'],
    ['41 ', '400 Invalid lesson timetable ids in path'],
    ['41,41', '400 Duplicate lesson timetable ids in path'],
  ];
  for (const [text, expected] of pathCases) {
    // Input and expectation are cut short for the title, as the lists of 50 ids would fill the
    // report.
    it(`path "${text.slice(0, 20)}": ${JSON.stringify(expected).slice(0, 40)}`, () => {
      assert.deepEqual(
        outcome(() => parsePathIds(text)),
        expected,
      );
    });
  }

  it('a single id in a path', () => {
    // `0101` and `1e3` would both pass a plain `Number()`, so this shows that the text itself is
    // checked.
    assert.deepEqual(
      ['101', '0101', '1e3', ''].map((t) => outcome(() => parsePathId(t))),
      [101, '400 Invalid id in path', '400 Invalid id in path', '400 Invalid id in path'],
    );
  });

  // Puts `time=1` in front of each query, so the parser also has to pass over a key that is not an
  // id.
  const q = (query: string) => `http://127.0.0.1/x?time=1&${query}`;
  // The index in the brackets decides the order, not the place in the query: [1]=13 before [0]=12
  // still gives [12, 13]. Indexes must run from 0 without a gap, so 0 and 2 are refused with the
  // name of the missing 1. The last two rows hold text after or before a valid key, which a
  // loosely anchored pattern would let through.
  const queryCases: [string, unknown][] = [
    ['lesson_timetable_ids[0]=12&lesson_timetable_ids[1]=13', [12, 13]],
    ['lesson_timetable_ids[1]=13&lesson_timetable_ids[0]=12', [12, 13]],
    [
      range(50)
        .map((id, i) => `lesson_timetable_ids[${i}]=${id}`)
        .join('&'),
      range(50),
    ],
    ['lesson_timetable_ids[100]=1', '400 Invalid lesson timetable ids in query'],
    [
      'lesson_timetable_ids[0]=12&lesson_timetable_ids[2]=13',
      '400 Missing lesson_timetable_ids[1] in query',
    ],
    ['lesson_timetable_ids=12', '400 Invalid lesson timetable ids in query'],
    ['other=1', '400 Missing lesson_timetable_ids[0] in query'],
    ['lesson_timetable_ids[0]=x', '400 Invalid lesson timetable id in query'],
    [
      'lesson_timetable_ids[0]=7&lesson_timetable_ids[1]=7',
      '400 Duplicate lesson timetable ids in query',
    ],
    [
      'lesson_timetable_ids[0]=12&lesson_timetable_ids[0]=13',
      '400 Repeated query key lesson_timetable_ids[0]',
    ],
    ['lesson_timetable_ids[0]x=12', '400 Invalid lesson timetable ids in query'],
    ['lesson_timetable_idslesson_timetable_ids[0]=12', '400 Invalid lesson timetable ids in query'],
  ];
  for (const [query, expected] of queryCases) {
    it(`query "${query.slice(0, 60)}": ${JSON.stringify(expected).slice(0, 40)}`, () => {
      assert.deepEqual(
        outcome(() => parseQueryIds(q(query))),
        expected,
      );
    });
  }

  it('a cache-buster of up to 16 digits, or none', () => {
    // A good value returns nothing, hence the three `undefined`; the 17-digit text, the empty one
    // and the decimal are refused.
    assert.deepEqual(
      [undefined, '1', '1234567890123456', '12345678901234567', '', '1.5'].map((t) =>
        outcome(() => checkTimeQuery(t)),
      ),
      [undefined, undefined, undefined, ...Array(3).fill('400 Invalid time in query')],
    );
  });
});

describe('an e-mail address, as the app checks it', () => {
  // Asks for one @, something before it, and a domain with a dot that is neither its first nor its
  // last character. Spaces are refused, even at the end, and no trimming happens here.
  const cases: [string, boolean][] = [
    ['adi@siswa.sekolah.example', true],
    ['a@b.c', true],
    ['a@b', false],
    ['a@.bc', false],
    ['a@bc.', false],
    ['@b.c', false],
    ['a@b@c.d', false],
    ['a b@c.d', false],
    ['a@b.c ', false],
    ['', false],
  ];
  for (const [text, ok] of cases) {
    it(`"${text}": ${ok ? 'an address' : 'none'}`, () => assert.equal(isEmailAddress(text), ok));
  }
});

describe('a JSON body', () => {
  // The type is compared without regard to case and with its parameters dropped, yet as a whole
  // word: `application/jsonx` is refused although it begins the same way. A wrong type gives 415,
  // broken JSON under the right type 400.
  const cases: [string | undefined, string, unknown][] = [
    ['application/json', '{"a":1}', { a: 1 }],
    ['Application/JSON ; charset=UTF-8', '[1]', [1]],
    ['text/plain', '{}', '415 Content-Type must be application/json'],
    ['application/jsonx', '{}', '415 Content-Type must be application/json'],
    [undefined, '{}', '415 Content-Type must be application/json'],
    ['application/json', '{"a":', '400 Body is not valid JSON'],
  ];
  for (const [contentType, body, expected] of cases) {
    it(`${String(contentType)}: ${body}`, async () => {
      // Holds just the two members handed over here, which is why the cast has to go through
      // `unknown`. The header is found under its lower-case name alone, so asking for it in
      // another case would yield `undefined`.
      const c = {
        req: {
          header: (name: string) => (name === 'content-type' ? contentType : undefined),
          text: async () => body,
        },
      } as unknown as Context;
      // A rejection is turned into the same "status message" text that `outcome` makes, which
      // cannot be used here because it does not await.
      const answer = await readJson(c).catch((e: ApiError) => `${e.status} ${e.message}`);
      assert.deepEqual(answer, expected);
    });
  }
});

describe('a refusal names the first field that failed', () => {
  const schema = z.object({ a: z.string(), b: z.number(), c: z.array(z.string()).optional() });
  // A nested path is joined with dots, so the second item of `c` reads `c.1`. The second row has
  // two bad fields and names `a` alone, and a fault of the whole input, which has no path, is
  // reported as `body`.
  const cases: [unknown, string][] = [
    [{ a: 'x', b: 1, c: ['x', 2] }, '422 c.1: Invalid input: expected string, received number'],
    [{ a: 1, b: 'x' }, '422 a: Invalid input: expected string, received number'],
    [{ a: 'x' }, '422 b: Invalid input: expected number, received undefined'],
    ['text', '422 body: Invalid input: expected object, received string'],
  ];
  for (const [input, expected] of cases) {
    it(JSON.stringify(input), () =>
      assert.equal(
        outcome(() => validate(schema, input)),
        expected,
      ),
    );
  }
  it('takes what holds', () =>
    assert.deepEqual(validate(schema, { a: 'x', b: 1 }), { a: 'x', b: 1 }));
});

/**
 * This and the objects below are valid as they stand; the tests spread them and replace one field.
 * If a baseline stopped being valid, its own fault would turn up in the lists of unrelated cases.
 */
const LOGIN = { email: 'siti@sekolah.id', timestamp: 1 };
/**
 * The brackets belong to the field's name, and the ids are text, as form fields are.
 */
const LESSON_IDS = { 'lesson_timetable_ids[]': ['12', '13'] };
const POSITION = { latitude: '-6.9', longitude: '107.6' };
const JOURNAL = { ...POSITION, title: 'Bab 1', note: '-', ...LESSON_IDS };
const ABSENT = { user_id: '101', type: 'hadir', ...LESSON_IDS };
const PHOTO = { ...POSITION, picture: 'data:', ...LESSON_IDS, hour_id: '3', timestamp: '1' };
const STUDENT = {
  id: '101',
  name: 'Adi',
  email: 'adi@a.id',
  phone_number: '08',
  notification_phone_number: '08',
};
const HOTSPOT = { username: 'u1', server: 'hotspot1', profile: 'siswa', comment: '' };

/** Every fault the answer lists, as "path: message". */
function faults(schema: z.ZodType, input: unknown): string[] {
  // Input that passes gives an empty list. An error that carries no `errors` would throw inside
  // the catch and so fail the test instead of passing for a refusal.
  try {
    validate(schema, input);
    return [];
  } catch (error) {
    return (error as ApiError).errors!.map((e) => `${e.path}: ${e.message}`);
  }
}

describe("a field's refusal says why, once", () => {
  const NOT_DECIMAL = 'latitude: must be a decimal number';
  const INVISIBLE = 'must not hold control, direction or invisible characters';
  // The last member is the full list of faults, so a field that reported two reasons for one bad
  // value would fail too.
  const cases: [string, z.ZodType, Record<string, unknown>, string[]][] = [
    ['login: empty e-mail', loginBody, { ...LOGIN, email: '' }, ['email: must not be empty']],
    ['login: empty token', loginBody, { ...LOGIN, id_token: '' }, ['id_token: must not be empty']],
    // A position only as digits: Number() alone would also take these.
    ...['+1.5', ' 1.5', '1.5 ', '1e1', '0x10', '1.'].map(
      (latitude): [string, z.ZodType, Record<string, unknown>, string[]] => [
        `journal: latitude "${latitude}"`,
        journalForm,
        { ...JOURNAL, latitude },
        [NOT_DECIMAL],
      ],
    ),
    // Measured first: a text too long is not looked into.
    [
      'journal: a title too long, with a control character',
      journalForm,
      { ...JOURNAL, title: `${'a'.repeat(255)}\u0000` },
      ['title: Too big: expected string to have <=255 characters'],
    ],
    [
      'lesson absent: a control character in the id',
      lessonAbsentForm,
      { ...ABSENT, user_id: '1\u0000' },
      [`user_id: ${INVISIBLE}`],
    ],
    [
      'lesson absent: id "x"',
      lessonAbsentForm,
      { ...ABSENT, user_id: 'x' },
      ['user_id: must be a positive whole number'],
    ],
    [
      'lesson absent: no lesson ids',
      lessonAbsentForm,
      { ...ABSENT, 'lesson_timetable_ids[]': [] },
      ['lesson_timetable_ids[]: at least one id is needed'],
    ],
    [
      'lesson absent: a lesson id twice',
      lessonAbsentForm,
      { ...ABSENT, 'lesson_timetable_ids[]': ['12', '12'] },
      ['lesson_timetable_ids[]: ids must not repeat'],
    ],
    ...['a1', '1a', '+1'].map(
      (timestamp): [string, z.ZodType, Record<string, unknown>, string[]] => [
        `photo: timestamp "${timestamp}"`,
        photoForm,
        { ...PHOTO, timestamp },
        ['timestamp: must be milliseconds as decimal text'],
      ],
    ),
    ['student: empty name', studentForm, { ...STUDENT, name: '' }, ['name: must not be empty']],
    [
      'student: not an e-mail',
      studentForm,
      { ...STUDENT, email: 'adi' },
      ['email: must be an e-mail address'],
    ],
    ...['phone_number', 'notification_phone_number'].map(
      (field): [string, z.ZodType, Record<string, unknown>, string[]] => [
        `student: ${field} with a letter`,
        studentForm,
        { ...STUDENT, [field]: '08x' },
        [`${field}: must be digits only`],
      ],
    ),
    [
      'hotspot: empty user name',
      hotspotUserBody,
      { ...HOTSPOT, username: '' },
      ['username: must not be empty'],
    ],
    [
      'hotspot: user name with a space',
      hotspotUserBody,
      { ...HOTSPOT, username: 'u 1' },
      ['username: must be 1 to 64 letters, digits, ".", "_" or "-"'],
    ],
    ...['server', 'profile'].map(
      (field): [string, z.ZodType, Record<string, unknown>, string[]] => [
        `hotspot: empty ${field}`,
        hotspotUserBody,
        { ...HOTSPOT, [field]: '' },
        [`${field}: must not be empty`],
      ],
    ),
  ];
  for (const [name, schema, input, expected] of cases) {
    // Order and number are compared along with the text, as `deepEqual` takes the arrays as a
    // whole.
    it(name, () => assert.deepEqual(faults(schema, input), expected));
  }

  // Values that validation changes on the way through: an address is trimmed, latitude text
  // becomes the number -7, and a missing comment becomes an empty string.
  const taken: [string, z.ZodType, Record<string, unknown>, string, unknown][] = [
    [
      'login: e-mail with spaces around',
      loginBody,
      { ...LOGIN, email: ' siti@sekolah.id ' },
      'email',
      'siti@sekolah.id',
    ],
    ['journal: a whole latitude', journalForm, { ...JOURNAL, latitude: '-7' }, 'latitude', -7],
    ['hotspot: no comment', hotspotUserBody, { ...HOTSPOT, comment: undefined }, 'comment', ''],
  ];
  for (const [name, schema, input, field, expected] of taken) {
    // Compares the one field named in the row, because other fields of the same input may be
    // converted as well.
    it(`takes ${name}`, () =>
      assert.deepEqual((validate(schema, input) as Record<string, unknown>)[field], expected));
  }
});
