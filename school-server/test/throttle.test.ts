import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AttemptLimiter } from '../src/throttle.ts';

// Two attempts per key in a window of 1000 ms; a table of at most `maxKeys` keys.
interface Case {
  name: string;
  maxKeys?: number;
  /** Attempts counted, in order: [key, at]. */
  attempts: [string, number][];
  /** What `wait` then tells: [key, at, milliseconds]. */
  waits: [string, number, number][];
}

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
    name: 'shares one count among the keys that found no room',
    maxKeys: 2,
    attempts: [
      ['a', 0],
      ['b', 0],
      ['c', 10],
      ['d', 20],
    ],
    waits: [
      ['a', 20, 0],
      ['c', 20, 990],
      ['e', 20, 990],
      ['e', 1010, 0],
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
    name: 'counts a key in the shared count while the table is full, the shared count included',
    maxKeys: 2,
    attempts: [
      ['a', 0],
      ['b', 500],
      ['c', 600],
      ['a', 1200],
    ],
    waits: [
      ['x', 1200, 400],
      ['b', 1200, 0],
    ],
  },
  {
    name: 'gives a key that finds room again its own count, not the shared one',
    maxKeys: 2,
    attempts: [
      ['a', 0],
      ['b', 0],
      ['c', 10],
      ['d', 20],
      ['e', 1005],
    ],
    waits: [['e', 1005, 0]],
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
];

describe('attempts counted over a sliding window', () => {
  for (const { name, maxKeys, attempts, waits } of cases) {
    it(name, () => {
      const limiter = new AttemptLimiter(2, 1000, maxKeys);
      for (const [key, at] of attempts) limiter.count(key, at);
      assert.deepEqual(
        waits.map(([key, at]) => [key, at, limiter.wait(key, at)]),
        waits,
      );
    });
  }
});
