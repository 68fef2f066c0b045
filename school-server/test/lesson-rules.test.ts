import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { STAMP_AHEAD_MS } from '../src/lessonRules.ts';
import type { ServerSettings } from '../src/types.ts';
import {
  at,
  BUDI,
  DEMO_POSITION,
  form,
  ids,
  jpegDataUrl,
  journalFields,
  photoFields,
  SITI,
  startServer,
  type Answer,
  type TestServer,
} from './helpers.ts';

// The demo day laid at 10:00: Jam 1-2 (slot 10,11) 07:00-08:30 are over, Jam 3-4 (slot 12,13)
// run 09:30-11:00, Jam 6 (slot 15) is at 11:45-12:30; Budi has not checked in.
describe('lesson rules, as the app applies them', () => {
  let server: TestServer;
  let siti: string;
  let budi: string;
  let defaults: ServerSettings;

  before(async () => {
    server = await startServer();
    server.setNow(at(10, 0));
    siti = server.issueToken(SITI);
    budi = server.issueToken(BUDI);
    defaults = server.db.settings();
    await server.call('api/mobile/feed/home', { token: siti });
  });
  after(() => server.stop());

  const journal = (lessonIds: number[], token = siti) =>
    server.call('api/mobile/teaching-detail/journal/', {
      ...form(journalFields(lessonIds)),
      token,
    });
  const attendance = (lessonIds: number[], token = siti, userId = 101) =>
    server.call('api/mobile/teaching-detail/absent/', {
      ...form([['user_id', String(userId)], ['type', 'hadir'], ...ids(lessonIds)]),
      token,
    });
  interface PhotoOptions {
    token?: string;
    far?: boolean;
    /** When the photo was taken; by default now on the server's clock. */
    taken?: Date | number;
    picture?: string;
  }
  const photo = (lessonIds: number[], hourId: number, options: PhotoOptions = {}) => {
    const { token = siti, far = false, taken = server.now(), picture } = options;
    return server.call('api/mobile/teaching-detail/journal/photo/', {
      ...form(
        photoFields(lessonIds, hourId, picture, taken).map(([k, v]) =>
          far && k === 'latitude' ? [k, '-6.9200'] : [k, v],
        ),
      ),
      token,
    });
  };
  const yesterday = (moment: Date) => {
    const day = new Date(moment);
    day.setDate(day.getDate() - 1);
    return day;
  };

  const beforeCheckin = { can_open_teaching_detail_before_checkin: true };
  const restrict = (from: string) => ({ time_restrict: { enabled: true, minutes: 15, from } });

  interface Rule {
    name: string;
    clock?: [number, number, number?];
    misc?: Partial<ServerSettings['misc']>;
    absent?: Partial<ServerSettings['absent']>;
    send: () => Promise<Answer>;
    status: number;
    message?: RegExp;
  }
  // In order: the journal saved here is the one the photo rows need.
  const rules: Rule[] = [
    {
      name: 'a journal for part of a slot',
      send: () => journal([12]),
      status: 422,
      message: /whole lesson slot/,
    },
    {
      name: 'the other part alone',
      send: () => journal([13]),
      status: 422,
      message: /whole lesson slot/,
    },
    { name: 'two slots in one journal', send: () => journal([10, 11, 12, 13]), status: 422 },
    {
      name: 'a journal for the running slot and one more lesson',
      send: () => journal([12, 13, 15]),
      status: 422,
      message: /whole lesson slot/,
    },
    {
      name: 'attendance for the running slot and one more lesson',
      send: () => attendance([12, 13, 10]),
      status: 422,
      message: /whole lesson slot/,
    },
    {
      name: 'a journal for a slot that is over',
      send: () => journal([10, 11]),
      status: 422,
      message: /not open/,
    },
    {
      name: 'a journal for a slot still to come',
      send: () => journal([15]),
      status: 422,
      message: /not open/,
    },
    {
      name: 'a journal before check-in',
      send: () => journal([21, 22], budi),
      status: 403,
      message: /checked in/,
    },
    {
      name: 'a journal before check-in, where the school allows it',
      misc: beforeCheckin,
      send: () => journal([21, 22], budi),
      status: 200,
    },
    {
      name: 'a journal past the first 15 minutes',
      absent: restrict('start'),
      send: () => journal([12, 13]),
      status: 422,
      message: /not open/,
    },
    { name: 'the whole slot, in another order', send: () => journal([13, 12]), status: 200 },
    {
      name: 'attendance for part of a slot',
      send: () => attendance([12]),
      status: 422,
      message: /whole lesson slot/,
    },
    {
      name: 'attendance for a slot that is over',
      send: () => attendance([10, 11]),
      status: 422,
      message: /not open/,
    },
    { name: 'attendance before check-in', send: () => attendance([21, 22], budi), status: 403 },
    {
      name: 'attendance before the last 15 minutes',
      absent: restrict('end'),
      send: () => attendance([12, 13]),
      status: 422,
      message: /not open/,
    },
    {
      name: 'attendance in the last 15 minutes',
      clock: [10, 50],
      absent: restrict('end'),
      send: () => attendance([12, 13]),
      status: 200,
    },
    { name: 'attendance within the slot', send: () => attendance([12, 13]), status: 200 },
    // Both ends of a window belong to it, to the second. (A clock before 10:00 would lay the
    // demo day anew; the kept saves below try the first moments.)
    {
      name: 'attendance at the last moment of the slot',
      clock: [11, 0],
      send: () => attendance([12, 13]),
      status: 200,
    },
    {
      name: 'attendance at the first moment of the last 15 minutes',
      clock: [10, 45],
      absent: restrict('end'),
      send: () => attendance([12, 13]),
      status: 200,
    },
    {
      name: 'attendance a second before the last 15 minutes',
      clock: [10, 44, 59],
      absent: restrict('end'),
      send: () => attendance([12, 13]),
      status: 422,
      message: /not open/,
    },
    {
      name: 'a photo for part of a slot',
      send: () => photo([12], 3),
      status: 422,
      message: /whole lesson slot/,
    },
    {
      name: 'a photo of a teacher not checked in',
      send: () => photo([21, 22], 3, { token: budi }),
      status: 403,
    },
    {
      name: 'a photo outside the zone',
      send: () => photo([12, 13], 3, { far: true }),
      status: 422,
      message: /school zone/,
    },
    {
      name: 'a photo of an hour to come',
      send: () => photo([12, 13], 4),
      status: 422,
      message: /not taken within its hour/,
    },
    { name: 'a photo of the running hour', send: () => photo([12, 13], 3), status: 200 },
    {
      name: 'a photo of the next hour, once it runs',
      clock: [10, 20],
      send: () => photo([12, 13], 4),
      status: 200,
    },
    // A photo kept on the phone without a connection is judged by when it was taken.
    {
      name: 'a photo taken before its hour',
      clock: [10, 40],
      send: () => photo([12, 13], 4, { taken: at(10, 10) }),
      status: 422,
      message: /^timestamp: the photo was not taken within its hour$/,
    },
    {
      name: 'a photo taken after its hour',
      clock: [10, 40],
      send: () => photo([12, 13], 3, { taken: at(10, 16) }),
      status: 422,
      message: /not taken within its hour/,
    },
    {
      name: 'a photo taken yesterday at the same time',
      clock: [10, 5],
      send: () => photo([12, 13], 3, { taken: yesterday(at(10, 5)) }),
      status: 422,
      message: /not taken within its hour/,
    },
    {
      name: 'a photo from a phone whose clock runs a little ahead',
      clock: [10, 12],
      send: () => photo([12, 13], 4, { taken: at(10, 16) }),
      status: 200,
    },
    {
      name: "a photo stamped beyond the phone clock's allowance",
      send: () => photo([12, 13], 3, { taken: at(10, 1).getTime() + STAMP_AHEAD_MS }),
      status: 422,
      message: /ahead of the server clock/,
    },
    {
      // Past 11:00 the day is laid anew around 11:30: Jam 3 moves to 11:00-11:45.
      name: 'a photo kept from a demo day since laid anew',
      clock: [11, 30],
      send: () => photo([12, 13], 3, { taken: at(10, 10) }),
      status: 422,
      message: /not taken within its hour/,
    },
  ];

  for (const rule of rules) {
    it(`${rule.name}: ${rule.status === 200 ? 'taken' : `refused (${rule.status})`}`, async () => {
      server.setNow(at(...(rule.clock ?? [10, 0])));
      server.db.updateSettings({
        misc: { ...defaults.misc, ...rule.misc },
        absent: { ...defaults.absent, ...rule.absent },
      });
      const answer = await rule.send();
      assert.equal(answer.status, rule.status, JSON.stringify(answer.body));
      if (rule.status === 200) assert.equal(answer.json.status, 200);
      else {
        assert.equal(answer.json.status, rule.status);
        if (rule.message) assert.match(answer.json.message, rule.message);
      }
    });
  }

  it('a student whose day turns into absence is no longer present in its lessons', async () => {
    server.setNow(at(10, 0));
    server.db.updateSettings({ misc: defaults.misc, absent: defaults.absent });
    const present = async () =>
      (await server.call('api/mobile/teaching-detail/absent/12,13?time=1', { token: siti })).json
        .data.absents;
    const morning = (status: string) =>
      server.call('api/mobile/walas/student/update/absent/102?time=1', {
        ...form([
          ['id', '102'],
          ['name', 'Agus Setiawan'],
          ['absent', status],
        ]),
        token: siti,
      });
    assert.equal((await attendance([12, 13], siti, 102)).status, 200);
    assert.ok((await present()).includes(102));

    assert.equal((await morning('sakit')).status, 200);
    assert.equal((await present()).includes(102), false);
    assert.deepEqual(server.db.presentForLesson([12]).includes(102), false);
    const refused = await attendance([12, 13], siti, 102);
    assert.equal(refused.status, 422);

    // Back at school: present in the day, but the lesson's mark is the teacher's to give again.
    assert.equal((await morning('hadir')).status, 200);
    assert.equal((await present()).includes(102), false);
    assert.equal((await attendance([12, 13], siti, 102)).status, 200);
  });
});

