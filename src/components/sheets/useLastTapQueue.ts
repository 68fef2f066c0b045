import { useRef } from 'react';

import { useStableEvent } from '@/core/useStableEvent';

type Queue = { tail: Promise<unknown>; count: number };

/**
 * Changes by key (a student), each sent only once every earlier change of its key has had its
 * outcome, so the last tap goes last. The value shown follows each tap at once; a change that the
 * server does not hold puts back the value it does hold, unless a later tap of the key is still
 * to come, which decides for itself. `holds` tells which outcomes the server holds (or will).
 */
export function useLastTapQueue<K, V, O>({
  show,
  holds,
  onBusy,
}: {
  show: (key: K, value: V) => void;
  holds: (outcome: O) => boolean;
  /** The keys with a change on its way, after every change of them. */
  onBusy: (keys: ReadonlySet<K>) => void;
}) {
  const queues = useRef(new Map<K, Queue>());
  // Per key: the value the server holds (or will, once kept changes go), and the latest tap.
  const held = useRef(new Map<K, V>());
  const latest = useRef(new Map<K, number>());
  const taps = useRef(0);

  const busy = () => {
    const keys = [...queues.current].filter(([, queue]) => queue.count > 0).map(([key]) => key);
    onBusy(new Set(keys));
  };

  /** Shows `to` at once and sends it after the key's earlier changes; `from` is shown now. */
  return useStableEvent((key: K, from: V, to: V, send: () => Promise<O>): Promise<O> => {
    const queue = queues.current.get(key) ?? { tail: Promise.resolve(), count: 0 };
    if (queue.count === 0) held.current.set(key, from);
    const tap = ++taps.current;
    latest.current.set(key, tap);
    show(key, to);
    const result = queue.tail.then(send, send).then((outcome) => {
      if (holds(outcome)) held.current.set(key, to);
      else if (latest.current.get(key) === tap) show(key, held.current.get(key) ?? from);
      return outcome;
    });
    queues.current.set(key, { tail: result, count: queue.count + 1 });
    busy();
    void result.finally(() => {
      const now = queues.current.get(key);
      if (now) now.count -= 1;
      busy();
    });
    return result;
  });
}
