import { readItems, type OutboxItem } from '@/outbox/items';
import { loadKeptItems } from '@/outbox/keptItems';
import { readKept } from '@/store/kept';

/** The kept saves as the phone holds them now, read through the kept store. */
export async function keptItems(): Promise<OutboxItem[]> {
  return readItems((await loadKeptItems()) ?? []);
}

/** The kept day's stored JSON text, or null when none is kept. */
export async function keptDayText(): Promise<string | null> {
  const record = await readKept('day');
  return record ? JSON.stringify(record.json) : null;
}
