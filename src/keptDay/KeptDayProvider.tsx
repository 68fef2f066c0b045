import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { useSession } from '@/session/useSession';
import { log } from '@/platform/log';
import { clearKeptDay, readKeptDayRecord, writeKeptDay } from '@/store';
import {
  encodeKeptDay,
  localDate,
  readKeptDay,
  withFeed,
  withSlotRead,
  type KeptDay,
} from './keptDay';
import type { SlotRead } from '@/server';

export type KeptDayValue = {
  /** The phone's date now (YYYY-MM-DD), drawn again when it changes while the app is open. */
  date: string;
  /** This teacher's day of today's date, as last kept; undefined when there is none. */
  day: KeptDay | undefined;
  /** Whose day it is (`teacherTag`), once known; undefined while signed out. */
  owner: string | undefined;
  /** The stored day has been read for this teacher: `day` undefined now means none. */
  ready: boolean;
  /** Today's kept day once the stored one has been read (at once when it has been). */
  whenRead: () => Promise<KeptDay | undefined>;
  /** Keeps a successful home feed's body, with the time it came. */
  keepFeed: (body: unknown) => void;
  /** Keeps one slot's answer to one of its reads, on today's kept day. */
  keepSlotRead: (slotKey: string, read: SlotRead, body: unknown) => void;
};

const NOTHING: KeptDayValue = {
  date: '',
  day: undefined,
  owner: undefined,
  ready: false,
  whenRead: () => Promise.resolve(undefined),
  keepFeed: () => undefined,
  keepSlotRead: () => undefined,
};

const KeptDayContext = createContext<KeptDayValue>(NOTHING);

type Loaded = { owner: string | undefined; session: number };
type Tags = ReturnType<typeof useSession>['tags'];

/** What a day keeps, its times left out: an equal one is not written again. */
function keptContent(day: KeptDay): string {
  const slots = Object.entries(day.slots).map(([key, slot]) => [
    key,
    Object.entries(slot).map(([read, kept]) => [read, kept?.body]),
  ]);
  return JSON.stringify([day.owner, day.date, day.feed, slots]);
}

/** Waits before reading again after the n-th failed read: 1 s doubling to 1 min. */
const rereadMs = (failures: number) => Math.min(1000 * 2 ** (failures - 1), 60_000);

const MINUTE_MS = 60_000;

/**
 * The phone's local date, looked at every minute: the app may stay open past midnight, and a
 * phone asleep runs the overdue look as soon as it wakes.
 */
function useLocalDate(): string {
  const [date, setDate] = useState(() => localDate(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setDate(localDate(new Date())), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  return date;
}

/**
 * The kept day of the signed-in teacher. Read once per session (again after a failed read, with a
 * growing wait: a day that could not be read is never written over); a stored day of another
 * teacher or an earlier date is deleted then. Every session end deletes it. It is written only
 * when what it keeps changed.
 */
export function KeptDayProvider({ children }: { children: ReactNode }) {
  const { tags } = useSession();
  const today = useLocalDate();

  // Whose session's state it is: a state of an earlier session reads as not ready.
  const [state, setState] = useState<{
    whose?: Tags;
    day?: KeptDay;
    owner?: string;
    ready: boolean;
  }>({ ready: false });
  // The day as last kept, and the reading it builds on: a keep waits for the read of its teacher.
  const current = useRef<KeptDay | undefined>(undefined);
  // What the stored day keeps, as `keptContent` gives it.
  const stored = useRef<string | undefined>(undefined);
  const session = useRef(0);
  const loaded = useRef<Promise<Loaded>>(Promise.resolve({ owner: undefined, session: 0 }));
  const wasSignedIn = useRef(false);

  useEffect(() => {
    session.current += 1;
    const mine = session.current;
    current.current = undefined;
    stored.current = undefined;
    if (!tags) {
      // Signed out after a session (a sign-out, an ended session): her day goes with it.
      if (wasSignedIn.current) void clearKeptDay();
      wasSignedIn.current = false;
      loaded.current = Promise.resolve({ owner: undefined, session: mine });
      return;
    }
    wasSignedIn.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    loaded.current = (async () => {
      let owner: string | undefined;
      try {
        owner = (await tags()).owner;
      } catch (e) {
        log.error('Kept day: no teacher tag', e);
      }
      let record: { owner: string; text: string } | null = null;
      for (let failures = 1; owner; failures += 1) {
        try {
          record = await readKeptDayRecord();
          break;
        } catch (e) {
          log.error('Error getting data from store', e instanceof Error ? e.message : 'unknown');
          await new Promise<void>((resolve) => (timer = setTimeout(resolve, rereadMs(failures))));
          if (session.current !== mine) return { owner: undefined, session: mine };
        }
      }
      const raw = record && record.owner === owner ? record.text : null;
      const day = owner ? readKeptDay(raw, owner, localDate(new Date())) : undefined;
      // Another teacher's day, or an earlier one, is no use to anyone now.
      if (owner && !day && record) void clearKeptDay();
      if (session.current === mine) {
        current.current = day;
        stored.current = day ? keptContent(day) : undefined;
        setState({ whose: tags, day, owner, ready: true });
      }
      return { owner, session: mine };
    })();
    return () => {
      clearTimeout(timer);
      session.current += 1;
    };
  }, [tags]);

  const keep = useCallback(
    (change: (day: KeptDay | undefined, owner: string) => KeptDay | undefined) => {
      void loaded.current.then(({ owner, session: at }) => {
        if (!owner || at !== session.current) return;
        const day = change(current.current, owner);
        if (!day || day === current.current) return;
        const text = encodeKeptDay(day);
        if (text === undefined) {
          log.error('Kept day: over the bound, not kept');
          return;
        }
        const kept = readKeptDay(text, owner, day.date);
        current.current = kept;
        setState((was) => ({ whose: was.whose, day: kept, owner, ready: true }));
        const content = kept ? keptContent(kept) : undefined;
        if (content === undefined || content === stored.current) return;
        stored.current = content;
        void writeKeptDay(owner, text).then((done) => {
          // Not stored: the next keep writes it again.
          if (done !== true && stored.current === content) stored.current = undefined;
        });
      });
    },
    [],
  );

  const keepFeed = useCallback(
    (body: unknown) => {
      const at = Date.now();
      keep((day, owner) => withFeed(day, owner, localDate(new Date(at)), at, body));
    },
    [keep],
  );

  const keepSlotRead = useCallback(
    (slotKey: string, read: SlotRead, body: unknown) => {
      const at = Date.now();
      keep((day) =>
        day && day.date === localDate(new Date(at))
          ? withSlotRead(day, slotKey, read, { at, body })
          : day,
      );
    },
    [keep],
  );

  const whenRead = useCallback(
    () =>
      loaded.current.then(({ session: at }) => {
        const day = at === session.current ? current.current : undefined;
        return day && day.date === localDate(new Date()) ? day : undefined;
      }),
    [],
  );

  const value = useMemo<KeptDayValue>(() => {
    const keeping = { date: today, whenRead, keepFeed, keepSlotRead };
    if (!tags || state.whose !== tags) return { ...NOTHING, ...keeping };
    // Past midnight yesterday's day is not today's.
    const day = state.day && state.day.date === today ? state.day : undefined;
    return { day, owner: state.owner, ready: state.ready, ...keeping };
  }, [tags, state, today, whenRead, keepFeed, keepSlotRead]);

  return <KeptDayContext.Provider value={value}>{children}</KeptDayContext.Provider>;
}

export function useKeptDay(): KeptDayValue {
  return useContext(KeptDayContext);
}
