import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  at,
  BUDI,
  count,
  form,
  ids,
  jpegDataUrl,
  jsonBody,
  journalFields,
  photoFields,
  SITI,
  startServer,
  stateQuery,
  type Answer,
  type TestServer,
} from './helpers.ts';

describe('lesson duties', () => {
  let server: TestServer;
  let siti: string;
  let budi: string;

  before(async () => {
    server = await startServer({ reset: true });
    siti = server.issueToken(SITI);
    budi = server.issueToken(BUDI);
  });
  after(() => server.stop());
  beforeEach(async () => {
    // Each test starts from the demo day laid at 10:00 (Jam 3 09:30-10:15, Jam 4 10:15-11:00).
    server.setNow(at(10, 0));
    await server.call('api/mobile/feed/home', { token: siti });
  });

  const journalOf = (path: string, token = siti) =>
    server.call(`api/mobile/teaching-detail/journal/${path}?time=1`, { token });
  const photoState = (lessonIds: number[], token = siti) =>
    server.call(`api/mobile/teaching-detail/journal/photo/state?time=1${stateQuery(lessonIds)}`, {
      ...jsonBody({}),
      token,
    });

  it('a journal is missing, then saved once, then read back and refused a second time', async () => {
    const missing = await journalOf('12,13');
    assert.equal(missing.status, 200);
    assert.deepEqual(missing.body, { status: 404, message: 'Journal not found' });
    assert.deepEqual((await photoState([12, 13])).body, { status: 200, data: {} });

    const saved = await server.call('api/mobile/teaching-detail/journal/', {
      ...form(journalFields([12, 13], '  Bab 3: Flexbox')),
      token: siti,
    });
    assert.equal(saved.status, 200);
    assert.deepEqual(saved.json.data.lesson_timetable_ids, [12, 13]);
    assert.equal(saved.json.data.journal.title, '  Bab 3: Flexbox');

    const expected = {
      status: 200,
      data: {
        journal: {
          title: '  Bab 3: Flexbox',
          latitude: -6.914744,
          longitude: 107.60981,
          note: '-',
          // Sent in its window: made when it arrived.
          made_at: server.now().getTime(),
          arrived_at: server.now().getTime(),
          late: false,
        },
      },
    };
    assert.deepEqual((await journalOf('12,13')).body, expected);
    assert.deepEqual((await journalOf('13')).body, expected, 'any entry of the slot finds it');

    const again = await server.call('api/mobile/teaching-detail/journal/', {
      ...form(journalFields([12, 13], 'Bab 4')),
      token: siti,
    });
    assert.equal(again.status, 409);
    assert.equal(again.json.message, 'Journal already filled');
    assert.equal(count(server, 'journals'), 1);
    assert.equal((await journalOf('12,13')).json.data.journal.title, '  Bab 3: Flexbox');
  });

  it('photo state lists every hour of the slot, and an upload marks its hour taken', async () => {
    if (count(server, 'journals') === 0) {
      await server.call('api/mobile/teaching-detail/journal/', {
        ...form(journalFields([12, 13])),
        token: siti,
      });
    }
    assert.deepEqual((await photoState([12, 13])).json.data.journal_photos, [
      { lesson_hour_id: 3, is_taken: false },
      { lesson_hour_id: 4, is_taken: false },
    ]);
    // Some HTTP clients percent-encode the brackets of the query keys.
    const encoded = await server.call(
      'api/mobile/teaching-detail/journal/photo/state?time=1&lesson_timetable_ids%5B0%5D=12&lesson_timetable_ids%5B1%5D=13',
      { ...jsonBody({}), token: siti },
    );
    assert.equal(encoded.json.data.journal_photos.length, 2);

    // One position, one id: a repeated or padded position is refused, however it is written.
    for (const query of [
      'lesson_timetable_ids[0]=12&lesson_timetable_ids[0]=13&lesson_timetable_ids[1]=13',
      'lesson_timetable_ids[0]=12&lesson_timetable_ids%5B0%5D=13&lesson_timetable_ids[1]=13',
      'lesson_timetable_ids[0]=12&lesson_timetable_ids[01]=13',
      'lesson_timetable_ids[00]=12&lesson_timetable_ids[1]=13',
    ]) {
      const answer = await server.call(
        `api/mobile/teaching-detail/journal/photo/state?time=1&${query}`,
        { ...jsonBody({}), token: siti },
      );
      assert.equal(answer.status, 400, query);
      assert.equal(answer.json.status, 400, query);
    }

    const jam3 = await server.call('api/mobile/teaching-detail/journal/photo/', {
      ...form(photoFields([12, 13], 3, undefined, server.now())),
      token: siti,
    });
    assert.equal(jam3.status, 200);
    assert.deepEqual(jam3.json, {
      status: 200,
      data: {
        lesson_timetable_id: 12,
        lesson_hour_id: 3,
        is_taken: true,
        size: 64,
        timestamp: server.now().getTime(),
      },
    });

    // Jam 4 has not begun at 10:00; at 10:20 it runs.
    const early = await server.call('api/mobile/teaching-detail/journal/photo/', {
      ...form(photoFields([12, 13], 4, undefined, server.now())),
      token: siti,
    });
    assert.equal(early.status, 422);
    assert.deepEqual((await photoState([12, 13])).json.data.journal_photos, [
      { lesson_hour_id: 3, is_taken: true },
      { lesson_hour_id: 4, is_taken: false },
    ]);
    server.setNow(at(10, 20));
    const jam4 = await server.call('api/mobile/teaching-detail/journal/photo/', {
      ...form(photoFields([12, 13], 4, jpegDataUrl(2048), server.now())),
      token: siti,
    });
    assert.equal(jam4.status, 200);
    assert.deepEqual(
      (await photoState([12, 13])).json.data.journal_photos.map(
        (p: { is_taken: boolean }) => p.is_taken,
      ),
      [true, true],
    );

    const stored = server.db.sqlite
      .prepare(
        'SELECT hour_id, latitude, longitude, length(image) AS size FROM lesson_photos ORDER BY hour_id',
      )
      .all();
    assert.deepEqual(stored, [
      { hour_id: 3, latitude: -6.914744, longitude: 107.60981, size: 64 },
      { hour_id: 4, latitude: -6.914744, longitude: 107.60981, size: 2048 },
    ]);
  });

  it('a photo for a slot without journal, or from outside the zone, is refused', async () => {
    // Budi has not checked in; the school lets him work on his lessons all the same.
    const misc = server.db.settings().misc;
    server.db.updateSettings({ misc: { ...misc, can_open_teaching_detail_before_checkin: true } });
    await server.call('api/mobile/feed/home', { token: budi });
    const noJournal = await server.call('api/mobile/teaching-detail/journal/photo/', {
      ...form(photoFields([21, 22], 3, undefined, server.now())),
      token: budi,
    });
    assert.equal(noJournal.status, 409);
    assert.equal(noJournal.json.message, 'Journal not filled yet');

    const far: [string, string][] = journalFields([21, 22]).map(([k, v]) =>
      k === 'latitude' ? [k, '-6.9200'] : [k, v],
    );
    const outside = await server.call('api/mobile/teaching-detail/journal/', {
      ...form(far),
      token: budi,
    });
    assert.equal(outside.status, 422);
    assert.match(outside.json.message, /school zone/);
    assert.equal((await journalOf('21,22', budi)).json.status, 404);
    server.db.updateSettings({ misc });
  });

  it('marks of lesson attendance show in the next read, and can be taken back', async () => {
    const absents = async () =>
      (await server.call('api/mobile/teaching-detail/absent/12,13?time=1', { token: siti })).json;
    assert.deepEqual(await absents(), { status: 200, data: { absents: [], marks: [] } });

    const mark = (userId: number, type: string) =>
      server.call('api/mobile/teaching-detail/absent/', {
        ...form([['user_id', String(userId)], ['type', type], ...ids([12, 13])]),
        token: siti,
      });
    assert.deepEqual((await mark(109, 'hadir')).json, {
      status: 200,
      data: { user_id: 109, type: 'hadir', lesson_timetable_ids: [12, 13] },
    });
    for (const id of [101, 102]) assert.equal((await mark(id, 'hadir')).json.status, 200);
    assert.deepEqual((await absents()).data.absents, [101, 102, 109]);
    assert.equal((await mark(102, 'tidak_hadir')).json.status, 200);
    assert.deepEqual((await absents()).data.absents, [101, 109]);
    // The school still sees the mark taken back, and when.
    const marks = (await absents()).data.marks as { user_id: number; type: string }[];
    assert.deepEqual(
      marks.map((m) => [m.user_id, m.type]),
      [
        [101, 'hadir'],
        [102, 'tidak_hadir'],
        [109, 'hadir'],
      ],
    );

    // Students who are not in the lesson's list cannot be marked present; one excused this
    // morning can only be marked away.
    const refused: [number, string, string, string][] = [
      [108, 'hadir', 'no morning entry', 'user_id: student did not come to school this morning'],
      [113, 'hadir', 'alpa this morning', 'user_id: student did not come to school this morning'],
      [
        113,
        'tidak_hadir',
        'alpa, marked away',
        'user_id: student did not come to school this morning',
      ],
      [104, 'hadir', 'excused this morning', 'user_id: student is excused today'],
      [201, 'hadir', 'another class', 'user_id: not a student of this class'],
      [999, 'hadir', 'unknown student', 'user_id: not a student of this class'],
    ];
    for (const [id, type, why, message] of refused) {
      const answer = await mark(id, type);
      assert.equal(answer.status, 422, why);
      assert.equal(answer.json.message, message, why);
    }
    assert.equal((await mark(104, 'tidak_hadir')).json.status, 200, 'excused, marked away');
    assert.deepEqual((await absents()).data.absents, [101, 109]);
  });

  it('a lesson of another teacher or an unknown lesson is not reachable', async () => {
    const cases: [string, () => Promise<Answer>, number][] = [
      ['journal of another teacher', () => journalOf('21,22'), 403],
      [
        'attendance of another teacher',
        () => server.call('api/mobile/teaching-detail/absent/20?time=1', { token: siti }),
        403,
      ],
      ['photo state of another teacher', () => photoState([21, 22]), 403],
      // A request naming the teacher's own lessons together with another's is refused whole.
      ["journal of own lessons and another teacher's", () => journalOf('12,13,21'), 403],
      [
        "attendance of own lessons and another teacher's",
        () => server.call('api/mobile/teaching-detail/absent/20,12?time=1', { token: siti }),
        403,
      ],
      ["photo state of own lessons and another teacher's", () => photoState([12, 13, 21]), 403],
      ['unknown lesson', () => journalOf('12,999'), 404],
      [
        'journal for another teacher',
        () =>
          server.call('api/mobile/teaching-detail/journal/', {
            ...form(journalFields([20])),
            token: siti,
          }),
        403,
      ],
      [
        "journal for own lessons and another teacher's",
        () =>
          server.call('api/mobile/teaching-detail/journal/', {
            ...form(journalFields([12, 13, 20])),
            token: siti,
          }),
        403,
      ],
    ];
    const messages: Record<number, string> = {
      403: 'Lesson timetable belongs to another teacher',
      404: 'Lesson timetable not found',
    };
    for (const [name, send, status] of cases) {
      const answer = await send();
      assert.equal(answer.status, status, name);
      assert.equal(answer.json.message, messages[status], name);
    }
  });

  it('the slot without class takes a journal but no attendance', async () => {
    const answer = await server.call('api/mobile/teaching-detail/absent/', {
      ...form([['user_id', '101'], ['type', 'hadir'], ...ids([14])]),
      token: siti,
    });
    assert.equal(answer.status, 422);
    assert.equal(answer.json.message, 'Lesson has no class yet');
    const mixed = await server.call('api/mobile/teaching-detail/absent/', {
      ...form([['user_id', '101'], ['type', 'hadir'], ...ids([12, 15])]),
      token: siti,
    });
    assert.equal(mixed.status, 422, 'lessons of two classes');
    const journal = await server.call('api/mobile/teaching-detail/journal/', {
      ...form(journalFields([14])),
      token: siti,
    });
    assert.equal(journal.json.status, 200);
  });
});
