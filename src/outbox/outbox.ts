import { judgeSave, type Answer, type SaveResult, type SaveVerdict } from '@/server';
import { log } from '@/platform/log';
import { addItem, conflictIsSent, inOrder, isExpired, readItems, type OutboxItem } from './items';

/** How a kept save ended. */
export type Settled = 'sent' | 'refused';

/**
 * Why items went without being sent: stored by an earlier version for a session that has ended
 * (no token of theirs is left to send them with), too old, no room.
 */
export type DropReason = 'session' | 'expired' | 'full';

export type OutboxEvents = {
  /** A kept save went through (or the server already had it) or was refused. */
  settled: (item: OutboxItem, outcome: Settled) => void;
  /** Items dropped without being sent, and why; `items` names them where it is known. */
  dropped: (count: number, why: DropReason, items?: readonly OutboxItem[]) => void;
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

/** The longest wait a Retry-After may ask for before the next try. */
export const MAX_RETRY_AFTER_MS = 30 * 60_000;

/** A save to keep: what the sheet gives; the outbox adds its id, owner and time. */
export type NewItem = Omit<OutboxItem, 'id' | 'owner' | 'byToken' | 'createdAt'>;

type SettledListener = (item: OutboxItem, outcome: Settled) => void;

/**
 * The saves that got no answer, kept on the phone (encrypted with the rest of the store) and sent
 * one at a time, oldest first, while their teacher's session is in force. Only the server's own
 * answer settles an item; anything else leaves it for the next try, which waits longer each time.
 * A 401 holds every item until the teacher's next session.
 */
export class Outbox {
  private items: OutboxItem[] = [];
  private loaded: Promise<void> | undefined;
  private owner: string | undefined;
  private sending: string | undefined;
  /** The item on its way when it was dropped: it goes once its send ends, whatever the answer. */
  private dropWhenSent: string | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<() => void>();
  private idCount = 0;
  private send: Send | undefined;
  private stopped = false;
  private settledListeners = new Set<SettledListener>();
  private retryAfter: number | undefined;
  /** Whether the internet can be reached, as the phone last reported (null: not known). */
  reachable: boolean | null = null;
  /** Whether the last try found no connection at all. */
  private offline = false;

  constructor(private readonly deps: OutboxDeps) {}

  /** Reads the stored queue, once. */
  load(): Promise<void> {
    this.loaded ??= this.deps.load().then((value) => {
      this.items = [...readItems(value), ...this.items];
      this.changed();
    });
    return this.loaded;
  }

  /** The waiting items of the teacher in force (none while signed out). */
  snapshot = (): readonly OutboxItem[] => this.shown;
  private shown: readonly OutboxItem[] = [];

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed() {
    const owner = this.owner;
    const shown = owner === undefined ? [] : this.items.filter((i) => this.isMine(i, owner));
    // The same items keep the same list, so nothing that shows them is drawn again.
    const same = shown.length === this.shown.length && shown.every((i, n) => i === this.shown[n]);
    if (same) return;
    this.shown = shown;
    this.listeners.forEach((listener) => listener());
  }

  private isMine(item: OutboxItem, owner: string) {
    return item.owner === owner && !item.byToken;
  }

  private async persist(): Promise<boolean> {
    this.changed();
    return this.deps.save(this.items);
  }

  /**
   * The teacher in force, by her tag, with `send` sending with her session's token. Undefined: not
   * known yet (at start, or while a new session's tag is worked out); null: signed out. Neither
   * sends nor drops anything: the items of every other teacher stay for her next session.
   * `tokenTag` names the session's token as an earlier version tagged items: those become hers;
   * any other such item is dropped, as no token of its session is left to send it with.
   */
  async setSession(owner: string | null | undefined, send?: Send, tokenTag?: string) {
    this.owner = owner ?? undefined;
    this.send = owner ? send : undefined;
    if (!owner) {
      this.changed();
      return;
    }
    await this.load();
    if (this.owner !== owner) return;
    const old = this.items.filter((i) => i.byToken && i.id !== this.sending);
    if (old.length > 0) {
      const gone = old.filter((i) => i.owner !== tokenTag);
      this.items = this.items.flatMap((i): OutboxItem[] => {
        if (!old.includes(i)) return [i];
        if (gone.includes(i)) return [];
        const { byToken: _, ...rest } = i;
        return [{ ...rest, owner }];
      });
      await this.persist();
      if (gone.length > 0) this.deps.events.dropped(gone.length, 'session');
    } else {
      this.changed();
    }
    void this.flush();
  }

  /** How many items of other teachers wait on this phone. */
  async othersCount(owner: string): Promise<number> {
    await this.load();
    return this.items.filter((i) => !i.byToken && i.owner !== owner).length;
  }

  /** Drops the items of every other teacher (the teacher signing in says so). */
  async dropOthers(owner: string): Promise<void> {
    await this.load();
    this.dropSparing((i) => i.owner !== owner);
    await this.persist();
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
    const owner = this.owner;
    if (owner === undefined) return false;
    const now = this.deps.now();
    const whole: OutboxItem = {
      ...item,
      id: `${now.toString(36)}-${(this.idCount++).toString(36)}`,
      owner,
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

  /** Drops every item of the teacher in force (she has signed out, and said so). */
  async dropAll(): Promise<void> {
    await this.load();
    const owner = this.owner;
    this.dropSparing((i) => i.owner === owner);
    await this.persist();
  }

  /** Drops the items `dropped` names, but the one on its way, which goes once its send ends. */
  private dropSparing(dropped: (item: OutboxItem) => boolean) {
    const onItsWay = this.items.find((i) => i.id === this.sending);
    if (onItsWay && dropped(onItsWay)) this.dropWhenSent = onItsWay.id;
    this.items = this.items.filter((i) => i === onItsWay || !dropped(i));
  }

  /**
   * Sends what waits, now, with no wait left over from earlier tries. Resolves to whether the
   * last try found no connection at all.
   */
  async flush(): Promise<boolean> {
    this.failures = 0;
    this.retryAfter = undefined;
    this.offline = false;
    await this.go();
    return this.offline;
  }

  /** Resolves once no send is under way, also one that a send under way asked for again. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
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
    // Nothing can go until a session sends again (signed out, or after a 401).
    if (!this.send) return;
    const asked = Math.min(this.retryAfter ?? 0, MAX_RETRY_AFTER_MS);
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        void this.go();
      },
      Math.max(retryDelayMs(this.failures + 1), asked),
    );
  }

  private async run(): Promise<void> {
    await this.load();
    for (;;) {
      const owner = this.owner;
      const send = this.send;
      if (owner === undefined || !send) return;
      const next = inOrder(this.items).find((i) => this.isMine(i, owner));
      if (next === undefined) return;
      const verdict = await this.sendOne(next, send);
      if (verdict.kind === 'sent' || verdict.kind === 'refused') continue;
      if (verdict.kind === 'session') {
        // The token is no longer good: everything waits for the teacher's next session.
        if (this.send === send) this.send = undefined;
        log.info(`Outbox: session refused, ${this.shown.length} waiting for the next one`);
        return;
      }
      if (isExpired(next, this.deps.now())) {
        await this.remove(next);
        this.deps.events.dropped(1, 'expired', [next]);
        continue;
      }
      this.failures += 1;
      this.retryAfter = verdict.retryAfterMs;
      this.offline = verdict.offline;
      log.info(`Outbox: no answer, ${this.shown.length} waiting`);
      return;
    }
  }

  /** Sends one item and settles it when the server itself answered. */
  private async sendOne(item: OutboxItem, send: Send): Promise<SaveVerdict> {
    this.sending = item.id;
    let result: SaveResult;
    try {
      result = { answer: await send(item) };
    } catch (error) {
      result = { error };
    }
    this.sending = undefined;
    const dropped = this.dropWhenSent === item.id;
    if (dropped) this.dropWhenSent = undefined;
    const verdict = judgeSave(result, {
      conflictIsSent: conflictIsSent(item),
      now: this.deps.now(),
    });
    if (verdict.kind !== 'sent' && verdict.kind !== 'refused') {
      if (dropped) await this.remove(item);
      return verdict;
    }
    const outcome: Settled = verdict.kind;
    log.info(`Outbox: ${item.request.path} ${outcome}`);
    await this.remove(item);
    this.deps.events.settled(item, outcome);
    this.settledListeners.forEach((listener) => listener(item, outcome));
    return verdict;
  }

  private async remove(item: OutboxItem) {
    this.items = this.items.filter((i) => i.id !== item.id);
    await this.persist();
  }
}
