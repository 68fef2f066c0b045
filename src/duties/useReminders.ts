import { useEffect, useEffectEvent, useRef } from 'react';

import { goTo, useAppNavigation } from '@/navigation';
import { DIALOGS } from '@/core/texts';
import { showAlert } from '@/platform/alert';
import {
  cancelAllNotices,
  replaceAllNotices,
  subscribeNoticeTaps,
  type ScheduledNotice,
} from '@/platform/notifications';
import { slotKey, type LessonSlot, type TimeRestrict } from '@/server';
import { useOwnerTag } from '@/session/useOwnerTag';
import type { DutyState } from './dutyMarks';
import { slotWindow } from './slotWindow';
import { planReminders, type PlannedReminder } from './reminderPlan';
import {
  askNoticePermission,
  remindersActive,
  updateReminderSettings,
  useReminderState,
} from './reminderSettings';

/** Every scheduled reminder gone: at sign-out, and before another teacher's first plan. */
export const cancelReminders = (): Promise<void> => cancelAllNotices();

/**
 * Every reminder goes when the session ends (a sign-out, an ended session) and when another
 * teacher signs in; the same teacher's next session lays her own again with its first feed.
 */
export function useRemindersFollowSession(email: string | undefined): void {
  const last = useRef<string | undefined>(undefined);
  useEffect(() => {
    const before = last.current;
    const now = email?.trim().toLowerCase();
    if (now !== undefined) last.current = now;
    if (before !== undefined && now !== before) void cancelReminders();
  }, [email]);
}

/**
 * A planned reminder as the phone keeps it. Its data, which the phone's notification service
 * stores, names only the slot (its timetable ids) and whose it is: a tap finds the slot in the day.
 */
export function noticeOf(reminder: PlannedReminder, owner: string): ScheduledNotice {
  return {
    id: reminder.id,
    at: reminder.at,
    until: reminder.until,
    title: reminder.title,
    body: reminder.body,
    data: { owner, slot: reminder.slotKey },
  };
}

/** The tag of the teacher signed in now, or undefined while none is: the session's own. */
const useOwner = useOwnerTag;

export type ReminderDay = {
  slots: readonly LessonSlot[];
  mustAttend: boolean;
  restrict: TimeRestrict | undefined;
  /** What the reads say of each slot, by `slotKey`. */
  states: Readonly<Record<string, DutyState | undefined>>;
};

/**
 * Keeps the phone's reminders equal to the plan of today: replaced whole whenever the day, its
 * duties or the settings change (so after every feed and every settled save, and at every start),
 * none while they are off or not allowed. `day` undefined (no feed yet) leaves them as they are.
 */
export function useReminderSchedule(day: ReminderDay | undefined): void {
  const reminders = useReminderState();
  const owner = useOwner();
  const active = remindersActive(reminders);
  const lead = reminders.settings.leadMinutes;
  // Alarms laid inexact stay so until laid again.
  const timing = reminders.timing;

  const schedule = useEffectEvent(() => {
    if (!reminders.loaded) return;
    if (!active) {
      void cancelAllNotices();
      return;
    }
    if (!day || owner === undefined) return;
    const plan = planReminders({ ...day, leadMinutes: lead, now: Date.now() });
    void replaceAllNotices(plan.map((reminder) => noticeOf(reminder, owner)));
  });

  useEffect(() => {
    schedule();
  }, [day, owner, active, lead, timing, reminders.loaded]);
}

/**
 * Opens the slot of a tapped reminder, when it was planned for the teacher signed in now and its
 * window is still open; one whose lesson has closed (or is no longer in the day) opens home. A tap
 * of another teacher's just brings the app up.
 */
export function useReminderTaps(day: ReminderDay | undefined): void {
  const navigation = useAppNavigation();
  const owner = useOwner();
  // A tap that comes before whose session is in force, or the day, is known waits for them.
  const waiting = useRef<Record<string, string> | undefined>(undefined);

  const open = useEffectEvent((data: Record<string, string>) => {
    if (owner === undefined || day === undefined) {
      waiting.current = data;
      return;
    }
    waiting.current = undefined;
    if (data.owner !== owner || typeof data.slot !== 'string') return;
    const slot = day.slots.find((s) => slotKey(s.id) === data.slot);
    const window = slot && slotWindow(slot.hours, day.restrict, new Date());
    if (slot && window && Date.now() <= window.to) {
      goTo(navigation, 'TeachingDetail', { timetable: slot });
    } else {
      goTo(navigation, 'Home');
    }
  });

  useEffect(() => subscribeNoticeTaps((data) => open(data)), []);
  useEffect(() => {
    if (waiting.current) open(waiting.current);
  }, [owner, day]);
}

/**
 * The first time home shows lessons, one line says what reminders are for and then the phone asks
 * for the permission; never again after that, whatever the answer.
 */
export function useAskForReminders(timetableShown: boolean): void {
  const reminders = useReminderState();
  const ask = useEffectEvent(() => {
    const { settings, permission, loaded } = reminders;
    if (!loaded || settings.asked || !settings.enabled || permission !== 'undetermined') return;
    const dialog = DIALOGS.reminders;
    // Marked at once, so a second drawing does not ask again while the dialog is up.
    void updateReminderSettings({ asked: true });
    showAlert(dialog.title, dialog.message, [
      { text: dialog.later, style: 'cancel' },
      { text: dialog.allow, onPress: () => void askNoticePermission() },
    ]);
  });
  useEffect(() => {
    if (timetableShown) ask();
  }, [timetableShown, reminders.loaded]);
}
