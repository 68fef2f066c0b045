import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TEXT_FIELDS, type FieldRequest } from './fields.ts';
import {
  at,
  count,
  form,
  journalFields,
  multipartText,
  SITI,
  startServer,
  STUDENT_FIELDS,
  type TestServer,
} from './helpers.ts';

function replaced(fields: [string, string][], name: string, value: string): [string, string][] {
  return fields.map(([n, v]) => [n, n === name ? value : v]);
}

let server: TestServer;
let token: string;

before(async () => {
  server = await startServer({ now: () => at(10, 0) });
  token = server.issueToken(SITI);
});
after(() => server.stop());

async function send({ service, path, init, auth }: FieldRequest) {
  const headers = new Headers(init.headers);
  if (auth) headers.set('Authorization', `Bearer ${token}`);
  const base = service === 'school' ? server.url : server.hotspotUrl;
  const started = performance.now();
  try {
    const res = await fetch(base + path, { ...init, headers });
    const text = await res.text();
    return { status: res.status, text, ms: performance.now() - started };
  } catch (error) {
    return { status: 0, text: `no answer: ${String(error)}`, ms: performance.now() - started };
  }
}

describe('a very long text in any field', () => {
  const LENGTH = 200_000;
  const inputs: [string, string][] = [
    ['letters', 'x'.repeat(LENGTH)],
    ['digits', '1'.repeat(LENGTH)],
    // The e-mail pattern's worst case: every dot is a place to try the domain's dot.
    ['an address of dots', `a@${'.'.repeat(LENGTH - 3)}@`],
  ];

  it('is refused at once, without holding up the server', async () => {
    // Connections and first compilations are not what is measured here.
    for (const field of TEXT_FIELDS) await send(field.request('\u0000'));
    const stored = () => count(server, 'journals') + count(server, 'hotspot_users');
    const storedBefore = stored();
    const problems: string[] = [];
    let slowest = { ms: 0, what: '' };
    for (const field of TEXT_FIELDS) {
      for (const [kind, value] of inputs) {
        const answer = await send(field.request(value));
        const what = `${field.name} (${kind})`;
        if (answer.status < 400 || answer.status > 499) {
          problems.push(`${what}: HTTP ${answer.status} ${answer.text.slice(0, 100)}`);
        } else if (!/"message":"/.test(answer.text)) {
          problems.push(`${what}: no message in ${answer.text.slice(0, 100)}`);
        }
        if (answer.ms > slowest.ms) slowest = { ms: answer.ms, what };
        // A backtracking check over 200 000 characters takes seconds; a busy machine may take
        // a tenth of one just to move the body, so the bound sits between the two.
        if (answer.ms > 1000) problems.push(`${what}: ${Math.round(answer.ms)} ms`);
      }
    }
    console.log(
      `long inputs: ${TEXT_FIELDS.length} fields × ${inputs.length} inputs of ${LENGTH} characters, ` +
        `slowest answer ${slowest.ms.toFixed(1)} ms (${slowest.what})`,
    );
    assert.deepEqual(problems, []);
    assert.equal(stored(), storedBefore, 'nothing stored');
  });
});

