import { useEffect, useState } from 'react';

import { useKeptDay } from '@/keptDay/KeptDayProvider';
import type { LessonSlot, TimeRestrict } from '@/server';
import { readSettings } from '@/store';
import { useDayDuties, type DayDuties } from './useDutyMarks';
import { useSettledSaves, withSettled, type SettledSave } from './settledSaves';
import { useDutyReads } from './useDutyReads';

const MINUTE_MS = 60_000;

/** The time, drawn again each minute, so a slot whose window opens gets its marks. */
function useMinute(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The same object while its content is the same, so the reminders are not laid again for nothing. */
function useSameWhileEqual<T>(value: T): T {
  const key = JSON.stringify(value);
  const [held, setHeld] = useState({ key, value });
  if (held.key !== key) {
    setHeld({ key, value });
    return value;
  }
  return held.value;
}

/**
 * Today's duties as home shows and reminds them: after each successful feed (`feedAt`) the opened
 * slots are read and kept with the day; the marks come from the kept reads with the saves taken
 * since and the waiting ones laid over them, so they follow each save, and a day shown from the
 * phone keeps its marks too.
 */
export function useTodayDuties(
  slots: readonly LessonSlot[],
  feedAt: number | undefined,
): DayDuties {
  const kept = useKeptDay();
  const now = useMinute();
  // The window settings, read again after each feed wrote them.
  const [restrict, setRestrict] = useState<{ value: TimeRestrict | undefined } | undefined>();
  useEffect(() => {
    let live = true;
    void readSettings().then((settings) => {
      if (live) setRestrict({ value: settings?.absent?.time_restrict });
    });
    return () => {
      live = false;
    };
  }, [feedAt]);
  useDutyReads(restrict ? feedAt : undefined, slots, restrict?.value, kept.keepSlotRead);
  // Each save the server took since, laid over the reads it came after.
  const [saves, setSaves] = useState<readonly SettledSave[]>([]);
  useSettledSaves((save) => setSaves((before) => [...before, save]));
  const duties = useDayDuties(
    slots,
    (key) => withSettled(key, kept.day?.slots[key] ?? {}, saves),
    restrict?.value,
    now,
  );
  const states = useSameWhileEqual(duties.states);
  return { marks: duties.marks, states };
}
