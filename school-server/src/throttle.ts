import type { LoginLimits } from './types.ts';

// A school's phones may all reach the server from its one public address, and a teacher signs
// in seldom (a session lasts weeks): many attempts per address, few per account.
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: 100,
  perEmail: 10,
  windowMs: 10 * 60 * 1000,
};

/** Keys remembered at most: with `max` times each, what bounds the table's memory. */
const MAX_KEYS = 10_000;

/**
 * Counts attempts per key over a sliding window. A key is forgotten once its last attempt has
 * left the window. When the table is full, a new key still gets its own count: room is made by
 * forgetting the longest idle key that is not held back, which loses at most `max` - 1 counted
 * attempts. A flood of new keys thus never pushes out one being held back, nor holds back a key
 * it has never seen; only once every key in the table is held back (`max` times `maxKeys`
 * attempts inside one window) does the longest idle of those go.
 */
export class AttemptLimiter {
  /** Ordered by each key's last attempt, oldest first. */
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  private recent(key: string, now: number): number[] {
    return (this.attempts.get(key) ?? []).filter((t) => t > now - this.windowMs);
  }

  /** The milliseconds until the next attempt of `key` is let through; 0 when it is now. */
  wait(key: string, now: number): number {
    const recent = this.recent(key, now);
    return recent.length >= this.max ? recent[0]! + this.windowMs - now : 0;
  }

  /** Counts an attempt of `key` at `now` (milliseconds). */
  count(key: string, now: number): void {
    for (const [old, times] of this.attempts) {
      if (times[times.length - 1]! > now - this.windowMs) break;
      this.attempts.delete(old);
    }
    if (!this.attempts.has(key) && this.attempts.size >= this.maxKeys) this.makeRoom(now);
    const recent = this.recent(key, now);
    recent.push(now);
    this.attempts.delete(key);
    this.attempts.set(key, recent);
  }

  private makeRoom(now: number): void {
    let victim: string | undefined;
    for (const [key, times] of this.attempts) {
      victim ??= key;
      // The times are in order: held back when the max-th newest is still inside the window.
      const heldBack =
        times.length >= this.max && times[times.length - this.max]! > now - this.windowMs;
      if (!heldBack) {
        victim = key;
        break;
      }
    }
    if (victim !== undefined) this.attempts.delete(victim);
  }
}
