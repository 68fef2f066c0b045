import { useEffect, useMemo, useState } from 'react';

import type { DutyState } from '@/duties/dutyMarks';
import {
  useAskForReminders,
  useReminderSchedule,
  useReminderTaps,
  type ReminderDay,
} from '@/duties/useReminders';
import { isTruthyFlag, type LessonSlot, type TimeRestrict } from '@/server';
import { readSettings } from '@/store';

type Props = {
  /** Today's slots of the last successful feed. */
  timetable: readonly LessonSlot[];
  mustAttend: unknown;
  /** What each slot's reads and waiting saves say, by `slotKey`; none read yet by default. */
  states?: Readonly<Record<string, DutyState | undefined>>;
};

const NOTHING_READ: Readonly<Record<string, DutyState | undefined>> = {};

/**
 * Home's reminders, drawn with the timetable: lays today's plan on the phone whenever the feed or
 * the duties change, opens the slot of a tapped reminder, and asks for the permission the first
 * time lessons are shown. Draws nothing.
 */
export function TodayReminders({ timetable, mustAttend, states = NOTHING_READ }: Props) {
  // The window settings as the timetable reads them; nothing is planned before they are known.
  const [restrict, setRestrict] = useState<{ value: TimeRestrict | undefined } | undefined>();
  useEffect(() => {
    void readSettings().then((settings) => setRestrict({ value: settings?.absent?.time_restrict }));
  }, []);
  const attend = isTruthyFlag(mustAttend);
  const day = useMemo<ReminderDay | undefined>(
    () => restrict && { slots: timetable, mustAttend: attend, restrict: restrict.value, states },
    [restrict, timetable, attend, states],
  );
  useReminderSchedule(day);
  useReminderTaps(day);
  useAskForReminders(attend && timetable.length > 0);
  return null;
}
