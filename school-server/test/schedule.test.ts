import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SchoolDb } from '../src/db.ts';
import { CHECKIN_SECONDS } from '../src/demo.ts';
import { LaidDay } from '../src/schedule.ts';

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
