import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { SchoolDb } from '../src/db.ts';
import { CHECKIN_SECONDS } from '../src/demo.ts';
import { DemoDay, groupIntoSlots, LaidDay, type TimetableEntryRow } from '../src/schedule.ts';
import { at, SITI, startServer, type Json } from './helpers.ts';

describe('the demo day, laid at any minute', () => {
  const db = new SchoolDb(':memory:', { now: () => new Date() });
  const hours = db.sqlite
    .prepare(
      'SELECT seq, start_offset_min AS startOffsetMin, end_offset_min AS endOffsetMin FROM lesson_hours ORDER BY seq',
    )
    .all() as { seq: number; startOffsetMin: number; endOffsetMin: number }[];
  const span = db.daySpan();
  const checkinOffset = db.checkin(1)!.offsetMin!;
  db.close();

  it('keeps every hour within the day, in order, around the running Jam 3, after the check-in', () => {
    const problems: string[] = [];
    for (let minute = 0; minute < 24 * 60; minute++) {
      const anchor = new Date(2030, 0, 15, Math.floor(minute / 60), minute % 60);
      const day = new LaidDay(anchor, span);
      const times = hours.map((h) => ({ seq: h.seq, ...day.hourTimes(h) }));
      const at = `${anchor.toTimeString().slice(0, 5)}`;
      let previousEnd = 0;
      for (const t of times) {
        if (t.startMinute < previousEnd || t.endMinute < t.startMinute || t.endMinute > 1439) {
          problems.push(`${at}: Jam ${t.seq} ${t.start}-${t.end}`);
        }
        // Each hour keeps a minute at least, wherever the day leaves a few minutes for it.
        if (minute >= 5 && minute <= 1432 && t.endMinute === t.startMinute) {
          problems.push(`${at}: Jam ${t.seq} lasts no time (${t.start})`);
        }
        previousEnd = t.endMinute;
      }
      const jam3 = times.find((t) => t.seq === 3)!;
      if (jam3.startMinute > minute || jam3.endMinute < minute) {
        problems.push(`${at}: Jam 3 ${jam3.start}-${jam3.end} is not running`);
      }
      const checkin = day.clockAt(checkinOffset, CHECKIN_SECONDS);
      if (checkin > `${at}:00` || checkin.slice(0, 5) > times[0]!.start.slice(0, 5)) {
        problems.push(`${at}: checked in at ${checkin}, Jam 1 at ${times[0]!.start}`);
      }
    }
    assert.deepEqual(problems.slice(0, 20), []);
  });

  it('lies as stored, minute for minute, where the day has room', () => {
    const day = new LaidDay(new Date(2030, 0, 15, 10, 0), span);
    assert.deepEqual(
      hours.map((h) => `${day.hourTimes(h).start}-${day.hourTimes(h).end}`),
      [
        '07:00:00-07:45:00',
        '07:45:00-08:30:00',
        '09:30:00-10:15:00',
        '10:15:00-11:00:00',
        '11:00:00-11:45:00',
        '11:45:00-12:30:00',
        '12:30:00-13:15:00',
        '13:15:00-14:00:00',
      ],
    );
    assert.equal(day.clockAt(checkinOffset, CHECKIN_SECONDS), '06:55:12');
  });
});

