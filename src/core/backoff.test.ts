import { backoffMs, type Backoff } from './backoff';

describe('backoffMs', () => {
  const OUTBOX: Backoff = { firstMs: 2000, maxMs: 300_000 };
  const PHOTO_STATE: Backoff = { firstMs: 1000, maxMs: 30_000 };
  it.each<[string, Backoff, number[], number[]]>([
    [
      'the outbox: 2 s doubling to 5 min',
      OUTBOX,
      [1, 2, 3, 8, 9, 20],
      [2000, 4000, 8000, 256_000, 300_000, 300_000],
    ],
    [
      'the photo hours: 1 s doubling to 30 s',
      PHOTO_STATE,
      [1, 2, 5, 6, 7, 20],
      [1000, 2000, 16_000, 30_000, 30_000, 30_000],
    ],
    // Before any failure (a count of 0) the first wait still holds.
    ['no failure yet', PHOTO_STATE, [0], [1000]],
  ])('%s', (_, bounds, failures, waits) => {
    expect(failures.map((n) => backoffMs(n, bounds))).toEqual(waits);
  });
});
