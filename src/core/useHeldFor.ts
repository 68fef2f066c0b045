import { useEffect, useMemo, useState } from 'react';

/**
 * How long a screen waits for the school server before it shows what it kept of the day; the
 * answer, when it comes, still takes its place.
 */
export const SHOW_KEPT_AFTER_MS = 3000;

/**
 * Milliseconds since the app started (the page load, in a browser): a teacher opening the app
 * has waited for her day since then, the splash included. 0 where the clock is not known.
 */
export function msSinceStart(): number {
  const now = globalThis.performance?.now?.();
  return typeof now === 'number' && Number.isFinite(now) ? now : 0;
}

/** True once `on` has held for `ms` without a break; false again as soon as it drops. */
export function useHeldFor(on: boolean, ms: number): boolean {
  // A new token for each stretch that `on` holds, so a late timer of an earlier one counts for nothing.
  const stretch = useMemo(() => (on ? {} : undefined), [on]);
  const [late, setLate] = useState<object | undefined>(undefined);
  useEffect(() => {
    if (!stretch) return;
    const timer = setTimeout(() => setLate(stretch), ms);
    return () => clearTimeout(timer);
  }, [stretch, ms]);
  return stretch !== undefined && late === stretch;
}
