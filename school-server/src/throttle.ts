import type { LoginLimits } from './types.ts';

// A school's phones may all reach the server from its one public address, and a teacher signs
// in seldom (a session lasts weeks): many attempts per address, few per account.
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: 100,
  perEmail: 10,
  windowMs: 10 * 60 * 1000,
};

/** Keys remembered at most; the least recently tried go first. */
const MAX_KEYS = 10_000;

/** Counts attempts per key over a sliding window. */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /**
   * Counts an attempt at `now` (milliseconds) when one is allowed and returns 0; otherwise counts
   * nothing and returns the milliseconds until the next attempt will be allowed.
   */
  attempt(key: string, now: number): number {
    const recent = (this.attempts.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.max) {
      this.attempts.set(key, recent);
      return recent[0]! + this.windowMs - now;
    }
    recent.push(now);
    this.attempts.delete(key);
    this.attempts.set(key, recent);
    if (this.attempts.size > MAX_KEYS) {
      this.attempts.delete(this.attempts.keys().next().value!);
    }
    return 0;
  }
}
