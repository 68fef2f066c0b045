import * as Notifications from 'expo-notifications';

import { LABELS } from '@/core/texts';
import { log } from './log';
import type { NoticePermission, ScheduledNotice, TapListener } from './notifications.types';

export type { NoticePermission, ScheduledNotice, TapListener } from './notifications.types';

// Local notifications through expo-notifications: one channel, inexact delivery (Android may hold
// a reminder back a few minutes to save power; no exact-alarm permission is asked for), no push.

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
