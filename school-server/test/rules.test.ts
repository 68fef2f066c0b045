/*
 * Runs the time and place rules as plain function calls on fixed moments, so no result depends on
 * the real clock. Tables of cases feed each rule a window, an arrival, a stamp and the hours
 * allowed for late saves. `outcome` flattens what comes back, a made moment or a thrown ApiError,
 * into one line of text, and that line is compared whole. The last group covers raw school
 * settings: how odd values are read, and whether a position passes the zone check.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  checkInsideZone,
  judgePhotoTime,
  judgeSaveTime,
  lateSavesHours,
  restrictedWindow,
  type Window,
} from '../src/lessonRules.ts';
import { ApiError } from '../src/validation.ts';

/** A moment on the test's day, 15 January 2030, local time. */
const on = (h: number, m: number, s = 0, ms = 0) => new Date(2030, 0, 15, h, m, s, ms);
/**
 * The day is printed only when it is not the 15th, so a moment on the wrong day cannot pass for
 * the right one: 16 January at 10:00 gives "16. 10:00:00". Milliseconds are dropped, so
 * 11:00:00.001 would print as 11:00:00.
 */
const clock = (d: Date) =>
  `${d.getDate() === 15 ? '' : `${d.getDate()}. `}${d.toTimeString().slice(0, 8)}`;
const HOUR = 3600_000;

/** What a rule gives: the made moment and lateness, or the refusal's status and message. */
function outcome(run: () => { made: Date; late: boolean }): string {
  try {
    const { made, late } = run();
    return `made ${clock(made)}${late ? ', late' : ''}`;
  } catch (error) {
    // Only an ApiError counts as a refusal. Anything else is thrown on, so a crash inside a rule
    // fails its case as a crash.
    if (error instanceof ApiError) return `${error.status} ${error.message}`;
    throw error;
  }
}

