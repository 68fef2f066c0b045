import { judge, SAVE_RULE, type Answer, type Outcome, type Verdict } from '@/server';
import { backoffMs, type Backoff } from '@/core/backoff';
import { log } from '@/platform/log';
import type { StoreRefusal } from '@/store/kept';
import {
  addItem,
  conflictIsSent,
  inOrder,
  isExpired,
  OUTBOX_LIMITS,
  readItems,
  sizeOf,
  type OutboxItem,
} from './items';

/** How a kept save ended. */
export type Settled = 'sent' | 'refused';

/**
 * Why items went without being sent: stored by an earlier version for a session that has ended
 * (no token of theirs is left to send them with), too old, no room.
 */
export type DropReason = 'session' | 'expired' | 'full' | 'replaced';

export type OutboxEvents = {
  /** A kept save went through (or the server already had it) or was refused. */
  settled: (item: OutboxItem, outcome: Settled) => void;
  /** Items dropped without being sent, and why; `items` names them where it is known. */
  dropped: (count: number, why: DropReason, items?: readonly OutboxItem[]) => void;
  /** The server no longer takes the session's token (a 401); the items are held. */
  ended?: () => void;
};

/** Sends a kept save with the token of the session in force. */
export type Send = (item: OutboxItem) => Promise<Answer>;

/** Where the items are kept: one record each. */
export type OutboxStore = {
  /** Every stored item as decoded JSON; undefined when the store could not be read. */
  load: () => Promise<readonly unknown[] | undefined>;
  /** The ids of the stored items; undefined when the store could not say. */
  ids: () => Promise<ReadonlySet<string> | undefined>;
  /** Stores one item whole (a new one, or one whose owner changed). */
  put: (item: OutboxItem) => Promise<true | StoreRefusal>;
  remove: (ids: readonly string[]) => Promise<boolean>;
  /** Bytes the store may still take, as measured; undefined when it cannot say. */
  room: () => Promise<number | undefined>;
  /** Runs the sending while no other tab of the app sends. */
  exclusive: <T>(work: () => Promise<T>) => Promise<T>;
  /** Calls `listener` when another tab changed the stored items. */
  onChange: (listener: () => void) => () => void;
};

export type OutboxDeps = OutboxStore & {
  now: () => number;
  events: OutboxEvents;
};

/** The wait before the next try after sends in a row that got no answer: 2 s doubling to 5 min. */
export const OUTBOX_BACKOFF: Backoff = { firstMs: 2000, maxMs: 5 * 60_000 };

