/*
 * Runs the school server on a temporary database and reads its home feed over HTTP as the app
 * would. In the first suite `feed` moves the server's clock before it sends the request, because
 * the demo timetable is laid out around that clock; `bounds` and `phase` then work out from the
 * answer whether a slot is over, open or later. Its tests share one server and one database, so a
 * test that renames a teacher also puts the old name back. The second suite holds the clock at
 * 10:00 and compares raw answers, headers and log lines between the two ways a feed request can be
 * served.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { at, BUDI, SITI, startServer, type Json, type TestServer } from './helpers.ts';

/** The slot's bounds as the app computes them: today, HH:MM of first start and last end. */
function bounds(slot: Json, day: Date): { start: Date; end: Date } {
  // Only the hour and minute are read: '09:30:00' gives 9 and 30, and the seconds become zero. The
  // date comes from `day`, so both bounds fall on the same calendar day as the clock under test.
  const instant = (text: string) => {
    const d = new Date(day);
    d.setHours(Number(text.slice(0, 2)), Number(text.slice(3, 5)), 0, 0);
    return d;
  };
  return {
    start: instant(slot.hours[0].start),
    end: instant(slot.hours[slot.hours.length - 1].end),
  };
}

/**
 * Both ends count as open. For a slot ending at 11:00:00, a clock at exactly 11:00:00.000 is still
 * 'open' and one millisecond later it is 'over'.
 */
function phase(slot: Json, now: Date): 'over' | 'open' | 'later' {
  const { start, end } = bounds(slot, now);
  if (now < start) return 'later';
  if (now > end) return 'over';
  return 'open';
}