describe('when a journal or a mark was made', () => {
  // Jam 3-4, 09:30-11:00.
  const SLOT: Window = { from: on(9, 30), to: on(11, 0) };
  // Name, arrival, stamp (undefined: none sent), hours for late saves, expected outcome. Both ends
  // of the window belong to it, and a millisecond decides: a stamp of 11:00:00.000 is inside,
  // 11:00:00.001 is not. The hours are inclusive too: made at 10:00 and arriving at 13:00 is
  // exactly 3 hours and passes, one millisecond more is refused.
  const cases: [string, Date, Date | undefined, number, string][] = [
    // Arriving within the window, the stamp is not read: a phone's clock may run fast.
    ['in the window, stamped alike', on(10, 0), on(10, 0), 24, 'made 10:00:00'],
    ['in the window, stamped an hour ahead', on(10, 0), on(11, 0), 24, 'made 10:00:00'],
    ['in the window, stamped a day back', on(10, 0), on(9, 0), 0, 'made 10:00:00'],
    ['in the window, without a stamp', on(10, 0), undefined, 24, 'made 10:00:00'],
    ['at its first moment', on(9, 30), undefined, 24, 'made 09:30:00'],
    ['at its last moment', on(11, 0), undefined, 24, 'made 11:00:00'],
    // Arriving after it: kept on the phone, judged by the stamp.
    ['after the window, made inside it', on(12, 0), on(10, 59), 24, 'made 10:59:00, late'],
    ['a millisecond late, made at the end', on(11, 0, 0, 1), on(11, 0), 24, 'made 11:00:00, late'],
    [
      'after the window, made after it',
      on(12, 0),
      on(11, 0, 0, 1),
      24,
      '422 timestamp: the save was not made within the lesson slot',
    ],
    [
      'after the window, made before it',
      on(12, 0),
      on(9, 29, 59),
      24,
      '422 timestamp: the save was not made within the lesson slot',
    ],
    [
      'after the window, without a stamp',
      on(12, 0),
      undefined,
      24,
      '422 The lesson slot is not open now',
    ],
    [
      'a day later, made in the window 24 hours before',
      new Date(on(10, 0).getTime() + 24 * HOUR),
      on(10, 0),
      24,
      'made 10:00:00, late',
    ],
    ["within the school's hours", on(13, 0), on(10, 0), 3, 'made 10:00:00, late'],
    [
      "beyond the school's hours",
      on(13, 0, 0, 1),
      on(10, 0),
      3,
      '422 timestamp: is more than 3 hours old',
    ],
    [
      'where the school takes no late saves',
      on(11, 0, 0, 1),
      on(11, 0),
      0,
      '422 timestamp: this school takes no late saves',
    ],
    // Arriving before it: a fast phone clock within the allowance.
    ['before the window, stamped inside it', on(9, 27), on(9, 31), 24, 'made 09:31:00'],
    ['before the window, stamped 5 minutes ahead', on(9, 26), on(9, 31), 24, 'made 09:31:00'],
    [
      'before the window, stamped further ahead',
      on(9, 26),
      on(9, 31, 0, 1),
      24,
      '422 timestamp: lies ahead of the server clock',
    ],
    [
      'before the window, stamped before it',
      on(9, 0),
      on(9, 0),
      24,
      '422 timestamp: the save was not made within the lesson slot',
    ],
  ];
  for (const [name, arrived, stamp, hours, expected] of cases) {
    it(`${name}: ${expected}`, () => {
      // The arrival goes in as a Date, the stamp as epoch milliseconds; `?.` lets a missing stamp
      // stay undefined instead of failing here.
      assert.equal(
        outcome(() => judgeSaveTime(SLOT, arrived, stamp?.getTime(), hours)),
        expected,
      );
    });
  }

  it("applies the school's time restriction to the moment made", () => {
    // Narrows 09:30-11:00 to 09:30-09:45. The arrival below, 11:00, still lies in the whole slot
    // but after the narrowed window, so the stamp is what gets judged: 09:32 passes as late, 09:46
    // is refused.
    const firstMinutes = restrictedWindow(SLOT, { enabled: true, minutes: 15, from: 'start' });
    const judged = (stamp: Date, hours = 24) =>
      outcome(() => judgeSaveTime(firstMinutes, on(11, 0), stamp.getTime(), hours));
    // The third stamp is as good as the first; with 0 hours it is refused all the same, for being
    // late.
    assert.deepEqual(
      [judged(on(9, 32)), judged(on(9, 46)), judged(on(9, 32), 0)],
      [
        'made 09:32:00, late',
        '422 timestamp: the save was not made within the lesson slot',
        '422 timestamp: this school takes no late saves',
      ],
    );
  });
});