describe('a lesson slot, as the stand-in judges it', () => {
  const SPAN = { earliest: -180, latest: 240 };
  const day = new LaidDay(new Date(2030, 0, 15, 10, 0), SPAN);
  const NOW = new Date(2030, 0, 15, 10, 5);
  const clock = (d: Date) => d.toTimeString().slice(0, 8);
  // Jam 3 and 4, 09:30-10:15 and 10:15-11:00.
  const SLOT = [
    { startOffsetMin: -30, endOffsetMin: 15 },
    { startOffsetMin: 15, endOffsetMin: 60 },
  ];

  const windows: [string, unknown, string][] = [
    ['without a restriction', undefined, '09:30:00-11:00:00'],
    ['with the restriction switched off', { enabled: false, minutes: 15 }, '09:30:00-11:00:00'],
    ['in the first 15 minutes', { enabled: true, minutes: 15, from: 'start' }, '09:30:00-09:45:00'],
    ['in the last 15 minutes', { enabled: true, minutes: 15, from: 'end' }, '10:45:00-11:00:00'],
    [
      'switched on as 1, minutes as text',
      { enabled: 1, minutes: '20', from: 'start' },
      '09:30:00-09:50:00',
    ],
    [
      'from anything but the start: the end',
      { enabled: true, minutes: 5, from: 'x' },
      '10:55:00-11:00:00',
    ],
    ['of 0 minutes', { enabled: true, minutes: 0, from: 'start' }, '09:30:00-09:30:00'],
    [
      'switched on as text, which is no flag',
      { enabled: 'true', minutes: 15 },
      '09:30:00-11:00:00',
    ],
    ['of negative minutes', { enabled: true, minutes: -5, from: 'start' }, '09:30:00-11:00:00'],
    ['of blank minutes', { enabled: true, minutes: ' ', from: 'start' }, '09:30:00-11:00:00'],
    [
      'of minutes that are no number',
      { enabled: true, minutes: '15m', from: 'start' },
      '09:30:00-11:00:00',
    ],
    [
      'of endless minutes',
      { enabled: true, minutes: Infinity, from: 'start' },
      '09:30:00-11:00:00',
    ],
    [
      'of minutes as a boolean',
      { enabled: true, minutes: true, from: 'start' },
      '09:30:00-11:00:00',
    ],
  ];
  for (const [name, restrict, expected] of windows) {
    it(`opens ${name}: ${expected}`, () => {
      const { from, to } = day.slotWindow(SLOT, NOW, restrict as never);
      assert.equal(`${clock(from)}-${clock(to)}`, expected);
      assert.equal(from.toDateString(), NOW.toDateString());
    });
  }

  it('counts an hour in whole minutes, its first and last minute included', () => {
    const jam3 = SLOT[0]!;
    const seen = ['09:29:59', '09:30:00', '10:15:59', '10:16:00'].map((t) => {
      const [h, m, s] = t.split(':').map(Number) as [number, number, number];
      return [t, day.isWithinHour(jam3, new Date(2030, 0, 15, h, m, s))];
    });
    assert.deepEqual(seen, [
      ['09:29:59', false],
      ['09:30:00', true],
      ['10:15:59', true],
      ['10:16:00', false],
    ]);
  });

  it('is laid anew once the hour after the anchor is over, the clock goes back or the date changes', () => {
    const demo = new DemoDay();
    const anchorAt = (d: Date, span = SPAN) => {
      const laid = demo.layFor(d, span);
      return `${laid.anchor.toDateString().slice(4)} ${clock(laid.anchor)}`;
    };
    const steps: [Date, string][] = [
      [new Date(2030, 0, 15, 10, 0, 30), 'Jan 15 2030 10:00:00'],
      [new Date(2030, 0, 15, 10, 59), 'Jan 15 2030 10:00:00'],
      [new Date(2030, 0, 15, 11, 0, 59), 'Jan 15 2030 10:00:00'],
      [new Date(2030, 0, 15, 11, 1), 'Jan 15 2030 11:01:00'],
      [new Date(2030, 0, 15, 11, 0), 'Jan 15 2030 11:00:00'],
      [new Date(2030, 0, 16, 11, 0), 'Jan 16 2030 11:00:00'],
    ];
    assert.deepEqual(
      steps.map(([d]) => anchorAt(d)),
      steps.map(([, anchor]) => anchor),
    );
    // A day that holds more keeps its anchor, and lays its hours for what it holds.
    const wider = { earliest: -180, latest: 1000 };
    const laid = demo.layFor(new Date(2030, 0, 16, 11, 30), wider);
    assert.equal(clock(laid.anchor), '11:00:00');
    // 500 minutes after 11:00, squeezed into the 779 minutes left of the day.
    assert.equal(laid.minuteAt(500), 11 * 60 + Math.round((500 * 779) / 1000));
    assert.equal(laid.spans(wider), true);
    assert.equal(laid.spans(SPAN), false);
    assert.equal(laid.spans({ earliest: -100, latest: 13 * 60 }), false);
  });
});

