import { log } from './log';
import type {
  NoticePermission,
  ReminderTiming,
  ScheduledNotice,
  TapListener,
} from './notifications.types';

export type {
  NoticePermission,
  ReminderTiming,
  ScheduledNotice,
  TapListener,
} from './notifications.types';

// The browser's Notification API, while the page is open: each notice waits on a timer of the
// page's clock, so nothing comes once the tab is closed.

export const REMINDER_CHANNEL = 'reminders';

const timers = new Map<string, ReturnType<typeof setTimeout>>();
const listeners = new Set<TapListener>();

const api = (): typeof Notification | undefined =>
  typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;

const statusOf = (permission: string): NoticePermission =>
  permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'undetermined';

export async function noticePermission(): Promise<NoticePermission> {
  const N = api();
  return N ? statusOf(N.permission) : 'denied';
}

export async function requestNoticePermission(): Promise<NoticePermission> {
  const N = api();
  if (!N) return 'denied';
  try {
    return statusOf(await N.requestPermission());
  } catch (error) {
    log.error('Notification permission not asked', error);
    return 'undetermined';
  }
}

/** A page's timer fires at its minute while the page is open: there is nothing to allow. */
export async function reminderTiming(): Promise<ReminderTiming> {
  return 'exact';
}

export async function openExactAlarmSettings(): Promise<boolean> {
  return false;
}

export async function cancelAllNotices(): Promise<void> {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
}

function show(notice: ScheduledNotice) {
  timers.delete(notice.id);
  // A page in the background holds its timers back: one that comes after its time says no longer true.
  if (notice.until !== undefined && Date.now() > notice.until) {
    log.info(`Notification ${notice.id} came too late, not shown`);
    return;
  }
  const N = api();
  if (!N || N.permission !== 'granted') return;
  try {
    const shown = new N(notice.title, { body: notice.body, tag: notice.id, data: notice.data });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const listener of listeners) listener(notice.data);
    };
  } catch (error) {
    log.error('Notification not shown', error);
  }
}

export async function replaceAllNotices(notices: readonly ScheduledNotice[]): Promise<void> {
  await cancelAllNotices();
  for (const notice of notices) {
    timers.set(
      notice.id,
      setTimeout(() => show(notice), Math.max(0, notice.at - Date.now())),
    );
  }
}

export async function showNoticeNow(notice: Omit<ScheduledNotice, 'at'>): Promise<void> {
  show({ ...notice, at: Date.now() });
}

export function subscribeNoticeTaps(listener: TapListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
