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
    this.channels.clear();
    this.permission = 'undetermined';
    this.answer = 'granted';
    this.asked = 0;
    this.last = null;
    this.listeners.clear();
  },
};

const c = notificationControl;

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
  scheduleNotificationAsync: jest.fn(async (request: Request) => {
    c.scheduled = c.scheduled.filter((r) => r.identifier !== request.identifier).concat(request);
    return request.identifier;
  }),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => {
    c.scheduled = [];
  }),
  addNotificationResponseReceivedListener: jest.fn((listener: (response: Response) => void) => {
    c.listeners.add(listener);
    return { remove: () => c.listeners.delete(listener) };
  }),
  getLastNotificationResponse: jest.fn(() => c.last),
};
