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
