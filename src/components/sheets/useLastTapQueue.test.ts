import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '@/test/fakeHttp';
import { useLastTapQueue } from './useLastTapQueue';

type Mark = 'a' | 'b';
const flip = (mark: Mark): Mark => (mark === 'a' ? 'b' : 'a');

/** One student's row: each tap flips what it shows; each send ends as the test says. */
function setup() {
  let shown: Mark = 'a';
  const busy: boolean[] = [];
  const sends: { to: Mark; done: ReturnType<typeof deferred<boolean>> }[] = [];
  let inFlight = 0;
  let most = 0;
  const { result } = renderHook(() =>
    useLastTapQueue<number, Mark, boolean>({
      show: (_, mark) => void (shown = mark),
      holds: (held) => held,
      onBusy: (keys) => void busy.push(keys.has(1)),
    }),
  );
  const tap = () => {
    const from = shown;
    const to = flip(from);
    void result.current(1, from, to, async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      const done = deferred<boolean>();
      sends.push({ to, done });
      const held = await done.promise;
      inFlight -= 1;
      return held;
    });
  };
  const settle = () => act(() => new Promise<void>((r) => setImmediate(r)));
  return { tap, settle, sends, busy, shown: () => shown, most: () => most };
}

describe('useLastTapQueue', () => {
  // [what happens, taps, whether the server holds each send (in order), what the row ends with]
  it.each<[string, number, boolean[], Mark]>([
    ['one tap the server holds', 1, [true], 'b'],
    ['one tap refused: back to what the server holds', 1, [false], 'a'],
    [
      'two taps, the last refused: back to the first, which the server holds',
      2,
      [true, false],
      'b',
    ],
    ['two taps, both refused: back to the start', 2, [false, false], 'a'],
    ['three taps, the first refused: left to the later ones', 3, [false, true, true], 'b'],
    ['three taps, the middle refused: the last one stands', 3, [true, false, true], 'b'],
    ['three taps, the last refused: back to the one before', 3, [true, true, false], 'a'],
  ])('%s', async (_, taps, held, end) => {
    const t = setup();
    for (let i = 0; i < taps; i++) t.tap();
    // The row shows the last tap at once.
    expect(t.shown()).toBe(taps % 2 === 1 ? 'b' : 'a');
    for (let i = 0; i < taps; i++) {
      await t.settle();
      // Each send waits for the one before it.
      expect(t.sends).toHaveLength(i + 1);
      t.sends[i].done.resolve(held[i]);
    }
    await t.settle();
    expect(t.shown()).toBe(end);
    expect(t.sends.map((s) => s.to)).toEqual(['b', 'a', 'b'].slice(0, taps));
    expect(t.most()).toBe(1);
    // Busy from the first tap until the last change has had its outcome.
    expect(t.busy[0]).toBe(true);
    expect(t.busy.at(-1)).toBe(false);
  });
});