// The same day laid at 10:00: Jam 1-2 (slot 10,11) 07:00-08:30, Jam 3 09:30-10:15. Each case
// starts from no journal and no photo.
describe('a save kept on the phone, judged by when it was made', () => {
  let server: TestServer;
  let siti: string;
  let budi: string;

  before(async () => {
    server = await startServer();
    siti = server.issueToken(SITI);
    budi = server.issueToken(BUDI);
  });
  after(() => server.stop());

  async function freshDay() {
    server.db.sqlite.exec(
      'DELETE FROM lesson_photos; DELETE FROM journal_lessons; DELETE FROM journals',
    );
    server.setNow(at(10, 0));
    await server.call('api/mobile/feed/home', { token: siti });
  }

  type Kind = 'journal' | 'mark';
  interface Save {
    kind: Kind;
    lessonIds?: number[];
    /** The form's `timestamp`: a moment, raw text, or none. */
    stamp?: Date | string;
    /** Budi, who has not checked in, instead of Siti. */
    budi?: boolean;
    /** A journal's position outside the zone. */
    far?: boolean;
  }
  function save({ kind, lessonIds = [10, 11], stamp, budi: asBudi, far = false }: Save) {
    const fields: [string, string][] =
      kind === 'journal'
        ? journalFields(lessonIds).map(([k, v]) =>
            far && k === 'latitude' ? [k, '-6.9200'] : [k, v],
          )
        : [['user_id', '101'], ['type', 'hadir'], ...ids(lessonIds)];
    if (stamp !== undefined) {
      fields.push(['timestamp', typeof stamp === 'string' ? stamp : String(stamp.getTime())]);
    }
    return server.call(`api/mobile/teaching-detail/${kind === 'journal' ? 'journal' : 'absent'}/`, {
      ...form(fields),
      token: asBudi ? budi : siti,
    });
  }
  const dayBefore = (moment: Date) => new Date(moment.getTime() - 24 * 3600 * 1000 - 1);

  // Arriving at 10:00, after the window of slot 10,11 (07:00-08:30) and inside that of 12,13.
  const cases: [string, Omit<Save, 'kind'>, number, RegExp?][] = [
    ['made inside the window', { stamp: at(8, 0) }, 200],
    ['made in the last minute of the window', { stamp: at(8, 30) }, 200],
    ['made after the window', { stamp: at(8, 31) }, 422, /^timestamp: .*within the lesson slot/],
    ['made before the window', { stamp: at(6, 59) }, 422, /^timestamp: /],
    ['made at the first moment of the window', { stamp: at(7, 0) }, 200],
    ['made a millisecond before the window', { stamp: new Date(at(7, 0).getTime() - 1) }, 422],
    ['made a millisecond after the window', { stamp: new Date(at(8, 30).getTime() + 1) }, 422],
    [
      'made exactly 24 hours ago, judged by its window',
      { stamp: new Date(at(10, 0).getTime() - 24 * 3600 * 1000) },
      422,
      /^timestamp: .*within the lesson slot/,
    ],
    ['without a timestamp, as before', {}, 422, /^The lesson slot is not open now$/],
    ['made more than 24 hours ago', { stamp: dayBefore(at(10, 0)) }, 422, /^timestamp: .*24 hours/],
    ['made inside the window, from outside the zone', { stamp: at(8, 0), far: true }, 422, /zone/],
    [
      'made inside the window by a teacher not checked in',
      { lessonIds: [20], stamp: at(7, 10), budi: true },
      403,
    ],
    ['stamped as no number', { stamp: '8:00' }, 422, /^timestamp: /],
    [
      'arriving in its window, stamped 5 minutes ahead',
      { lessonIds: [12, 13], stamp: at(10, 5) },
      200,
    ],
    // Arriving in its window, the stamp is not read: a phone's clock may run fast or slow.
    [
      'arriving in its window, stamped further ahead',
      { lessonIds: [12, 13], stamp: at(10, 5, 1) },
      200,
    ],
    [
      'arriving in its window, stamped an hour ahead',
      { lessonIds: [12, 13], stamp: at(11, 0) },
      200,
    ],
    [
      'arriving in its window, stamped two days back',
      { lessonIds: [12, 13], stamp: new Date(at(10, 0).getTime() - 48 * 3600 * 1000) },
      200,
    ],
    ['arriving in its window, stamped before it', { lessonIds: [12, 13], stamp: at(9, 0) }, 200],
    [
      'arriving before its window, stamped further ahead',
      { lessonIds: [15], stamp: at(11, 45) },
      422,
      /^timestamp: .*ahead/,
    ],
  ];
  for (const kind of ['journal', 'mark'] as const) {
    for (const [name, options, status, message] of cases) {
      if (options.far && kind === 'mark') continue;
      it(`a ${kind} ${name}: ${status === 200 ? 'taken' : `refused (${status})`}`, async () => {
        await freshDay();
        const answer = await save({ kind, ...options });
        assert.equal(answer.status, status, JSON.stringify(answer.body));
        if (status === 200) assert.equal(answer.json.status, 200);
        if (message) assert.match(answer.json.message, message);
      });
    }
  }

  const photoAt = (clock: [number, number], taken: Date, size: number) => async () => {
    server.setNow(at(...clock));
    const answer = await server.call('api/mobile/teaching-detail/journal/photo/', {
      ...form(photoFields([12, 13], 3, jpegDataUrl(size), taken)),
      token: siti,
    });
    return answer.status;
  };
  // Jam 3 runs 09:30-10:15; each step is [clock, when the photo was taken, its size].
  const photoCases: [string, [[number, number], Date, number][], number[], number | null][] = [
    [
      'the honest photo of the hour, then one stamped in the hour at 10:40',
      [
        [[10, 5], at(10, 5), 100],
        [[10, 40], at(10, 10), 200],
      ],
      [200, 409],
      100,
    ],
    [
      'a kept photo that arrives after its hour, with none there yet',
      [[[10, 40], at(10, 10), 200]],
      [200],
      200,
    ],
    ["a kept photo of the hour's last minute", [[[10, 40], at(10, 15, 59), 200]], [200], 200],
    [
      'two photos sent within the hour',
      [
        [[10, 5], at(10, 5), 100],
        [[10, 8], at(10, 8), 300],
      ],
      [200, 200],
      300,
    ],
    [
      'a kept photo sent twice after its hour',
      [
        [[10, 40], at(10, 10), 200],
        [[10, 45], at(10, 10), 300],
      ],
      [200, 409],
      200,
    ],
    [
      'a photo from yesterday in the same hour',
      [[[10, 5], new Date(at(10, 5).getTime() - 86_400_000), 100]],
      [422],
      null,
    ],
  ];
  for (const [name, steps, statuses, kept] of photoCases) {
    it(`${name}: ${statuses.join(', ')}`, async () => {
      await freshDay();
      assert.equal((await save({ kind: 'journal', lessonIds: [12, 13] })).status, 200);
      const seen = [];
      for (const [clock, taken, size] of steps) seen.push(await photoAt(clock, taken, size)());
      assert.deepEqual(seen, statuses);
      const row = server.db.sqlite
        .prepare('SELECT length(image) AS size FROM lesson_photos WHERE hour_id = 3')
        .get() as { size: number } | undefined;
      assert.equal(row?.size ?? null, kept === null ? null : kept);
    });
  }
});

