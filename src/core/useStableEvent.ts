import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function that keeps its identity for the component's life and always runs the handler of the
 * latest drawing: for handlers kept beyond one drawing (a tile's action, an answer that arrives
 * later). Inside an effect, `useEffectEvent` does the same.
 */
export function useStableEvent<A extends unknown[], R>(handler: (...args: A) => R) {
  const latest = useRef(handler);
  // After every drawing, before any effect or handler can call it.
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A): R => latest.current(...args), []);
}
