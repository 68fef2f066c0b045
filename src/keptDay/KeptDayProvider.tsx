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
import { useConfig } from '@/session/ConfigContext';
import { log } from '@/platform/log';
import { clearKeptDay, readKeptDayText, teacherTag, writeKeptDayText } from '@/store';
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

type Loaded = { owner: string | undefined; email?: string; session: number };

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
 * The kept day of the signed-in teacher. Read once per teacher; a stored day of another teacher or
 * an earlier date is deleted then. Every session end deletes it.
 */
export function KeptDayProvider({ children }: { children: ReactNode }) {
  const { signedIn, profile } = useSession();
  const { serverHost } = useConfig();
  const email = signedIn ? profile.email : undefined;
  const today = useLocalDate();

  // Whose teacher's state it is: a state of an earlier session reads as not ready.
  const [state, setState] = useState<{
    email?: string;
    day?: KeptDay;
    owner?: string;
    ready: boolean;
  }>({ ready: false });
  // The day as last kept, and the reading it builds on: a keep waits for the read of its teacher.
  const current = useRef<KeptDay | undefined>(undefined);
  const session = useRef(0);
  const loaded = useRef<Promise<Loaded>>(Promise.resolve({ owner: undefined, session: 0 }));
  const wasSignedIn = useRef(false);

  useEffect(() => {
    session.current += 1;
    const mine = session.current;
    current.current = undefined;
    if (!email) {
      // Signed out after a session (a sign-out, an ended session): her day goes with it.
      if (wasSignedIn.current) void clearKeptDay();
      wasSignedIn.current = false;
      loaded.current = Promise.resolve({ owner: undefined, session: mine });
      return;
    }
    wasSignedIn.current = true;
    loaded.current = (async () => {
      let owner: string | undefined;
      try {
        owner = await teacherTag(email, serverHost);
      } catch (e) {
        log.error('Kept day: no teacher tag', e);
      }
      const raw = owner ? await readKeptDayText() : null;
      const day = owner ? readKeptDay(raw, owner, localDate(new Date())) : undefined;
      // Another teacher's day, or an earlier one, is no use to anyone now.
      if (owner && !day && raw !== null && raw !== 'null') void clearKeptDay();
      if (session.current === mine) {
        current.current = day;
        setState({ email, day, owner, ready: true });
      }
      return { owner, email, session: mine };
    })();
  }, [email, serverHost]);

  const keep = useCallback(
    (change: (day: KeptDay | undefined, owner: string) => KeptDay | undefined) => {
      void loaded.current.then(({ owner, email: whose, session: at }) => {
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
        setState({ email: whose, day: kept, owner, ready: true });
        void writeKeptDayText(text);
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
    if (!email || state.email !== email) return { ...NOTHING, ...keeping };
    // Past midnight yesterday's day is not today's.
    const day = state.day && state.day.date === today ? state.day : undefined;
    return { day, owner: state.owner, ready: state.ready, ...keeping };
  }, [email, state, today, whenRead, keepFeed, keepSlotRead]);

  return <KeptDayContext.Provider value={value}>{children}</KeptDayContext.Provider>;
}

export function useKeptDay(): KeptDayValue {
  return useContext(KeptDayContext);
}
