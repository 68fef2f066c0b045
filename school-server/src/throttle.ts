import type { LoginLimits } from './types.ts';

// A school's phones may all reach the server from its one public address, and a teacher signs
// in seldom (a session lasts weeks): many attempts per address, few per account.
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: 100,
  perEmail: 10,
  windowMs: 10 * 60 * 1000,
};

/** Keys remembered at most. */
const MAX_KEYS = 10_000;
/** Where the attempts of keys go while the table is full of keys still inside their window. */
const OVERFLOW = '\u0000overflow';

/**
 * Counts attempts per key over a sliding window. A key is forgotten only once its last attempt
 * has left the window: a flood of new keys cannot push out one that is being held back, it
 * shares one count among the keys that found no room.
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
    const known =
      this.attempts.get(key) ??
      (this.attempts.size >= this.maxKeys ? this.attempts.get(OVERFLOW) : undefined);
    return (known ?? []).filter((t) => t > now - this.windowMs);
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
    const room = this.attempts.has(key) || this.attempts.size < this.maxKeys;
    const slot = room ? key : OVERFLOW;
    const recent = this.recent(slot, now);
    recent.push(now);
    this.attempts.delete(slot);
    this.attempts.set(slot, recent);
  }
}
