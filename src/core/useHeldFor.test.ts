/*
 * Runs the hook on fake timers to check both edges of its promise: true only after one unbroken
 * stretch, false at once on a drop.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useHeldFor } from './useHeldFor';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useHeldFor', () => {
  it('turns true once its input has held for the time, and false as soon as it drops', () => {
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useHeldFor(on, 3000), {
      initialProps: { on: true },
    });
    // 2999 and then 1 more pins the edge at exactly 3000 ms; `act` lets the state set by the timer
    // reach `result`.
    act(() => jest.advanceTimersByTime(2999));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    rerender({ on: false });
    expect(result.current).toBe(false);
  });

  it('starts counting again for each stretch: a break before the time resets it', () => {
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useHeldFor(on, 3000), {
      initialProps: { on: true },
    });
    // The break throws these 2000 ms away: after 2000 more the new timer still has 1000 to run.
    act(() => jest.advanceTimersByTime(2000));
    rerender({ on: false });
    rerender({ on: true });
    act(() => jest.advanceTimersByTime(2000));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current).toBe(true);
  });
});