describe('control, direction and invisible characters', () => {
  // Each one seen stored by an attack: a mark, a zero-width character, a separator...
  const INVISIBLE = [
    '\u200e',
    '\u200f',
    '\u061c',
    '\u200b',
    '\u200c',
    '\u200d',
    '\u2060',
    '\u2061',
    '\u2062',
    '\u2063',
    '\u2064',
    '\ufeff',
    '\u2028',
    '\u2029',
    '\u00ad',
    '\ufff9',
    '\ufffa',
    '\ufffb',
  ].map((char): [string, string] => [`U+${char.codePointAt(0)!.toString(16)}`, char]);
  const BAD: [string, string][] = [
    ['NUL', '\u0000'],
    ['a terminal escape', '\u001b[2J'],
    ['DEL', '\u007f'],
    ['a C1 control', '\u0085'],
    ['a right-to-left override', '\u202e'],
    ['an embedding', '\u202a'],
    ['an isolate', '\u2066'],
    ...INVISIBLE,
  ];
  // A form's serializer turns a lone CR into CR LF (a note may hold those): sent raw below.
  const LONE_CR: [string, string] = ['a lone carriage return', '\r'];
  const LINE_BREAKS: [string, string][] = [
    ['a tab', '\t'],
    ['a line break', '\n'],
  ];

  it('are refused in every text field, tabs and line breaks in all but the note', async () => {
    assert.equal(INVISIBLE.length, 18);
    const problems: string[] = [];
    const bodyFields = TEXT_FIELDS.filter((field) => !field.inUrl);
    for (const field of bodyFields) {
      const cases = field.multiline ? BAD : [...BAD, LONE_CR, ...LINE_BREAKS];
      for (const [what, char] of cases) {
        const middle = Math.ceil(field.valid.length / 2);
        const value = field.valid.slice(0, middle) + char + field.valid.slice(middle);
        const answer = await send(field.request(value));
        const fieldName = field.name.split(': ')[1]!;
        if (answer.status !== 422 || !answer.text.includes(`"message":"${fieldName}`)) {
          problems.push(`${field.name} with ${what}: ${answer.status} ${answer.text.slice(0, 90)}`);
        }
      }
    }
    assert.deepEqual(problems, []);
    assert.equal(count(server, 'journals') + count(server, 'hotspot_users'), 0);
  });

  // Sent as written: a form's serializer would turn every line break into CR LF.
  function journalWithNote(note: string) {
    const boundary = 'tamvira-note-test';
    const fields = journalFields([12, 13]).map(([name, value]): [string, string] => [
      name,
      name === 'note' ? note : value,
    ]);
    return server.call('api/mobile/teaching-detail/journal/', {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: multipartText(fields, boundary),
      token,
    });
  }

  it('an address with a mark in it is refused, so two look-alike addresses cannot both be stored', async () => {
    const answer = await server.call('api/mobile/walas/student/update/101?time=1', {
      ...form(replaced(STUDENT_FIELDS, 'email', 'agus\u200e@x.example')),
      token,
    });
    assert.equal(answer.status, 422);
    assert.match(answer.json.message, /^email: /);
  });

  it('a joiner and a variation selector inside the emoji a keyboard types are kept in the title and the note', async () => {
    const title = 'Bab 4 👩\u200d🏫 ❤\ufe0f';
    const note = 'Keluarga 👨\u200d👩\u200d👧 hadir, 👨\u200d❤\ufe0f\u200d👨 ☀\ufe0e';
    const saved = await server.call('api/mobile/teaching-detail/journal/', {
      ...form([
        ...journalFields([14]).map(([name, value]): [string, string] => [
          name,
          name === 'title' ? title : name === 'note' ? note : value,
        ]),
      ]),
      token,
    });
    assert.equal(saved.json.status, 200, JSON.stringify(saved.body));
    const read = await server.call('api/mobile/teaching-detail/journal/14?time=1', { token });
    assert.deepEqual([read.json.data.journal.title, read.json.data.journal.note], [title, note]);
  });

  it('a note with a lone carriage return is refused', async () => {
    const answer = await journalWithNote('Baris 1\rBaris 2');
    assert.equal(answer.status, 422);
    assert.match(answer.json.message, /^note: /);
  });

  it('a note keeps its tabs and line breaks', async () => {
    const note = 'Praktik:\n\t1. flexbox\r\n\t2. grid';
    const saved = await journalWithNote(note);
    assert.equal(saved.json.status, 200, JSON.stringify(saved.body));
    const read = await server.call('api/mobile/teaching-detail/journal/12,13?time=1', { token });
    assert.equal(read.json.data.journal.note, note);
  });
});

