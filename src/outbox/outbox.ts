import { gotNoAnswer, httpStatusOf, isStatus200, member, type Answer } from '@/server';
import { log } from '@/platform/log';
import { addItem, inOrder, isExpired, kindOf, readItems, type OutboxItem } from './items';

/** How a kept save ended. */
export type Settled = 'sent' | 'refused';

/** Why items went without being sent: their session ended, they were too old, no room. */
export type DropReason = 'session' | 'expired' | 'full';

export type OutboxEvents = {
  /** A kept save went through (or the server already had it) or was refused. */
  settled: (item: OutboxItem, outcome: Settled) => void;
  /** Items dropped without being sent, and why. */
  dropped: (count: number, why: DropReason) => void;
};

/** Sends a kept save with the token of the session in force. */
export type Send = (item: OutboxItem) => Promise<Answer>;

export type OutboxDeps = {
  /** The stored queue as decoded JSON (undefined when none, false when the store failed). */
  load: () => Promise<unknown>;
  save: (items: OutboxItem[]) => Promise<boolean>;
  now: () => number;
  events: OutboxEvents;
};

/** Waits before the next try after the n-th send in a row that got no answer: 2 s doubling to 5 min. */
export function retryDelayMs(failures: number): number {
  return Math.min(2000 * 2 ** Math.max(0, failures - 1), 5 * 60_000);
}

/** A journal the server already holds: a 409, as an HTTP status or in the envelope. */
function alreadyHeld(item: OutboxItem, status: unknown): boolean {
  return kindOf(item) === 'journal' && status === 409;
}

/** A save to keep: what the sheet gives; the outbox adds its id, session and time. */
export type NewItem = Omit<OutboxItem, 'id' | 'session' | 'createdAt'>;

type SettledListener = (item: OutboxItem, outcome: Settled) => void;

/**
 * The saves that got no answer, kept on the phone (encrypted with the rest of the store) and sent
 * one at a time, oldest first, while a session is in force. Any answer settles an item; no answer
 * leaves it for the next try, which waits longer each time.
 */
export class Outbox {
  private items: OutboxItem[] = [];
  private loaded: Promise<void> | undefined;
  private session: string | undefined;
  private sending: string | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<() => void>();
  private idCount = 0;
  private send: Send | undefined;
  private stopped = false;
  private settledListeners = new Set<SettledListener>();

  constructor(private readonly deps: OutboxDeps) {}

  /** Reads the stored queue, once. */
  load(): Promise<void> {
    this.loaded ??= this.deps.load().then((value) => {
      this.items = [...readItems(value), ...this.items];
      this.changed();
    });
    return this.loaded;
  }

  /** The waiting items of the session in force (none while signed out). */
  snapshot = (): readonly OutboxItem[] => this.shown;
  private shown: readonly OutboxItem[] = [];

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed() {
    const session = this.session;
    const shown = session === undefined ? [] : this.items.filter((i) => i.session === session);
    // The same items keep the same list, so nothing that shows them is drawn again.
    const same = shown.length === this.shown.length && shown.every((i, n) => i === this.shown[n]);
    if (same) return;
    this.shown = shown;
    this.listeners.forEach((listener) => listener());
  }

  private async persist(): Promise<boolean> {
    this.changed();
    return this.deps.save(this.items);
  }

  /**
   * The session in force. A session's tag: the items of every other session are dropped (their
   * session has ended) and this one's are sent. Null: the session has ended with no new one, and
   * every item goes. Undefined: not known yet (at start, or while a new token's tag is worked
   * out): nothing is sent and nothing dropped. `send` sends with that session's token.
   */
  async setSession(session: string | null | undefined, send?: Send): Promise<void> {
    this.session = session ?? undefined;
    this.send = session ? send : undefined;
    if (session === undefined) {
      this.changed();
      return;
    }
    await this.load();
    if (this.session !== (session ?? undefined)) return;
    const others = this.items.filter((i) => i.session !== session && i.id !== this.sending);
    if (others.length > 0) {
      this.items = this.items.filter((i) => !others.includes(i));
      await this.persist();
      this.deps.events.dropped(others.length, 'session');
    } else {
      this.changed();
    }
    if (session !== null) void this.flush();
  }

