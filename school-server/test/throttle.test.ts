/*
 * Exercises `AttemptLimiter` through two calls: `count` records an attempt, `wait` tells how many
 * milliseconds a key still has to hold off. The table-driven cases build a fresh limiter, feed it
 * attempts in time order and then compare the waits, so no case depends on another. Times are
 * plain numbers handed in, so nothing sleeps or reads a clock. A last test fills the table at its
 * default size with invented addresses and asks about an unseen one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AttemptLimiter } from '../src/throttle.ts';

// Two attempts per key in a window of 1000 ms; a table of at most `maxKeys` keys.
interface Case {
  name: string;
  /**
   * Set by the cases about room in the table; elsewhere the constructor gets `undefined` here.
   */
  maxKeys?: number;
  /** Attempts counted, in order: [key, at]. */
  attempts: [string, number][];
  /** What `wait` then tells: [key, at, milliseconds]. */
  waits: [string, number, number][];
}

/**
 * With two attempts inside the window, the wait is the older one's time plus 1000, minus the time
 * asked. In the steady-pace case 1200 and 1800 are inside at 1800, so the wait is 1200 + 1000 -
 * 1800 = 400; at 2200 the older is exactly 1000 old and no longer counts, so the wait is 0.
 */
const cases: Case[] = [
  {
    name: 'lets attempts through up to the limit, then waits for the oldest to leave the window',
    attempts: [
      ['a', 0],
      ['a', 400],
    ],
    waits: [
      ['a', 400, 600],
      ['a', 999, 1],
      // The first attempt leaves the window at its last millisecond.
      ['a', 1000, 0],
      ['a', 1399, 0],
      ['b', 400, 0],
    ],
  },
  {
    name: 'forgets an attempt exactly one window old',
    attempts: [
      ['a', 0],
      ['a', 500],
      ['a', 1000],
    ],
    waits: [['a', 1000, 500]],
  },
  {
    name: 'lets one attempt under the limit through',
    attempts: [['a', 0]],
    waits: [['a', 1, 0]],
  },
  {
    name: 'counts only the attempts inside the window, so a steady pace is never held back',
    attempts: [
      ['a', 0],
      ['a', 600],
      ['a', 1200],
      ['a', 1800],
    ],
    waits: [
      ['a', 1800, 400],
      ['a', 2200, 0],
    ],
  },
  {
    name: 'does not let a flood of new keys push out one being held back',
    maxKeys: 2,
    attempts: [
      ['a', 0],
      ['a', 0],
      ...Array.from({ length: 20 }, (_, i): [string, number] => [`k${i}`, 100 + i]),
    ],
    waits: [['a', 500, 500]],
  },
  {
    // b's last attempt is older than a's, so once b has left the window its room is free again.
    name: 'forgets a key once its last attempt has left the window, the longest idle first',
    maxKeys: 2,
    attempts: [
      ['a', 0],
      ['b', 100],
      ['a', 900],
      ['c', 1150],
      ['d', 1160],
    ],
    waits: [
      ['c', 1160, 0],
      ['d', 1160, 0],
    ],
  },
  {
    name: 'frees the room of a key whose last attempt is exactly one window old',
    maxKeys: 1,
    attempts: [
      ['a', 0],
      ['b', 1000],
      ['b', 1000],
    ],
    waits: [
      ['b', 1000, 1000],
      ['c', 1000, 0],
    ],
  },
  {
    name: 'gives a forgotten key a fresh count',
    maxKeys: 2,
    attempts: [
      ['a', 0],
      ['a', 10],
      ['b', 20],
      ['c', 1020],
      ['a', 1030],
    ],
    waits: [['a', 1030, 0]],
  },
  {
    name: 'a full table lets a new key through, forgetting the longest idle key under its limit',
    maxKeys: 2,
    attempts: [
      ['a', 0],
      ['b', 0],
      ['c', 10],
      ['d', 20],
    ],
    waits: [
      ['e', 20, 0],
      ['c', 20, 0],
      ['d', 20, 0],
    ],
  },
  {
    name: 'a key that came while the table was full keeps a count of its own',
    maxKeys: 2,
    attempts: [
      ['a', 0],
      ['b', 0],
      ['c', 10],
      ['c', 20],
      ['d', 30],
    ],
    waits: [
      ['c', 30, 980],
      ['d', 30, 0],
      ['e', 30, 0],
    ],
  },
  {
    name: 'passes over keys held back for the one that is not',
    maxKeys: 3,
    attempts: [
      ['a', 0],
      ['a', 0],
      ['b', 5],
      ['c', 6],
      ['c', 6],
      ['d', 10],
    ],
    waits: [
      ['a', 10, 990],
      ['c', 10, 996],
      ['b', 10, 0],
      ['d', 10, 0],
    ],
  },
  {
    name: 'only once every key is held back does the longest idle of them make room',
    maxKeys: 2,
    attempts: [
      ['a', 0],
      ['a', 0],
      ['b', 5],
      ['b', 5],
      ['c', 10],
    ],
    waits: [
      ['c', 10, 0],
      ['b', 10, 995],
    ],
  },
];

describe('attempts counted over a sliding window', () => {
  for (const { name, maxKeys, attempts, waits } of cases) {
    it(name, () => {
      const limiter = new AttemptLimiter(2, 1000, maxKeys);
      // Attempts go in even when the key is already at its limit, and before the first `wait` is
      // asked, so the expected figures describe the table as the last attempt left it.
      for (const [key, at] of attempts) limiter.count(key, at);
      // Key and time are carried along in the result, so a failing comparison shows which question
      // got the wrong wait.
      assert.deepEqual(
        waits.map(([key, at]) => [key, at, limiter.wait(key, at)]),
        waits,
      );
    });
  }
});

describe('a table filled by made-up addresses', () => {
  it("lets a teacher's first attempt from a new address through, at the defaults", () => {
    // The window is 600 000 ms and the attempts come at 0 to 10 099 ms, so none has aged out when
    // the last address is asked about.
    const limiter = new AttemptLimiter(100, 10 * 60 * 1000);
    // 10 000 made-up logins fill the table, and a hundred more would have filled a shared count.
    for (let i = 0; i < 10_100; i++) limiter.count(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, i);
    // This address is outside the 10.x.x.x range the loop produces, so it has no attempts of its
    // own and any wait above 0 would come from the others.
    assert.equal(limiter.wait('192.0.2.7', 10_100), 0);
  });
});