describe('lesson slots grouped from a timetable', () => {
  /** An entry: id, lesson hour, class (null: none yet) and subject. */
  const entry = (
    id: number,
    hourSeq: number,
    classId: number | null,
    subject = 'Informatika',
    startOffsetMin = hourSeq * 45,
  ) =>
    ({
      id,
      hourSeq,
      classId,
      subjectName: subject,
      startOffsetMin,
      endOffsetMin: startOffsetMin + 45,
    }) as TimetableEntryRow;
  const cases: [string, TimetableEntryRow[], number[][]][] = [
    [
      'consecutive hours of one class and subject',
      [entry(1, 3, 7), entry(2, 4, 7), entry(3, 5, 7)],
      [[1, 2, 3]],
    ],
    ['hours with a gap between them', [entry(1, 3, 7), entry(2, 5, 7)], [[1], [2]]],
    ['consecutive hours of two classes', [entry(1, 3, 7), entry(2, 4, 8)], [[1], [2]]],
    ['consecutive hours of two subjects', [entry(1, 3, 7), entry(2, 4, 7, 'Fisika')], [[1], [2]]],
    ['consecutive hours without a class', [entry(1, 3, null), entry(2, 4, null)], [[1], [2]]],
    ['an hour without a class after one with', [entry(1, 3, 7), entry(2, 4, null)], [[1], [2]]],
    ['hours given out of order', [entry(3, 5, 7), entry(1, 1, 7), entry(2, 4, 7)], [[1], [2, 3]]],
    [
      'one hour of two classes, each joining its own',
      [entry(1, 3, 7), entry(2, 3, 8), entry(3, 4, 8), entry(4, 4, 7)],
      [
        [1, 4],
        [2, 3],
      ],
    ],
    [
      'an hour entered twice: the next hour joins the first entered',
      [entry(2, 3, 7), entry(1, 3, 7), entry(3, 4, 7)],
      [[1, 3], [2]],
    ],
    [
      'slots in the order of their start, whatever the hours are numbered',
      [entry(1, 2, 7, 'Fisika', 300), entry(2, 5, 7, 'Informatika', 60)],
      [[2], [1]],
    ],
  ];
  for (const [name, entries, expected] of cases) {
    it(`${name}: ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(
        groupIntoSlots(entries).map((slot) => slot.map((e) => e.id)),
        expected,
      );
    });
  }
});

describe('the demo day across a restart of the stand-in', () => {
  const dir = mkdtempSync(join(tmpdir(), 'school-server-restart-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  let run = 0;

  /** Jam 3's hours and the check-in as the feed gives them, from a stand-in started at `now`. */
  async function dayAfterStart(now: Date, reset = false) {
    const server = await startServer({ dbPath: join(dir, `${run}.sqlite`), now: () => now, reset });
    try {
      const token = server.issueToken(SITI);
      const { json } = await server.call('api/mobile/feed/home?time=1', { token });
      const jam3 = json.data.today.timetable.find((s: Json) => s.id.includes(12)).hours[0];
      return `Jam 3 ${jam3.start.slice(0, 5)}-${jam3.end.slice(0, 5)}, in ${json.data.today.attendance.checkin_time.slice(0, 5)}`;
    } finally {
      await server.stop();
    }
  }
  const nextDay = (d: Date) => new Date(d.getTime() + 24 * 3600 * 1000);

  // Laid at 10:00 (Jam 3 09:30-10:15, Jam 4 until 11:00), then stopped and started again at...
  const cases: [string, Date, boolean, string][] = [
    ['2 minutes later', at(10, 2), false, 'Jam 3 09:30-10:15, in 06:55'],
    ['in the last minute of Jam 4', at(11, 0, 59), false, 'Jam 3 09:30-10:15, in 06:55'],
    ['once Jam 3 and Jam 4 are over', at(11, 1), false, 'Jam 3 10:31-11:16, in 07:56'],
    ['with the clock gone back', at(9, 59), false, 'Jam 3 09:29-10:14, in 06:54'],
    ['on the next day', nextDay(at(10, 2)), false, 'Jam 3 09:32-10:17, in 06:57'],
    ['2 minutes later with --reset', at(10, 2), true, 'Jam 3 09:32-10:17, in 06:57'],
  ];
  for (const [name, restart, reset, expected] of cases) {
    it(`${name}: ${expected}`, async () => {
      run++;
      assert.equal(await dayAfterStart(at(10, 0)), 'Jam 3 09:30-10:15, in 06:55');
      assert.equal(await dayAfterStart(restart, reset), expected);
    });
  }
});