  /** Runs `listener` whenever a kept save has been sent or refused. */
  onSettled(listener: SettledListener): () => void {
    this.settledListeners.add(listener);
    return () => {
      this.settledListeners.delete(listener);
    };
  }

  /** Keeps a save that got no answer; false when it could not be stored (it is then lost). */
  async add(item: NewItem): Promise<boolean> {
    await this.load();
    const session = this.session;
    if (session === undefined) return false;
    const now = this.deps.now();
    const whole: OutboxItem = {
      ...item,
      id: `${now.toString(36)}-${(this.idCount++).toString(36)}`,
      session,
      createdAt: now,
    };
    const { items, droppedPhotos } = addItem(this.items, whole, this.sending);
    this.items = items;
    if (!(await this.persist())) {
      this.items = this.items.filter((i) => i !== whole);
      this.changed();
      return false;
    }
    log.info(`Outbox: kept ${whole.request.path}, ${this.items.length} waiting`);
    if (droppedPhotos > 0) this.deps.events.dropped(droppedPhotos, 'full');
    this.schedule();
    return true;
  }

  /** Drops every item of the session in force (the teacher signs out and confirms it). */
  async dropAll(): Promise<void> {
    await this.load();
    const session = this.session;
    this.items = this.items.filter((i) => i.session !== session || i.id === this.sending);
    await this.persist();
  }

  /** Sends what waits, now, with no wait left over from earlier tries. */
  flush(): Promise<void> {
    this.failures = 0;
    return this.go();
  }

  /** Stops the retry timer and sets no new one (the app is torn down) until `resume`. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  resume(): void {
    this.stopped = false;
  }

  // A send under way takes a new reason to send as a reason to go on once it has ended.
  private go(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.again = false;
    this.running = this.run().finally(() => {
      this.running = undefined;
      if (this.again) void this.go();
      else this.schedule();
    });
    return this.running;
  }

  private schedule() {
    if (this.stopped || this.timer !== undefined || this.running || this.shown.length === 0) {
      return;
    }
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        void this.go();
      },
      retryDelayMs(this.failures + 1),
    );
  }

  private async run(): Promise<void> {
    await this.load();
    for (;;) {
      const session = this.session;
      const send = this.send;
      const next = inOrder(this.items).find((i) => i.session === session);
      if (session === undefined || !send || next === undefined) return;
      if (await this.sendOne(next, send)) continue;
      if (isExpired(next, this.deps.now())) {
        await this.remove(next);
        this.deps.events.dropped(1, 'expired');
        continue;
      }
      this.failures += 1;
      log.info(`Outbox: no answer, ${this.shown.length} waiting`);
      return;
    }
  }

  /** Sends one item; false when no answer came. */
  private async sendOne(item: OutboxItem, send: Send): Promise<boolean> {
    this.sending = item.id;
    let outcome: Settled;
    try {
      const { data } = await send(item);
      outcome = isStatus200(data) || alreadyHeld(item, member(data, 'status')) ? 'sent' : 'refused';
    } catch (error) {
      if (gotNoAnswer(error)) {
        this.sending = undefined;
        return false;
      }
      outcome = alreadyHeld(item, httpStatusOf(error)) ? 'sent' : 'refused';
    }
    this.sending = undefined;
    log.info(`Outbox: ${item.request.path} ${outcome}`);
    await this.remove(item);
    this.deps.events.settled(item, outcome);
    this.settledListeners.forEach((listener) => listener(item, outcome));
    return true;
  }

  private async remove(item: OutboxItem) {
    this.items = this.items.filter((i) => i.id !== item.id);
    await this.persist();
  }
}