// The demo day laid at 10:00; each case saves a journal and a mark of one slot and reads both
// back as the school would see them.
describe('a late save, marked so and bounded by the school', () => {
  let server: TestServer;
  let siti: string;
  let defaults: ServerSettings;

  before(async () => {
    server = await startServer();
    server.setNow(at(10, 0));
    siti = server.issueToken(SITI);
    defaults = server.db.settings();
    await server.call('api/mobile/feed/home', { token: siti });
  });
  after(() => server.stop());

  interface Late {
    lessonIds: number[];
    stamp: Date;
    arrives?: [number, number];
    hours?: unknown;
    firstMinutes?: boolean;
  }
  async function saveBoth({ lessonIds, stamp, arrives = [10, 0], hours, firstMinutes }: Late) {
    server.db.sqlite.exec(
      'DELETE FROM lesson_attendance; DELETE FROM journal_lessons; DELETE FROM journals',
    );
    server.setNow(at(...arrives));
    server.db.updateSettings({
      misc: {
        ...defaults.misc,
        ...(hours === undefined ? {} : { late_saves_hours: hours as number }),
      },
      absent: firstMinutes
        ? { ...defaults.absent, time_restrict: { enabled: true, minutes: 15, from: 'start' } }
        : defaults.absent,
    });
    const stamped = ['timestamp', String(stamp.getTime())] as [string, string];
    const journal = await server.call('api/mobile/teaching-detail/journal/', {
      ...form([...journalFields(lessonIds), stamped]),
      token: siti,
    });
    const mark = await server.call('api/mobile/teaching-detail/absent/', {
      ...form([['user_id', '101'], ['type', 'hadir'], ...ids(lessonIds), stamped]),
      token: siti,
    });
    const path = lessonIds.join(',');
    const read = async (what: string) =>
      (await server.call(`api/mobile/teaching-detail/${what}/${path}?time=1`, { token: siti })).json
        .data;
    return { journal, mark, readJournal: await read('journal'), readMarks: await read('absent') };
  }

  const hhmm = (ms: number) => new Date(ms).toTimeString().slice(0, 5);
  // Slot 10,11 ran 07:00-08:30 and slot 12,13 runs 09:30-11:00; [name, save, status, message].
  const cases: [string, Late, number, RegExp?][] = [
    ['made in its window, arriving 1.5 h after it', { lessonIds: [10, 11], stamp: at(8, 0) }, 200],
    ['made and arriving in its window', { lessonIds: [12, 13], stamp: at(10, 0) }, 200],
    [
      'made at start + 2 min of a 15-minute window, arriving 3 h later',
      { lessonIds: [10, 11], stamp: at(7, 2), firstMinutes: true },
      200,
    ],
    [
      'made after the first 15 minutes, arriving later',
      { lessonIds: [10, 11], stamp: at(7, 20), firstMinutes: true },
      422,
      /^timestamp: the save was not made within the lesson slot$/,
    ],
    [
      'arriving late where the school takes none',
      { lessonIds: [10, 11], stamp: at(8, 0), hours: 0 },
      422,
      /^timestamp: this school takes no late saves$/,
    ],
    [
      'start + 2 min of a 15-minute window, where the school takes none',
      { lessonIds: [10, 11], stamp: at(7, 2), firstMinutes: true, hours: 0 },
      422,
      /late saves/,
    ],
    [
      'in its window, where the school takes none',
      { lessonIds: [12, 13], stamp: at(10, 0), hours: 0 },
      200,
    ],
    [
      'made 2 h before it arrives, where the school takes 1.5 h',
      { lessonIds: [10, 11], stamp: at(8, 0), hours: 1.5 },
      422,
      /^timestamp: is more than 1.5 hours old$/,
    ],
    [
      'made 2 h before it arrives, where the school takes "3"',
      { lessonIds: [10, 11], stamp: at(8, 0), hours: '3' },
      200,
    ],
  ];
  for (const [name, late, status, message] of cases) {
    it(`a journal and a mark ${name}: ${status === 200 ? 'taken' : `refused (${status})`}`, async () => {
      const { journal, mark, readJournal, readMarks } = await saveBoth(late);
      for (const answer of [journal, mark]) {
        assert.equal(answer.status, status, JSON.stringify(answer.body));
        if (message) assert.match(answer.json.message, message);
      }
      if (status !== 200) {
        assert.equal(readJournal, undefined);
        assert.deepEqual(readMarks, { absents: [], marks: [] });
        return;
      }
      const arrived = server.now().getTime();
      const inWindow = late.lessonIds[0] === 12;
      const times = {
        made_at: hhmm(inWindow ? arrived : late.stamp.getTime()),
        arrived_at: hhmm(arrived),
        late: !inWindow,
      };
      const seen = (t: { made_at: number; arrived_at: number; late: boolean }) => ({
        made_at: hhmm(t.made_at),
        arrived_at: hhmm(t.arrived_at),
        late: t.late,
      });
      assert.deepEqual(seen(readJournal.journal), times);
      assert.deepEqual(readMarks.absents, [101]);
      assert.deepEqual(readMarks.marks.map(seen), [times]);
      assert.equal(readMarks.marks[0].type, 'hadir');
    });
  }
});