describe('when a photo was taken', () => {
  // Jam 3, 09:30 to the last moment of 10:15.
  const HOUR_3: Window = { from: on(9, 30), to: on(10, 15, 59, 999) };
  // Name, arrival, moment taken, whether the hour already has a photo, hours for late saves,
  // expected outcome. Unlike a journal, a photo arriving within its hour is still judged by its
  // stamp: arriving at 10:00 with 09:29:59 is refused. An existing photo may be replaced while the
  // hour runs, but one arriving afterwards gets 409. A stamp may lead the arrival by 5 minutes
  // exactly: 09:26 to 09:31 passes, 10:00 to 10:05:00.001 does not.
  const cases: [string, Date, Date, boolean, number, string][] = [
    ['in its hour', on(10, 0), on(10, 0), false, 24, 'made 10:00:00'],
    ['in its hour, replacing the one before', on(10, 5), on(10, 5), true, 24, 'made 10:05:00'],
    [
      'in its hour, where the school takes no late saves',
      on(10, 5),
      on(10, 4),
      true,
      0,
      'made 10:04:00',
    ],
    ["in its hour's last second", on(10, 15, 59), on(10, 15, 59), false, 24, 'made 10:15:59'],
    ['kept, arriving after its hour', on(10, 40), on(10, 10), false, 24, 'made 10:10:00, late'],
    [
      'kept, to an hour that has its photo',
      on(10, 40),
      on(10, 10),
      true,
      24,
      '409 Photo of this hour already taken',
    ],
    [
      "kept, beyond the school's hours",
      on(12, 10, 0, 1),
      on(10, 10),
      false,
      2,
      '422 timestamp: is more than 2 hours old',
    ],
    [
      'kept, where the school takes no late saves',
      on(10, 40),
      on(10, 10),
      false,
      0,
      '422 timestamp: this school takes no late saves',
    ],
    [
      'taken before its hour',
      on(10, 0),
      on(9, 29, 59),
      false,
      24,
      '422 timestamp: the photo was not taken within its hour',
    ],
    [
      'taken after its hour',
      on(10, 40),
      on(10, 16),
      false,
      24,
      '422 timestamp: the photo was not taken within its hour',
    ],
    ['stamped 5 minutes ahead, in the hour', on(9, 26), on(9, 31), false, 24, 'made 09:31:00'],
    [
      'stamped further ahead',
      on(10, 0),
      on(10, 5, 0, 1),
      false,
      24,
      '422 timestamp: lies ahead of the server clock',
    ],
  ];
  for (const [name, arrived, taken, hasPhoto, hours, expected] of cases) {
    it(`${name}: ${expected}`, () => {
      assert.equal(
        outcome(() => judgePhotoTime(HOUR_3, arrived, taken.getTime(), hours, hasPhoto)),
        expected,
      );
    });
  }
});

describe("the school's settings as the rules read them", () => {
  // Raw setting and the hours read from it. 0 is a real setting and must not fall back to 24.
  // Blank text and `true` are listed because plain `Number()` would turn them into 0 and 1.
  const hours: [unknown, number][] = [
    [undefined, 24],
    [0, 0],
    [6, 6],
    [1.5, 1.5],
    ['12', 12],
    [' ', 24],
    [-1, 24],
    ['x', 24],
    [Infinity, 24],
    [true, 24],
  ];
  it('late_saves_hours: a number or its text, otherwise 24', () => {
    assert.deepEqual(
      hours.map(([value]) => lateSavesHours(value)),
      hours.map(([, expected]) => expected),
    );
  });

  // Coordinates and radius are text here, so the check has to convert them before it can measure.
  const zone = (enabled: unknown) => ({
    enabled,
    location: { latitude: '-6.914744', longitude: '107.609810' },
    radius: '150',
  });
  // Length of one degree of latitude on a sphere of radius 6,371,000 m, about 111,195 m. Moving
  // due north alone keeps the longitude out of the sum: 149 m is about 0.00134 degrees.
  const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
  const north = (metres: number) => -6.914744 + metres / METRES_PER_DEGREE;
  // Name, metres north of the centre, the zone's `enabled` value, whether the position is taken.
  // 149 and 151 lie on either side of the 150 m radius, a metre off so that rounding cannot tip
  // them.
  const positions: [string, number, unknown, boolean][] = [
    ['at the centre', 0, true, true],
    ['149 m away', 149, true, true],
    ['151 m away', 151, true, false],
    ['5 km away, the zone off', 5000, false, true],
    ['5 km away, the zone on as 1 (no flag here)', 5000, 1, true],
  ];
  for (const [name, metres, enabled, taken] of positions) {
    it(`a position ${name}: ${taken ? 'inside' : 'refused'}`, () => {
      const check = () => checkInsideZone(north(metres), 107.60981, zone(enabled) as never);
      if (taken) assert.doesNotThrow(check);
      else {
        // Class and message are both checked, since a bare `throws` would also be satisfied by an
        // unrelated error.
        assert.throws(
          check,
          (e) => e instanceof ApiError && e.message === 'Position is outside the school zone',
        );
      }
    });
  }
});
