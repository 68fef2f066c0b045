import { isKeptEndpoint, isObject, keptSaveOf, type KeptKind, type KeptRequest } from '@/server';

/** One save that got no answer, as it waits on the phone to be sent. */
export type OutboxItem = {
  /** Unique on this phone; also gives the order when two share a `createdAt`. */
  id: string;
  request: KeptRequest;
  /**
   * Whose it is: the teacher's tag (`teacherTag`), never a token. An item stored by an earlier
   * version holds its session's token digest instead, and `byToken` says so.
   */
  owner: string;
  byToken?: true;
  /** When the save was made, ms since the epoch. */
  createdAt: number;
  /** The lesson slot's timetable ids. */
  slot: number[];
  /** The lesson (and hour) as the later notices name it. */
  lesson: string;
};

/** What a kept save is about, read from its request (the kinds the endpoint table marks). */
export type ItemKind = KeptKind;

export const OUTBOX_LIMITS = {
  items: 50,
  /**
   * What the kept items may take in the store, in bytes (a photo as its JPEG); lower when the
   * phone's free space or the browser's quota leaves less.
   */
  size: 20 * 1024 * 1024,
  /** Older than this, an item gets one more try and is then dropped. */
  maxAgeMs: 24 * 60 * 60 * 1000,
} as const;

export const kindOf = (item: OutboxItem): ItemKind => keptSaveOf(item.request.endpoint).kind;

/** Whether a 409 means the server already holds this save, so it counts as sent. */
export const conflictIsSent = (item: OutboxItem): boolean =>
  keptSaveOf(item.request.endpoint).conflictIsSent;

/** The first form field of that name, as sent. */
export const fieldOf = (item: OutboxItem, name: string): string | undefined =>
  item.request.fields.find(([n]) => n === name)?.[1];

/** The same lesson slot: the same timetable ids in the same order. */
export const sameSlot = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/** The photo's lesson hour id, as sent. */
export const hourOf = (item: OutboxItem) => fieldOf(item, 'hour_id');

/** The student and mark of an attendance item. */
export const markOf = (item: OutboxItem) => ({
  userId: fieldOf(item, 'user_id'),
  type: fieldOf(item, 'type'),
});

/**
 * Whether a later item makes an earlier one pointless: the same student's mark in one slot, or a
 * photo retaken for the same hour of one slot.
 */
function supersedes(later: OutboxItem, earlier: OutboxItem): boolean {
  const kind = kindOf(later);
  if (kind !== kindOf(earlier) || !sameSlot(later.slot, earlier.slot)) return false;
  if (kind === 'lessonAbsent') return markOf(later).userId === markOf(earlier).userId;
  return kind === 'photo' && hourOf(later) === hourOf(earlier);
}

/** The photo's form text: "data:image/jpeg;base64," and the JPEG. */
export const PICTURE_FIELD = 'picture';
export const PICTURE_PREFIX = 'data:image/jpeg;base64,';

const sizes = new WeakMap<OutboxItem, number>();
/** About the bytes an item takes in the store: its photo as JPEG bytes, the rest as JSON. */
export function storedSize(item: OutboxItem): number {
  let size = sizes.get(item);
  if (size === undefined) {
    const picture = fieldOf(item, PICTURE_FIELD) ?? '';
    const base64 = picture.startsWith(PICTURE_PREFIX) ? picture.length - PICTURE_PREFIX.length : 0;
    size = JSON.stringify(item).length - base64 + Math.ceil((base64 * 3) / 4);
    sizes.set(item, size);
  }
  return size;
}

export const sizeOf = (items: readonly OutboxItem[]) =>
  items.reduce((sum, item) => sum + storedSize(item), 0);

export type Added = {
  items: OutboxItem[];
  droppedPhotos: number;
  /** Photos of the same hour that the new one replaced. */
  replaced: number;
};

/**
 * The queue with `item` at its end: an earlier mark of the same student in the same slot gives
 * way to it (unless that one is on its way now), and past the bounds the oldest photos go first,
 * then the oldest items. The new item itself is never dropped by its own addition.
 */
export function addItem(
  items: readonly OutboxItem[],
  item: OutboxItem,
  sending: string | undefined,
  limits: { items: number; size: number } = OUTBOX_LIMITS,
): Added {
  let next = items.filter((old) => old.id === sending || !supersedes(item, old));
  const replaced = kindOf(item) === 'photo' ? items.length - next.length : 0;
  next.push(item);
  let droppedPhotos = 0;
  const over = () => next.length > limits.items || sizeOf(next) > limits.size;
  while (over()) {
    const victim =
      next.find((old) => old !== item && old.id !== sending && kindOf(old) === 'photo') ??
      next.find((old) => old !== item && old.id !== sending);
    if (!victim) break;
    if (kindOf(victim) === 'photo') droppedPhotos += 1;
    next = next.filter((old) => old !== victim);
  }
  return { items: next, droppedPhotos, replaced };
}

/** Oldest first: the order the items are sent in. */
export function inOrder(items: readonly OutboxItem[]): OutboxItem[] {
  return [...items].sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id));
}

export const isExpired = (item: OutboxItem, now: number) =>
  now - item.createdAt > OUTBOX_LIMITS.maxAgeMs;

/** The items of one lesson slot, for what its screens show as waiting. */
export function slotItems(items: readonly OutboxItem[], slot: readonly number[]): OutboxItem[] {
  return items.filter((item) => sameSlot(item.slot, slot));
}

/** The marks waiting for a slot, by student id: the last one of each student. */
export function waitingMarks(
  items: readonly OutboxItem[],
  slot: readonly number[],
): Map<number, string> {
  const marks = new Map<number, string>();
  for (const item of inOrder(slotItems(items, slot))) {
    if (kindOf(item) !== 'lessonAbsent') continue;
    const { userId, type } = markOf(item);
    if (userId !== undefined && type !== undefined) marks.set(Number(userId), type);
  }
  return marks;
}

const isIdList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((id) => typeof id === 'number' && Number.isInteger(id));

function readRequest(value: unknown): KeptRequest | undefined {
  if (!isObject(value)) return undefined;
  const { endpoint, method, path, fields } = value;
  // Method and path are read as stored: one that is not the table's is refused when it goes.
  if (!isKeptEndpoint(endpoint)) return undefined;
  if (typeof method !== 'string' || typeof path !== 'string' || !Array.isArray(fields)) {
    return undefined;
  }
  const pairs = fields.every(
    (f): f is [string, string] =>
      Array.isArray(f) && f.length === 2 && typeof f[0] === 'string' && typeof f[1] === 'string',
  );
  return pairs ? { endpoint, method, path, fields } : undefined;
}

/** The items of a stored queue; anything that is not a whole item is left out. */
export function readItems(value: unknown): OutboxItem[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry): OutboxItem[] => {
    if (!isObject(entry)) return [];
    const request = readRequest(entry.request);
    const { id, owner, session, byToken, createdAt, slot, lesson } = entry;
    if (!request || typeof id !== 'string') return [];
    if (typeof createdAt !== 'number' || !isIdList(slot) || typeof lesson !== 'string') return [];
    const item = { id, request, createdAt, slot, lesson };
    // Written back while still under its session's digest: it stays so until a session takes it.
    if (typeof owner === 'string')
      return [byToken === true ? { ...item, owner, byToken } : { ...item, owner }];
    // Stored before items belonged to the teacher: tagged by their session's token digest.
    if (typeof session === 'string') return [{ ...item, owner: session, byToken: true }];
    return [];
  });
}
