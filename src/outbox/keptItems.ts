import { base64ToBytes, bytesToBase64 } from '@/core/base64';
import { log } from '@/platform/log';
import { STORAGE_KEYS } from '@/store/keys';
import {
  keptExclusive,
  keptRoom,
  listKept,
  onKeptChange,
  readKept,
  removeKept,
  writeKept,
  type KeptRecord,
} from '@/store/kept';
import { loadDecoded, rawRemove } from '@/store/queue';
import { fieldOf, PICTURE_FIELD, PICTURE_PREFIX, readItems, type OutboxItem } from './items';
import type { OutboxStore } from './outbox';

// Each kept save is a record of its own, "item-" and its id; a photo's JPEG is kept as bytes
// beside the rest and made the form's text again when the item is read.
const PREFIX = 'item-';
const nameOf = (id: string) => PREFIX + id;

function split(item: OutboxItem): { json: OutboxItem; binary?: Uint8Array } {
  const picture = fieldOf(item, PICTURE_FIELD);
  if (!picture?.startsWith(PICTURE_PREFIX)) return { json: item };
  let binary: Uint8Array;
  try {
    binary = base64ToBytes(picture.slice(PICTURE_PREFIX.length));
  } catch {
    return { json: item };
  }
  const fields = item.request.fields.map(([name, value]): [string, string] =>
    name === PICTURE_FIELD && value === picture ? [name, PICTURE_PREFIX] : [name, value],
  );
  return { json: { ...item, request: { ...item.request, fields } }, binary };
}

function joined(record: KeptRecord): unknown {
  const json = record.json as OutboxItem;
  if (!record.binary || !json?.request || !Array.isArray(json.request.fields)) return json;
  const text = PICTURE_PREFIX + bytesToBase64(record.binary);
  const fields = json.request.fields.map(([name, value]) =>
    name === PICTURE_FIELD && value === PICTURE_PREFIX ? [name, text] : [name, value],
  );
  return { ...json, request: { ...json.request, fields } };
}

const put = (item: OutboxItem) => {
  const { json, binary } = split(item);
  return writeKept(nameOf(item.id), item.owner, json, binary);
};

/**
 * Moves the list an earlier version kept in the secure store: every item is written to the kept
 * store and read back, and only then is the list deleted. A start cut off in the middle finds the
 * list again and writes the same records over: nothing is lost, nothing is there twice, and
 * nothing is sent before the list is gone.
 */
async function moveEarlierList(): Promise<void> {
  const value = await loadDecoded(STORAGE_KEYS.outbox, (v) => v);
  if (value === false) throw new Error('the earlier list could not be read');
  if (value === undefined) return;
  const items = readItems(value);
  for (const item of items) {
    if ((await put(item)) !== true) throw new Error('an earlier item could not be moved');
  }
  for (const item of items) {
    if (!(await readKept(nameOf(item.id)))) throw new Error('a moved item did not read back');
  }
  await rawRemove(STORAGE_KEYS.outbox);
  if (items.length > 0) log.info(`Outbox: ${items.length} kept saves moved to the kept store`);
}

/** Every kept item as stored; undefined when the store could not be read (nothing is known). */
export async function loadKeptItems(): Promise<unknown[] | undefined> {
  try {
    await moveEarlierList();
    const values: unknown[] = [];
    for (const name of await listKept(PREFIX)) {
      const record = await readKept(name);
      if (record) values.push({ ...(joined(record) as object), owner: record.owner });
    }
    return values;
  } catch (e) {
    log.error('Error getting data from store', e instanceof Error ? e.message : 'unknown');
    return undefined;
  }
}

async function ids(): Promise<ReadonlySet<string> | undefined> {
  try {
    return new Set((await listKept(PREFIX)).map((name) => name.slice(PREFIX.length)));
  } catch (e) {
    log.error('Error getting data from store', e instanceof Error ? e.message : 'unknown');
    return undefined;
  }
}

async function remove(gone: readonly string[]): Promise<boolean> {
  let all = true;
  for (const id of gone) all = (await removeKept(nameOf(id))) && all;
  return all;
}

/** The outbox's store: one sealed record per kept save. */
export const keptOutboxStore = (): OutboxStore => ({
  load: loadKeptItems,
  ids,
  put,
  remove,
  room: keptRoom,
  exclusive: (work) => keptExclusive('outbox-send', work),
  onChange: onKeptChange,
});