// The demo day laid at 10:00, with Siti's journal of Jam 3-4 saved: each photo of Jam 3 then
// replaces the one before, wherever the zone lets it be taken.
describe('the school zone, measured as the app measures it', () => {
  let server: TestServer;
  let siti: string;
  let zone: ServerSettings['journal'];

  before(async () => {
    server = await startServer();
    server.setNow(at(10, 0));
    siti = server.issueToken(SITI);
    zone = server.db.settings().journal;
    await server.call('api/mobile/feed/home', { token: siti });
    const saved = await server.call('api/mobile/teaching-detail/journal/', {
      ...form(journalFields([12, 13])),
      token: siti,
    });
    assert.equal(saved.json.status, 200);
  });
  after(() => server.stop());

  const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
  /** The demo position moved by metres towards the north and the east. */
  const moved = (north: number, east: number): [string, string] => [
    String(DEMO_POSITION.latitude + north / METRES_PER_DEGREE),
    String(
      DEMO_POSITION.longitude +
        east / (METRES_PER_DEGREE * Math.cos((DEMO_POSITION.latitude * Math.PI) / 180)),
    ),
  ];
  const diagonal = (metres: number) => metres / Math.SQRT2;
  // The demo zone has a radius of 150 m; [name, metres north, metres east, switched on, status].
  const cases: [string, number, number, boolean, number][] = [
    ['149 m to the north', 149, 0, true, 200],
    ['151 m to the north', 151, 0, true, 422],
    ['149 m to the east', 0, 149, true, 200],
    ['151 m to the east', 0, 151, true, 422],
    ['149 m to the south-west', -diagonal(149), -diagonal(149), true, 200],
    ['151 m to the south-west', -diagonal(151), -diagonal(151), true, 422],
    ['151 m to the north-east', diagonal(151), diagonal(151), true, 422],
    ['5 km away, with the zone switched off', 5000, 0, false, 200],
  ];
  for (const [name, north, east, enabled, status] of cases) {
    it(`a photo ${name}: ${status === 200 ? 'taken' : 'refused'}`, async () => {
      server.db.updateSettings({
        journal: { ...zone, location_restrict: { ...zone.location_restrict, enabled } },
      });
      const [latitude, longitude] = moved(north, east);
      const fields = photoFields([12, 13], 3, jpegDataUrl(), server.now()).map(
        ([k, v]): [string, string] =>
          k === 'latitude' ? [k, latitude] : k === 'longitude' ? [k, longitude] : [k, v],
      );
      const answer = await server.call('api/mobile/teaching-detail/journal/photo/', {
        ...form(fields),
        token: siti,
      });
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      if (status !== 200) assert.match(answer.json.message, /outside the school zone/);
    });
  }
});