describe('what no reader can see', () => {
  // Each was stored by an attack: blank-looking letters, tags, deprecated format characters...
  const UNSEEN: [string, string][] = [
    ['a Hangul filler', '\u3164'],
    ['a halfwidth Hangul filler', '\uffa0'],
    ['a Hangul choseong filler', '\u115f'],
    ['a Hangul jungseong filler', '\u1160'],
    ['the Braille pattern blank', '\u2800'],
    ['a language tag', '\u{e0001}'],
    ['a tag letter', '\u{e0041}'],
    ['the cancel tag', '\u{e007f}'],
    ['an inhibit symmetric swapping', '\u206a'],
    ['a nominal digit shape', '\u206f'],
    ['the combining grapheme joiner', '\u034f'],
    ['a Khmer inherent vowel', '\u17b4'],
    ['a Mongolian free variation selector', '\u180b'],
    ['a musical beam format character', '\u{1d173}'],
    ['an Egyptian hieroglyph joiner', '\u{13430}'],
    ['a zero-width non-joiner between letters', 'b\u200cb'],
    ['a variation selector after a blank', ' \ufe0f'],
    ['a variation selector after a letter or digit', 'x\ufe0f'],
    ['two joiners in a row', '👩\u200d\u200d🏫'],
    ['a joiner after a blank', ' \u200d🏫'],
  ];
  // A form writes a half surrogate as U+FFFD, so these go where JSON carries them as they are.
  const HALVES: [string, string][] = [
    ['a lone high surrogate', '\ud800'],
    ['a lone low surrogate', '\udc00'],
    ['a pair the wrong way round', '\udc00\ud800'],
  ];
  const BLANKS: [string, string][] = [
    ['spaces', '   '],
    ['an ideographic space', '\u3000'],
    ['no-break spaces', '\u00a0\u00a0'],
    ['an em space and a thin space', '\u2003\u2009'],
  ];

  it('is refused in every text field of a body, and a blank value is empty', async () => {
    const stored = () => count(server, 'journals') + count(server, 'hotspot_users');
    const storedBefore = stored();
    const problems: string[] = [];
    const bodyFields = TEXT_FIELDS.filter((field) => !field.inUrl);
    const json = bodyFields.filter(
      (f) => f.name.startsWith('hotspot') || f.name.startsWith('login'),
    );
    const refused = async (
      field: (typeof TEXT_FIELDS)[number],
      what: string,
      value: string,
      why: RegExp,
    ) => {
      const answer = await send(field.request(value));
      const fieldName = field.name.split(': ')[1]!;
      if (
        answer.status !== 422 ||
        !answer.text.includes(`"message":"${fieldName}`) ||
        !why.test(answer.text)
      ) {
        problems.push(`${field.name} with ${what}: ${answer.status} ${answer.text.slice(0, 90)}`);
      }
    };
    for (const field of bodyFields) {
      const middle = Math.ceil(field.valid.length / 2);
      const inside = (char: string) =>
        field.valid.slice(0, middle) + char + field.valid.slice(middle);
      for (const [what, char] of UNSEEN) await refused(field, what, inside(char), /./);
    }
    for (const field of json) {
      for (const [what, char] of HALVES) {
        await refused(field, what, field.valid + char, /invisible/);
      }
    }
    // The fields that must not be empty, each given nothing but blanks.
    const required = [
      'journal: title',
      'student update: name',
      'hotspot: username',
      'hotspot: server',
      'hotspot: profile',
    ];
    for (const field of bodyFields.filter((f) => required.includes(f.name))) {
      for (const [what, blank] of BLANKS)
        await refused(field, what, blank, /must not be empty|must be/);
    }
    assert.deepEqual(problems, []);
    assert.equal(stored(), storedBefore, 'nothing stored');
  });

  it('a title of blanks around a letter is taken as typed', async () => {
    const saved = await server.call('api/mobile/teaching-detail/journal/', {
      ...form(replaced(journalFields([10, 11]), 'title', '\u3000 x ')),
      token,
    });
    // Slot 10,11 is over at 10:00: past the text rules, refused only by its window.
    assert.equal(saved.status, 422);
    assert.equal(saved.json.message, 'The lesson slot is not open now');
  });
});
