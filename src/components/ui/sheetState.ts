import { useSyncExternalStore } from 'react';

/**
 * State that changes while a sheet is open, owned by the component that draws the `Sheet` and
 * read by the components inside it. A sheet's content reaches the library's sheet through a
 * portal: state held above the `Sheet` redraws the sheet's whole chain at every change and takes a
 * second commit to arrive. Read from here, a change redraws only the readers whose part changed,
 * and it outlives the content, which is dropped while the sheet is closed.
 */
export type SheetState<T> = {
  get(): T;
  update(change: (current: T) => T): void;
  subscribe(changed: () => void): () => void;
};

export function createSheetState<T>(initial: T): SheetState<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    update(change) {
      const next = change(value);
      if (Object.is(next, value)) return;
      value = next;
      listeners.forEach((changed) => changed());
    },
    subscribe(changed) {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
  };
}

/**
 * The part of the state that `select` picks; the caller is drawn again only when that part
 * changes. `select` returns a part of the state or a plain value, never a new object.
 */
export function useSheetState<T, S>(state: SheetState<T>, select: (value: T) => S): S {
  const read = () => select(state.get());
  return useSyncExternalStore(state.subscribe, read, read);
}