describe('home feed', () => {
  let server: TestServer;
  let siti: string;
  let budi: string;
  before(async () => {
    server = await startServer();
    siti = server.issueToken(SITI);
    budi = server.issueToken(BUDI);
  });
  after(() => server.stop());

  // The clock has to be set before the call, since the server lays the timetable by its own clock
  // and not by the `time` parameter. The setting stays in force after the call returns. The status
  // and the `no-store` header are checked here, so each test that uses this helper covers them
  // too.
  async function feed(token: string, now: Date): Promise<Json> {
    server.setNow(now);
    const answer = await server.call(`api/mobile/feed/home?time=${now.getTime()}`, {
      token,
      headers: { 'Cache-Control': 'no-cache' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    return answer.json;
  }

  // Any time of day, also close to midnight, gives one slot over, one open and one later.
  const times: [string, Date][] = [
    ['07:30', at(7, 30)],
    ['10:00', at(10, 0, 42)],
    ['15:45', at(15, 45)],
    ['03:10', at(3, 10)],
    ['23:50', at(23, 50)],
  ];
  for (const [label, now] of times) {
    it(`lays the demo slots around the clock at ${label}`, async () => {
      const { data } = await feed(siti, now);
      const slots: Json[] = data.today.timetable;
      // A slot's id is the array of its lesson ids, joined here into a key such as '10,11'. A Map
      // keeps insertion order, so the next check also fixes the order in which the feed lists the
      // slots.
      const byIds = new Map(slots.map((s) => [s.id.join(','), s]));
      assert.deepEqual([...byIds.keys()], ['10,11', '12,13', '14', '15']);
      assert.equal(phase(byIds.get('10,11'), now), 'over');
      assert.equal(phase(byIds.get('12,13'), now), 'open');
      // Lesson 14 is expected to run alongside 12,13, so two slots are open at once.
      assert.equal(phase(byIds.get('14'), now), 'open');
      assert.equal(phase(byIds.get('15'), now), 'later');
      for (const slot of slots) {
        for (const hour of slot.hours) {
          assert.match(hour.start, /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
          // Comparing strings is enough, because the pattern above has fixed the zero-padded form.
          // It also means that no hour may cross midnight: 23:50:00 to 00:35:00 would fail here,
          // which the 23:50 row puts to the test.
          assert.ok(hour.start <= hour.end, `${hour.name} ${hour.start}-${hour.end}`);
        }
      }
    });
  }

  it('gives the open slot its two hours, with Jam 3 running now', async () => {
    const { data } = await feed(siti, at(10, 0, 42));
    const slot = data.today.timetable.find((s: Json) => s.id.join(',') === '12,13');
    // The clock stands at 10:00:42, yet the hours come out on whole minutes: Jam 3 starts 30
    // minutes before 10:00 and lasts 45, and Jam 4 follows without a gap.
    assert.deepEqual(slot.hours, [
      { id: 3, name: 'Jam 3', start: '09:30:00', end: '10:15:00' },
      { id: 4, name: 'Jam 4', start: '10:15:00', end: '11:00:00' },
    ]);
    assert.equal(slot.class_name, 'XI RPL 1');
    assert.equal(slot.subject_short_name, 'PWPB');
    // A lesson without a class still appears, with a null class name and an empty object of
    // students, so a reader of the feed can rely on both members being there.
    const nullClass = data.today.timetable.find((s: Json) => s.id.join(',') === '14');
    assert.equal(nullClass.class_name, null);
    assert.deepEqual(nullClass.available_students, {});
  });

  it('keeps the hours it reported while the open slot runs, then lays the day anew', async () => {
    const jam3 = async (now: Date) => {
      const { data } = await feed(siti, now);
      return data.today.timetable.find((s: Json) => s.id.join(',') === '12,13').hours[0];
    };
    const first = await jam3(at(10, 0));
    // A day laid afresh at 10:50 would start Jam 3 at 10:20, so equality with the first answer
    // shows that the earlier layout was kept.
    assert.deepEqual(await jam3(at(10, 50)), first);
    assert.deepEqual(await jam3(at(11, 0, 59)), first, 'through the last minute of Jam 4');
    // One minute past the end of Jam 4 the layout is replaced. Jam 3 again starts 30 minutes
    // before the clock, 11:01 giving 10:31, and ends 45 minutes later at 11:16.
    assert.deepEqual(await jam3(at(11, 1)), {
      id: 3,
      name: 'Jam 3',
      start: '10:31:00',
      end: '11:16:00',
    });
  });

  it('lists as available only students who came or were excused this morning', async () => {
    // A fixed clock: the real one would lay the day that the next test's clock then keeps.
    const { data } = await feed(siti, at(10, 0));
    const slot = data.today.timetable.find((s: Json) => s.id.join(',') === '12,13');
    const available = slot.available_students;
    assert.deepEqual(available['101'], {
      id: 101,
      name: 'Adi Nugroho',
      today_absent: { status: 'hadir' },
    });
    assert.equal(available['104'].today_absent.status, 'izin');
    assert.equal(available['111'].today_absent.status, 'sakit');
    assert.equal(available['108'], undefined, 'no morning entry');
    assert.equal(available['113'], undefined, 'alpa');
    // Keys of a JSON object are strings, hence the conversion of the numeric id before comparing.
    for (const [key, student] of Object.entries(available) as [string, Json][]) {
      assert.equal(key, String(student.id));
    }
  });

  it('gives the homeroom teacher the check-in, the class and the settings', async () => {
    const { data } = await feed(siti, at(10, 0));
    assert.deepEqual(data.user, {
      id: 1,
      name: 'Siti Rahmawati',
      email: SITI,
      profile_photo_url: 'storage/photos/1.png',
    });
    assert.deepEqual(data.today.attendance, {
      status: 'hadir',
      checkin_note: 'on_time',
      // Five minutes before Jam 1, on the demo day laid at 10:00.
      checkin_time: '06:55:12',
    });
    assert.equal(data.today.mustAttendToday, true);
    const { classroom } = data;
    assert.equal(classroom.name, 'XI RPL 1');
    assert.equal(classroom.students.length, 30);
    // A student without an entry for today has no `today_absent`, which becomes 'none' here. The
    // loop below then requires at least one student of each kind in the demo class.
    const statuses = classroom.students.map((s: Json) => s.today_absent?.status ?? 'none');
    for (const status of ['hadir', 'izin', 'sakit', 'alpa', 'none'])
      assert.ok(statuses.includes(status), status);
    assert.ok(classroom.students.some((s: Json) => s.today_absent?.is_late === true));
    // Only 'hadir' counts as present; excused students are left out of this number although the
    // lesson's list of available students includes them.
    assert.equal(classroom.present_count, statuses.filter((s: string) => s === 'hadir').length);
    assert.deepEqual(data.settings.journal.location_restrict, {
      enabled: true,
      location: { latitude: '-6.914744', longitude: '107.609810' },
      radius: '150',
    });
    assert.equal(data.settings.misc.can_open_teaching_detail_before_checkin, false);
    // The helper starts the server with port 0, so the system picks the port and the setting must
    // carry the one really in use.
    assert.equal(data.settings.misc.mikrotik.api_host, `127.0.0.1:${server.hotspotPort}`);
  });

  it('shows a change made to the database by any means in the next feed', async () => {
    const name = async () => (await feed(siti, at(10, 0))).data.user.name;
    assert.equal(await name(), 'Siti Rahmawati');
    // The write goes straight through the SQLite handle and past the methods of `server.db`, so an
    // answer held in memory must still be noticed as outdated.
    server.db.sqlite.prepare("UPDATE teachers SET name = 'Siti R.' WHERE id = 1").run();
    assert.equal(await name(), 'Siti R.');
    // Restores the name other tests compare against, and shows that a second change is picked up
    // as well.
    server.db.sqlite.prepare("UPDATE teachers SET name = 'Siti Rahmawati' WHERE id = 1").run();
    assert.equal(await name(), 'Siti Rahmawati');
  });

  it('shows a commit of another connection (an administrator at the file) soon after', async () => {
    const name = async () => (await feed(siti, at(10, 0))).data.user.name;
    assert.equal(await name(), 'Siti Rahmawati');
    const other = new Database(join(server.dir, 'school.sqlite'));
    try {
      other.prepare("UPDATE teachers SET name = 'Siti A.' WHERE id = 1").run();
      // Looked for every tenth of a second; a busy machine gets far longer.
      const until = Date.now() + 10_000;
      // Each round is a complete feed request. The server runs in this same process, so the pause
      // hands control back to the event loop and lets its timers run.
      while ((await name()) !== 'Siti A.' && Date.now() < until) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      // Read once more after the loop, so that running out of time fails with the name actually
      // seen.
      assert.equal(await name(), 'Siti A.');
      other.prepare("UPDATE teachers SET name = 'Siti Rahmawati' WHERE id = 1").run();
    } finally {
      // Closed even when an assertion throws, so no handle is left on the file when `stop` deletes
      // the directory.
      other.close();
    }
  });

  it('gives the teacher without class no class and no check-in, but lessons', async () => {
    const { data } = await feed(budi, at(11, 0));
    assert.equal(data.classroom, null);
    assert.equal(data.today.attendance, null);
    assert.equal(data.user.profile_photo_url, '');
    assert.deepEqual(
      data.today.timetable.map((s: Json) => [s.id, phase(s, at(11, 0))]),
      [
        [[20], 'over'],
        [[21, 22], 'open'],
        [[23], 'later'],
      ],
    );
  });
});

describe('the home feed, answered before the router', () => {
  let server: TestServer;
  let siti: string;
  before(async () => {
    server = await startServer({ now: () => at(10, 0) });
    siti = server.issueToken(SITI);
  });
  after(() => server.stop());

  // The `date` header is dropped because it can differ between two otherwise equal answers. The
  // body stays text, so even the order of its members counts in a comparison.
  async function raw(path: string, headers: Record<string, string> = {}) {
    const res = await fetch(server.url + path, { headers });
    const seen = [...res.headers].filter(([name]) => name !== 'date');
    return { status: res.status, headers: seen, body: await res.text() };
  }
  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

  it('gives the very answer and log line the routes give', async () => {
    // Another query member takes the routes.
    const routed = await raw('api/mobile/feed/home?time=1&from=routes', bearer(siti));
    assert.equal(routed.status, 200);
    for (const path of ['api/mobile/feed/home?time=2', 'api/mobile/feed/home']) {
      assert.deepEqual(await raw(path, bearer(siti)), routed, path);
    }
    // The three requests above are the last three lines logged. Their durations vary, so '12ms'
    // becomes 'Nms' before comparing; the query string does not appear in the log.
    assert.deepEqual(
      server.logLines.slice(-3).map((line) => line.replace(/\d+ms$/, 'Nms')),
      Array(3).fill('GET /api/mobile/feed/home 200 Nms'),
    );
  });

  // 'siti': with her token.
  const refused: [string, string, Record<string, string> | 'siti', number][] = [
    ['no token', 'api/mobile/feed/home?time=1', {}, 401],
    ['an unknown token', 'api/mobile/feed/home?time=1', bearer('ab'.repeat(32)), 401],
    ['a token in another form', 'api/mobile/feed/home?time=1', { Authorization: 'Bearer x' }, 401],
    ['a cache-buster that is no number', 'api/mobile/feed/home?time=x', 'siti', 400],
    ['a path beyond the feed', 'api/mobile/feed/homes?time=1', 'siti', 404],
  ];
  // The unknown token is 64 hex characters long, while 'Bearer x' is not even close to that form;
  // both must end in 401. The path `homes` guards against matching the feed by the beginning of
  // its path.
  for (const [name, path, headers, status] of refused) {
    it(`with ${name}: refused by the routes (${status})`, async () => {
      const answer = await raw(path, headers === 'siti' ? bearer(siti) : headers);
      assert.equal(answer.status, status);
      assert.equal(JSON.parse(answer.body).status, status);
      const names = answer.headers.map(([n]) => n);
      for (const n of ['access-control-allow-origin', 'cache-control'])
        assert.ok(names.includes(n), n);
    });
  }
});
