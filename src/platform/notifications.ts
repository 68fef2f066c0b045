import { requireOptionalNativeModule } from 'expo';
import * as Notifications from 'expo-notifications';

import { LABELS } from '@/core/texts';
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

// Local notifications through expo-notifications, one channel, no push. The library sets an exact
// alarm when Android lets the app (SCHEDULE_EXACT_ALARM, which the teacher can take back), and an
// inexact one otherwise: Android 12+ may then deliver it up to an hour late, in Doze at most one
// per 9 minutes. The library's alarms are laid again after a reboot (RECEIVE_BOOT_COMPLETED).

export const REMINDER_CHANNEL = 'reminders';

/** Until when each scheduled notice is true, by id (ms since the epoch). */
const untilOf = new Map<string, number>();

// A reminder that comes while the app is open still shows as a banner, unless it comes after it
// stopped being true.
Notifications.setNotificationHandler({
  handleNotification: async (notification) => {
    const until = untilOf.get(notification.request.identifier);
    const show = until === undefined || Date.now() <= until;
    return {
      shouldShowBanner: show,
      shouldShowList: show,
      shouldPlaySound: show,
      shouldSetBadge: false,
    };
  },
});

let channel: Promise<unknown> | undefined;
const ensureChannel = () =>
  (channel ??= Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
    name: LABELS.reminders.channel,
    importance: Notifications.AndroidImportance.HIGH,
  }).catch((error: unknown) => {
    channel = undefined;
    log.error('Notification channel not set', error);
  }));

const statusOf = (status: string): NoticePermission =>
  status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';

export async function noticePermission(): Promise<NoticePermission> {
  try {
    return statusOf((await Notifications.getPermissionsAsync()).status);
  } catch (error) {
    log.error('Notification permission not read', error);
    return 'undetermined';
  }
}

/** Asks the teacher (Android 13 and later; granted at once before). */
export async function requestNoticePermission(): Promise<NoticePermission> {
  try {
    // Android asks for the permission only once a channel exists.
    await ensureChannel();
    return statusOf((await Notifications.requestPermissionsAsync()).status);
  } catch (error) {
    log.error('Notification permission not asked', error);
    return 'undetermined';
  }
}

type ExactAlarms = {
  canScheduleExactAlarms(): boolean;
  openExactAlarmSettings(): Promise<boolean>;
};
// The app's own module (modules/exact-alarms); missing in a build without it, such as Expo Go.
const exactAlarms = requireOptionalNativeModule<ExactAlarms>('ExactAlarms');

/** Whether reminders come at their minute; without a way to tell, the honest answer is no. */
export async function reminderTiming(): Promise<ReminderTiming> {
  if (!exactAlarms) return 'inexact';
  try {
    return exactAlarms.canScheduleExactAlarms() ? 'exact' : 'inexact';
  } catch (error) {
    log.error('Exact alarm permission not read', error);
    return 'inexact';
  }
}

/**
 * Opens the system's page where the teacher allows exact reminders; false when it could not be
 * opened (no such page before Android 12). Reminders laid before must be laid again on return.
 */
export async function openExactAlarmSettings(): Promise<boolean> {
  if (!exactAlarms) return false;
  try {
    return await exactAlarms.openExactAlarmSettings();
  } catch (error) {
    log.error('Exact alarm settings not opened', error);
    return false;
  }
}

export async function cancelAllNotices(): Promise<void> {
  untilOf.clear();
  try {
    await Notifications.cancelAllScheduledNotificationsAsync();
  } catch (error) {
    log.error('Notifications not cancelled', error);
  }
}

/** Replaces every scheduled notice of the app by these. */
export async function replaceAllNotices(notices: readonly ScheduledNotice[]): Promise<void> {
  await cancelAllNotices();
  if (notices.length === 0) return;
  await ensureChannel();
  for (const notice of notices) {
    if (notice.until !== undefined) untilOf.set(notice.id, notice.until);
    try {
      await Notifications.scheduleNotificationAsync({
        identifier: notice.id,
        content: { title: notice.title, body: notice.body, data: notice.data },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: notice.at,
          channelId: REMINDER_CHANNEL,
        },
      });
    } catch (error) {
      log.error('Notification not scheduled', error);
    }
  }
}

/** Shows one notice now, beside the scheduled reminders (which it leaves as they are). */
export async function showNoticeNow(notice: Omit<ScheduledNotice, 'at'>): Promise<void> {
  try {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: notice.id,
      content: { title: notice.title, body: notice.body, data: notice.data },
      trigger: { channelId: REMINDER_CHANNEL },
    });
  } catch (error) {
    log.error('Notification not shown', error);
  }
}

const textData = (value: unknown): Record<string, string> => {
  const data: Record<string, string> = {};
  if (value && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) if (typeof v === 'string') data[key] = v;
  }
  return data;
};

/**
 * Calls `listener` with a tapped notice's data, also for the tap that started the app; returns
 * the way to stop.
 */
// The tap that started the app stays "the last response" for the whole run: it opens one slot once.
const seen = new Set<string>();

export function subscribeNoticeTaps(listener: TapListener): () => void {
  const handle = (response: Notifications.NotificationResponse | null) => {
    if (!response) return;
    const id = response.notification.request.identifier + ':' + response.notification.date;
    if (seen.has(id)) return;
    seen.add(id);
    listener(textData(response.notification.request.content.data));
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(handle);
  handle(Notifications.getLastNotificationResponse());
  return () => subscription.remove();
}
