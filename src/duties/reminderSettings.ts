import { useEffect, useSyncExternalStore } from 'react';

import {
  noticePermission,
  reminderTiming,
  requestNoticePermission,
  type NoticePermission,
  type ReminderTiming,
} from '@/platform/notifications';
import {
  DEFAULT_REMINDER_SETTINGS,
  readReminderSettings,
  writeReminderSettings,
  type ReminderSettings,
} from '@/store';

// The reminder settings and the phone's permission, shared by the profile screen and the
// scheduler: a change on one is seen by the other at once.

export type ReminderState = {
  settings: ReminderSettings;
  permission: NoticePermission;
  /** Whether the phone lets them come at their minute; a change lays the plan again. */
  timing: ReminderTiming;
  /** All three have been read from the phone. */
  loaded: boolean;
};

let state: ReminderState = {
  settings: DEFAULT_REMINDER_SETTINGS,
  permission: 'undetermined',
  timing: 'inexact',
  loaded: false,
};
let loading: Promise<void> | undefined;
const subscribers = new Set<() => void>();

function set(next: Partial<ReminderState>) {
  state = { ...state, ...next };
  for (const notify of subscribers) notify();
}

/** Reads both again from the phone (the permission may have changed in the system settings). */
export function loadReminderState(): Promise<void> {
  loading ??= Promise.all([readReminderSettings(), noticePermission(), reminderTiming()]).then(
    ([settings, permission, timing]) => {
      loading = undefined;
      set({ settings, permission, timing, loaded: true });
    },
  );
  return loading;
}

export async function updateReminderSettings(change: Partial<ReminderSettings>): Promise<void> {
  const settings = { ...state.settings, ...change };
  set({ settings });
  await writeReminderSettings(settings);
}

/** Asks the phone for the permission (once the teacher has read why) and remembers it did. */
export async function askNoticePermission(): Promise<NoticePermission> {
  const permission = await requestNoticePermission();
  set({ permission });
  await updateReminderSettings({ asked: true });
  return permission;
}

const subscribe = (notify: () => void) => {
  subscribers.add(notify);
  return () => {
    subscribers.delete(notify);
  };
};

/** Reminders go only when switched on and allowed. */
export const remindersActive = (s: ReminderState) =>
  s.loaded && s.settings.enabled && s.permission === 'granted';

/** The shared state, read from the phone when the first user mounts. */
export function useReminderState(): ReminderState {
  const current = useSyncExternalStore(subscribe, () => state);
  useEffect(() => {
    void loadReminderState();
  }, []);
  return current;
}

/** For tests: forget what was read. */
export function resetReminderState() {
  loading = undefined;
  state = {
    settings: DEFAULT_REMINDER_SETTINGS,
    permission: 'undetermined',
    timing: 'inexact',
    loaded: false,
  };
}