/** What became of a save handed to `add`: kept, not kept for want of a session, or refused. */
export type Kept = true | false | StoreRefusal;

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
  /** The stored items have been read: until then nothing goes and nothing stored is dropped. */
  private known = false;
  private loadFailures = 0;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  /** Drops asked for while the stored items were not known, done once they are. */
  private pendingDrops: ((item: OutboxItem) => boolean)[] = [];
  /** Items on their way into the store. */
  private writing = new Set<string>();
  private stopWatching: (() => void) | undefined;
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

  /**
   * Reads the stored items (the first try; one that fails is tried again with a growing wait, and
   * what it could not read is never written over). Another tab's changes are read as they come.
   */
  load(): Promise<void> {
    this.stopWatching ??= this.deps.onChange(() => void this.readStored());
    this.loaded ??= this.readStored();
    return this.loaded;
  }

  private async readStored(): Promise<void> {
    clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
    const values = await this.deps.load();
    if (values === undefined) {
      this.loadFailures += 1;
      log.info(`Outbox: the kept saves could not be read, trying again`);
      if (!this.stopped) {
        this.loadTimer = setTimeout(
          () => void this.readStored(),
          backoffMs(this.loadFailures, OUTBOX_BACKOFF),
        );
      }
      return;
    }
    const retried = this.loadFailures > 0;
    this.loadFailures = 0;
    const stored = readItems(values);
    const storedIds = new Set(stored.map((i) => i.id));
    // Kept here meanwhile and written on their own: they join the rest. Once known, an item
    // gone from the store was sent or dropped by another tab.
    const mine = this.items.filter(
      (i) => !storedIds.has(i.id) && (!this.known || this.writing.has(i.id)),
    );
    const wasKnown = this.known;
    // The same item read again stays the same object, so nothing that shows it is drawn again.
    const held = new Map(this.items.map((i) => [i.id, i]));
    const same = (a: OutboxItem, b: OutboxItem | undefined) =>
      b !== undefined && a.owner === b.owner && a.byToken === b.byToken;
    this.items = [...stored.map((i) => (same(i, held.get(i.id)) ? held.get(i.id)! : i)), ...mine];
    this.known = true;
    const drops = this.pendingDrops.splice(0);
    if (drops.length > 0) {
      const gone = this.items.filter((i) => i.id !== this.sending && drops.some((d) => d(i)));
      this.items = this.items.filter((i) => !gone.includes(i));
      if (gone.length > 0) await this.deps.remove(gone.map((i) => i.id));
    }
    this.changed();
    // Read only after a failed try: what waited goes now (a first read goes with the session).
    if (!wasKnown && retried && this.owner !== undefined) void this.flush();
    else if (wasKnown) this.schedule();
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
    const old = this.known ? this.items.filter((i) => i.byToken && i.id !== this.sending) : [];
    if (old.length > 0) {
      const gone = old.filter((i) => i.owner !== tokenTag);
      const taken: OutboxItem[] = [];
      this.items = this.items.flatMap((i): OutboxItem[] => {
        if (!old.includes(i)) return [i];
        if (gone.includes(i)) return [];
        const { byToken: _, ...rest } = i;
        const mine = { ...rest, owner };
        taken.push(mine);
        return [mine];
      });
      this.changed();
      for (const item of taken) await this.deps.put(item);
      if (gone.length > 0) {
        await this.deps.remove(gone.map((i) => i.id));
        this.deps.events.dropped(gone.length, 'session');
      }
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
    await this.dropSparing((i) => i.owner !== owner);
  }

  /** Runs `listener` whenever a kept save has been sent or refused. */
  onSettled(listener: SettledListener): () => void {
    this.settledListeners.add(listener);
    return () => {
      this.settledListeners.delete(listener);
    };
  }

  /**
   * Keeps a save that got no answer: true once it is stored; false with no teacher in force;
   * 'full' or 'failed' when the store refused it (nothing of it is kept then).
   */
  async add(item: NewItem): Promise<Kept> {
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
    // The bound is what the store can still take (measured) beside what it holds, at most the cap.
    const room = await this.deps.room();
    const size =
      room === undefined
        ? OUTBOX_LIMITS.size
        : Math.min(OUTBOX_LIMITS.size, sizeOf(this.items) + room);
    const { items, droppedPhotos, replaced } = addItem(this.items, whole, this.sending, {
      items: OUTBOX_LIMITS.items,
      size,
    });
    const giveWay = new Set(this.items.filter((i) => !items.includes(i)).map((i) => i.id));
    this.writing.add(whole.id);
    const stored = await this.deps.put(whole);
    this.writing.delete(whole.id);
    if (stored !== true) {
      log.info(`Outbox: ${whole.request.path} not kept, the store refused it (${stored})`);
      return stored;
    }
    // What gave way goes only once the new item is safe; items sent meanwhile stay gone.
    const gone = this.items.filter((i) => giveWay.has(i.id));
    this.items = [...this.items.filter((i) => !giveWay.has(i.id)), whole];
    this.changed();
    if (gone.length > 0) await this.deps.remove(gone.map((i) => i.id));
    log.info(`Outbox: kept ${whole.request.path}, ${this.items.length} waiting`);
    if (replaced > 0) this.deps.events.dropped(replaced, 'replaced', [whole]);
    if (droppedPhotos > 0) this.deps.events.dropped(droppedPhotos, 'full');
    this.schedule();
    return true;
  }

  /** Drops every item of the teacher in force (she has signed out, and said so). */
  async dropAll(): Promise<void> {
    await this.load();
    const owner = this.owner;
    await this.dropSparing((i) => i.owner === owner);
  }

  /**
   * Drops the items `dropped` names, but the one on its way, which goes once its send ends. Items
   * not read yet are dropped once they are.
   */
  private async dropSparing(dropped: (item: OutboxItem) => boolean) {
    if (!this.known) this.pendingDrops.push(dropped);
    const onItsWay = this.items.find((i) => i.id === this.sending);
    if (onItsWay && dropped(onItsWay)) this.dropWhenSent = onItsWay.id;
    const gone = this.items.filter((i) => i !== onItsWay && dropped(i));
    this.items = this.items.filter((i) => !gone.includes(i));
    this.changed();
    if (gone.length > 0) await this.deps.remove(gone.map((i) => i.id));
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
    clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  resume(): void {
    this.stopped = false;
    if (!this.loaded) return;
    this.stopWatching ??= this.deps.onChange(() => void this.readStored());
    if (!this.known && this.loadTimer === undefined) void this.readStored();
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
      Math.max(backoffMs(this.failures + 1, OUTBOX_BACKOFF), asked),
    );
  }

  private async run(): Promise<void> {
    await this.load();
    if (!this.known || this.owner === undefined || !this.send) return;
    // One tab at a time sends.
    await this.deps.exclusive(() => this.sendAll());
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      const owner = this.owner;
      const send = this.send;
      if (owner === undefined || !send || !this.known) return;
      const next = inOrder(this.items).find((i) => this.isMine(i, owner));
      if (next === undefined) return;
      // Another tab may have sent it while this one waited its turn.
      const stored = await this.deps.ids();
      if (stored === undefined) return;
      if (!stored.has(next.id) && !this.writing.has(next.id)) {
        this.items = this.items.filter((i) => i !== next);
        this.changed();
        continue;
      }
      const verdict = await this.sendOne(next, send);
      if (verdict.kind === 'sent' || verdict.kind === 'refused') continue;
      if (verdict.kind === 'ended') {
        // The token is no longer good: everything waits for the teacher's next session.
        log.info(`Outbox: session refused, ${this.shown.length} waiting for the next one`);
        if (this.send === send) {
          this.send = undefined;
          this.deps.events.ended?.();
        }
        return;
      }
      if (isExpired(next, this.deps.now())) {
        await this.remove(next);
        this.deps.events.dropped(1, 'expired', [next]);
        continue;
      }
      this.failures += 1;
      this.retryAfter = verdict.retryAfterMs;
      this.offline = verdict.cause === 'offline';
      log.info(`Outbox: no answer, ${this.shown.length} waiting`);
      return;
    }
  }

  /** Sends one item and settles it when the server itself answered. */
  private async sendOne(item: OutboxItem, send: Send): Promise<Verdict> {
    this.sending = item.id;
    let result: Outcome;
    try {
      result = { body: (await send(item)).data };
    } catch (error) {
      result = { error };
    }
    this.sending = undefined;
    const dropped = this.dropWhenSent === item.id;
    if (dropped) this.dropWhenSent = undefined;
    const rule = { ...SAVE_RULE, conflictIsSent: conflictIsSent(item) };
    const verdict = judge(result, rule, this.deps.now());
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
    this.changed();
    await this.deps.remove([item.id]);
  }
}
