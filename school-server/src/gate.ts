import type { UploadRate } from './types.ts';
import { ApiError } from './validation.ts';

/** Lets at most `size` holders through at once; the others wait their turn, first come first. */
export class Gate {
  private inside = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async enter(): Promise<() => void> {
    if (this.inside >= this.size) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.inside++;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.waiting.shift();
      // The place passes straight to the next in line.
      if (next) next();
      else this.inside--;
    };
  }
}

/**
 * A gate for everyone and a smaller one for each holder's key, entered in that order: one
 * teacher's uploads cannot take all the places.
 */
export class KeyedGate {
  private readonly all: Gate;
  private readonly byKey = new Map<string | number, { gate: Gate; users: number }>();

  constructor(
    size: number,
    private readonly perKey: number,
  ) {
    this.all = new Gate(size);
  }

  async enter(key: string | number): Promise<() => void> {
    let own = this.byKey.get(key);
    if (!own) this.byKey.set(key, (own = { gate: new Gate(this.perKey), users: 0 }));
    own.users++;
    const leaveOwn = await own.gate.enter();
    const leaveAll = await this.all.enter();
    return () => {
      leaveAll();
      leaveOwn();
      if (--own.users === 0) this.byKey.delete(key);
    };
  }
}

/**
 * Runs large writes one at a time, each in a turn of the event loop of its own: a photo's
 * write holds the loop for tens of milliseconds, and the requests that came meanwhile are
 * answered between two of them rather than after all.
 */
export class WriteTurns {
  private last: Promise<unknown> = Promise.resolve();

  turn<T>(work: () => T): Promise<T> {
    const run = this.last
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(work);
    this.last = run.catch(() => undefined);
    return run;
  }
}

// A phone on a poor line still sends a photo faster; an upload that sends less holds its place
// for nothing. A place is thus held at most for the largest photo's body at this rate (and one
// window), and the request's own time-out ends it far sooner.
export const DEFAULT_UPLOAD_RATE: UploadRate = { bytesPerSecond: 8 * 1024, windowMs: 10_000 };

const TICKS_PER_WINDOW = 10;

/**
 * Watches the bytes of a body as they come: `tooSlow` rejects once fewer than the rate's share
 * came within the last window.
 */
export class RateWatch {
  private bytes = 0;
  private readonly seen = [0];
  private readonly timer: NodeJS.Timeout;
  readonly tooSlow: Promise<never>;

  constructor(rate: UploadRate) {
    const need = (rate.bytesPerSecond * rate.windowMs) / 1000;
    let reject: (error: ApiError) => void = () => {};
    this.tooSlow = new Promise<never>((_, fail) => (reject = fail));
    this.tooSlow.catch(() => {});
    this.timer = setInterval(() => {
      this.seen.push(this.bytes);
      if (this.seen.length <= TICKS_PER_WINDOW) return;
      if (this.bytes - this.seen.shift()! < need) {
        clearInterval(this.timer);
        reject(new ApiError(408, 'Upload too slow'));
      }
    }, rate.windowMs / TICKS_PER_WINDOW);
    this.timer.unref();
  }

  got(bytes: number): void {
    this.bytes += bytes;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
