import React, {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useState,
  useSyncExternalStore,
} from 'react';

import { useStableEvent } from '@/core/useStableEvent';
import { ICONS, NOTICES } from '@/core/texts';
import { TOAST_SCOPES } from '@/core/toastScopes';
import { subscribeConnectivity } from '@/platform/connectivity';
import { ToastScope, useToast } from '@/platform/toast';
import { useServer } from '@/session/useServer';
import { onUnopenable } from '@/store/kept';
import { kindOf, type ItemKind, type OutboxItem } from './items';
import { keptOutboxStore } from './keptItems';
import { Outbox, type DropReason, type NewItem, type Settled } from './outbox';
import { keepTryingInBackground, setLiveOutbox } from './background';
import { useSession } from '@/session/useSession';
import { useEndSession } from '@/navigation/useEndSession';

const OutboxContext = createContext<Outbox | null>(null);

// Keyed by every kind the endpoint table marks kept: a new kept save needs its notices here.
const FAILURES: Record<ItemKind, string> = {
  journal: NOTICES.journal.failed,
  lessonAbsent: NOTICES.lessonAbsent.failed,
  photo: NOTICES.photo.failed,
};

// The success notice a save gives, where it gives one (a lesson mark gives none).
const SUCCESSES: Record<ItemKind, string | undefined> = {
  journal: NOTICES.journal.saved,
  lessonAbsent: undefined,
  photo: NOTICES.photo.saved,
};

const DROPPED: Record<DropReason, (count: number, lesson: string) => string> = {
  session: NOTICES.outbox.sessionEnded,
  expired: NOTICES.outbox.expired,
  full: () => NOTICES.outbox.full,
  replaced: (_, lesson) => NOTICES.outbox.photoReplaced(lesson),
};

// Records that do not open are told in one notice, which counts them as they are found.
const UNOPENABLE_NOTICE = 'kept-unopenable';

/**
 * Keeps the outbox of the app: it follows the session (items go only with a session of the
 * teacher who made them), sends when the session is known and whenever the internet comes back,
 * and tells the teacher what became of each save in a notice host over every screen.
 */
export function OutboxProvider({ children }: { children: React.ReactNode }) {
  const server = useServer();
  const { tags } = useSession();
  const notifier = useToast(TOAST_SCOPES.outbox);

  const onSettled = useStableEvent((item: OutboxItem, outcome: Settled) => {
    const kind = kindOf(item);
    if (outcome === 'sent') {
      const text = SUCCESSES[kind];
      if (text) notifier.success(text, { icon: ICONS.thumbsUp });
    } else {
      notifier.error(NOTICES.outbox.refused(FAILURES[kind], item.lesson), { icon: ICONS.sad });
    }
  });
  const onDropped = useStableEvent(
    (count: number, why: DropReason, items?: readonly OutboxItem[]) => {
      // A save past its bound is named, so the teacher knows which lesson to fill in again.
      if (why === 'expired' && items?.length) {
        for (const item of items) {
          const save = NOTICES.outbox.kinds[kindOf(item)];
          notifier.error(NOTICES.outbox.expiredLesson(save, item.lesson), { icon: ICONS.sad });
        }
        return;
      }
      const text = DROPPED[why](count, items?.[0]?.lesson ?? '');
      if (why === 'replaced') notifier.plain(text, { icon: ICONS.outbox });
      else notifier.error(text, { icon: ICONS.sad });
    },
  );

  // A 401 to a resend ends the session as one to any other request does.
  const endSession = useEndSession();
  const onEnded = useStableEvent(() => endSession());

  const [outbox] = useState(
    () =>
      new Outbox({
        ...keptOutboxStore(),
        now: () => Date.now(),
        events: { settled: onSettled, dropped: onDropped, ended: onEnded },
      }),
  );

  const onUnopened = useStableEvent((count: number) => {
    notifier.error(NOTICES.outbox.unopenable(count), { icon: ICONS.sad, id: UNOPENABLE_NOTICE });
  });
  useEffect(() => {
    let count = 0;
    return onUnopenable((n) => {
      count += n;
      onUnopened(count);
    });
  }, [onUnopened]);

  useEffect(() => {
    if (tags === undefined) {
      void outbox.setSession(null);
      return;
    }
    // Nothing goes while the new session's tags are worked out.
    void outbox.setSession(undefined);
    let live = true;
    // The token of the session in force as an item goes, never one kept with the item.
    void tags().then(({ owner, tokenTag }) => {
      if (live) void outbox.setSession(owner, (item) => server.sendSave(item.request), tokenTag);
    });
    return () => {
      live = false;
    };
  }, [tags, server, outbox]);

  // The background runs use this outbox while the app lives; and try only while saves wait.
  useEffect(() => {
    setLiveOutbox(outbox);
    let waiting = -1;
    const follow = () => {
      const now = outbox.snapshot().length;
      if (now > 0 !== waiting > 0 || waiting < 0) void keepTryingInBackground(now);
      waiting = now;
    };
    const stop = outbox.subscribe(follow);
    return () => {
      stop();
      setLiveOutbox(undefined);
    };
  }, [outbox]);

  useEffect(() => {
    outbox.resume();
    let reachable: boolean | null = null;
    const stop = subscribeConnectivity((report) => {
      const before = reachable;
      reachable = report.isInternetReachable;
      outbox.reachable = report.isConnected === false ? false : reachable;
      if (before === false && reachable === true) void outbox.flush();
    });
    return () => {
      stop();
      outbox.stop();
    };
  }, [outbox]);

  return (
    <OutboxContext.Provider value={outbox}>
      {children}
      {/* Drawn after the screens and their sheets, so its notices show over both. */}
      {/* Below where a header would be, so no notice of it covers a back control. */}
      <ToastScope name={TOAST_SCOPES.outbox} belowHeader />
    </OutboxContext.Provider>
  );
}

function useOutboxInstance(): Outbox {
  const outbox = useContext(OutboxContext);
  if (!outbox) throw new Error('useOutbox needs an OutboxProvider above it');
  return outbox;
}

/** The waiting saves of the session in force, and what can be done with them. */
export function useOutbox() {
  const outbox = useOutboxInstance();
  const items = useSyncExternalStore(outbox.subscribe, outbox.snapshot);
  return {
    items,
    keep: (item: NewItem) => outbox.add(item),
    /** Sends now; resolves to whether there is still no connection. */
    flush: async () => {
      const offline = outbox.reachable === false;
      return (await outbox.flush()) || offline;
    },
    dropAll: () => outbox.dropAll(),
    othersCount: (owner: string) => outbox.othersCount(owner),
    dropOthers: (owner: string) => outbox.dropOthers(owner),
  };
}

/** Runs `listener` whenever a kept save has been sent or refused, while mounted. */
export function useOutboxSettled(listener: (item: OutboxItem, outcome: Settled) => void) {
  const outbox = useOutboxInstance();
  const onSettled = useEffectEvent(listener);
  useEffect(() => outbox.onSettled((item, outcome) => onSettled(item, outcome)), [outbox]);
}
