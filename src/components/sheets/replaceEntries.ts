// After a save every list entry of the saved student is swapped for its new form; the rest stay.

type WithId = { id?: unknown };

export function replaceEntries<T extends WithId>(
  list: readonly T[],
  id: unknown,
  entry: T,
): { list: T[]; replaced: number } {
  let replaced = 0;
  const next = list.map((old) => {
    if (old.id !== id) return old;
    replaced += 1;
    return entry;
  });
  return { list: next, replaced };
}
