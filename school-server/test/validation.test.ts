import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { z } from 'zod';
import {
  checkTimeQuery,
  isEmailAddress,
  parsePathId,
  parsePathIds,
  parseQueryIds,
  validate,
} from '../src/validation.ts';

/** What a parser makes of its input: the value, or the refusal's status and message. */
function outcome(parse: () => unknown): unknown {
  try {
    return parse();
  } catch (error) {
    const { status, message } = error as { status: number; message: string };
    return `${status} ${message}`;
  }
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('ids as the app writes them', () => {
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
    it(`path "${text.slice(0, 20)}": ${JSON.stringify(expected).slice(0, 40)}`, () => {
      assert.deepEqual(
        outcome(() => parsePathIds(text)),
        expected,
      );
    });
  }

  it('a single id in a path', () => {
    assert.deepEqual(
      ['101', '0101', '1e3', ''].map((t) => outcome(() => parsePathId(t))),
      [101, '400 Invalid id in path', '400 Invalid id in path', '400 Invalid id in path'],
    );
  });

  const q = (query: string) => `http://127.0.0.1/x?time=1&${query}`;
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
    assert.deepEqual(
      [undefined, '1', '1234567890123456', '12345678901234567', '', '1.5'].map((t) =>
        outcome(() => checkTimeQuery(t)),
      ),
      [undefined, undefined, undefined, ...Array(3).fill('400 Invalid time in query')],
    );
  });
});

describe('an e-mail address, as the app checks it', () => {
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

describe('a refusal names the first field that failed', () => {
  const schema = z.object({ a: z.string(), b: z.number() });
  const cases: [unknown, string][] = [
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
