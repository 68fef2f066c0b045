/* expo-notifications as the adapter uses it: what is scheduled, the permission, and taps. */

type Request = {
  identifier: string;
  content: { title: string; body: string; data: Record<string, unknown> };
  trigger: { type: string; date: number; channelId?: string };
};
type Response = {
  notification: { date: number; request: Omit<Request, 'trigger'> };
  actionIdentifier: string;
};

export const notificationControl = {
  scheduled: [] as Request[],
  /** Notices shown at once (a trigger without a date), in order. */
  shownNow: [] as { title: string; body: string }[],
  /** How Android was asked to wake for each scheduled notice, as the library decides it. */
  alarms: new Map<string, 'exact' | 'inexact'>(),
  channels: new Map<string, { name: string; importance: number }>(),
  permission: 'undetermined' as 'granted' | 'denied' | 'undetermined',
  /** What the teacher answers when asked. */
  answer: 'granted' as 'granted' | 'denied',
  asked: 0,
  last: null as Response | null,
  listeners: new Set<(response: Response) => void>(),
  /** The teacher taps the scheduled notice `id`. */
  tap(id: string) {
    const request = this.scheduled.find((r) => r.identifier === id);
    if (!request) throw new Error(`no notice ${id} is scheduled`);
    const response = {
      notification: { date: Date.now(), request: { identifier: id, content: request.content } },
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    };
    this.last = response;
    for (const listener of this.listeners) listener(response);
  },
  reset() {
    this.scheduled = [];
    this.shownNow = [];
    this.alarms.clear();
    this.channels.clear();
    this.permission = 'undetermined';
    this.answer = 'granted';
    this.asked = 0;
    this.last = null;
    this.listeners.clear();
  },
};

const c = notificationControl;

/**
 * The app's ExactAlarms module as its Kotlin answers: every app may set exact alarms before
 * Android 12 (API 31), and there is no page to open; from 12 on, what the teacher allowed
 * (denied by default for a new install from Android 14 on, at target SDK 33 and later).
 */
export const exactAlarmControl = {
  sdk: 35,
  allowed: false,
  /** Times the system page was opened. */
  opened: 0,
  /** When set, the next call throws this, as a module whose activity is gone does. */
  fail: null as Error | null,
  reset() {
    this.sdk = 35;
    this.allowed = false;
    this.opened = 0;
    this.fail = null;
  },
};
const throwIfFailing = () => {
  const e = exactAlarmControl.fail;
  exactAlarmControl.fail = null;
  if (e) throw e;
};
export const fakeExactAlarms = {
  canScheduleExactAlarms: jest.fn(() => {
    throwIfFailing();
    return exactAlarmControl.sdk < 31 || exactAlarmControl.allowed;
  }),
  openExactAlarmSettings: jest.fn(async () => {
    throwIfFailing();
    if (exactAlarmControl.sdk < 31) return false;
    exactAlarmControl.opened += 1;
    return true;
  }),
};

export const fakeNotifications = {
  __esModule: true,
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(
    async (id: string, channel: { name: string; importance: number }) => {
      c.channels.set(id, channel);
      return channel;
    },
  ),
  getPermissionsAsync: jest.fn(async () => ({ status: c.permission, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => {
    c.asked += 1;
    if (c.permission === 'undetermined') c.permission = c.answer;
    return { status: c.permission, canAskAgain: false };
  }),
  scheduleNotificationAsync: jest.fn(
    async (asked: Omit<Request, 'trigger'> & { trigger: Partial<Request['trigger']> }) => {
      // NotificationsService.receive: a channel-only trigger is shown at once, never kept.
      if (asked.trigger.date === undefined) {
        c.shownNow.push({ title: asked.content.title, body: asked.content.body });
        return asked.identifier;
      }
      const request = asked as Request;
      c.scheduled = c.scheduled.filter((r) => r.identifier !== request.identifier).concat(request);
      // ExpoSchedulingDelegate.setupAlarm: exact only when AlarmManager allows it at this moment.
      const exact = exactAlarmControl.sdk < 31 || exactAlarmControl.allowed;
      c.alarms.set(request.identifier, exact ? 'exact' : 'inexact');
      return request.identifier;
    },
  ),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => {
    c.scheduled = [];
    c.alarms.clear();
  }),
  addNotificationResponseReceivedListener: jest.fn((listener: (response: Response) => void) => {
    c.listeners.add(listener);
    return { remove: () => c.listeners.delete(listener) };
  }),
  getLastNotificationResponse: jest.fn(() => c.last),
};
