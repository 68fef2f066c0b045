import * as Notifications from 'expo-notifications';

import { notificationControl as phone } from '@/test/fakeNotifications';
import {
  cancelAllNotices,
  noticePermission,
  replaceAllNotices,
  requestNoticePermission,
  subscribeNoticeTaps,
} from './notifications';

const notice = (id: string, at: number) => ({
  id,
  at,
  title: `title ${id}`,
  body: `body ${id}`,
  data: { slotKey: id },
});

// Set once as the adapter loads; kept before any test clears the mock's calls.
type Handler = { handleNotification: (n: unknown) => Promise<{ shouldShowBanner: boolean }> };
const handler = (Notifications.setNotificationHandler as jest.Mock).mock.calls[0][0] as Handler;
const arriving = (id: string) => ({ request: { identifier: id, content: {} }, date: Date.now() });

describe('notifications (Android)', () => {
  it('replaces every scheduled notice by the new ones, each on the reminder channel at its time', async () => {
    await replaceAllNotices([notice('a', 1000), notice('b', 2000)]);
    await replaceAllNotices([notice('c', 3000)]);
    expect(phone.scheduled).toEqual([
      {
        identifier: 'c',
        content: { title: 'title c', body: 'body c', data: { slotKey: 'c' } },
        trigger: { type: 'date', date: 3000, channelId: 'reminders' },
      },
    ]);
    expect(phone.channels.get('reminders')).toEqual({ name: 'Pengingat jadwal', importance: 4 });
    await cancelAllNotices();
    expect(phone.scheduled).toEqual([]);
  });

  it.each([
    ['shows a reminder arriving with the app open in its time', 0, true],
    ['shows one arriving within its slack', 60_000, true],
    ['hides one arriving after it stopped being true', 120_001, false],
  ])('%s', async (_, late, shown) => {
    const at = Date.now();
    await replaceAllNotices([{ ...notice('a', at), until: at + 120_000 }]);
    jest.spyOn(Date, 'now').mockReturnValue(at + late);
    const answer = await handler.handleNotification(arriving('a'));
    jest.restoreAllMocks();
    expect(answer.shouldShowBanner).toBe(shown);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('asks once and reports %s', async (answer, expected) => {
    phone.answer = answer;
    expect(await noticePermission()).toBe('undetermined');
    expect(await requestNoticePermission()).toBe(expected);
    expect(await noticePermission()).toBe(expected);
    expect(phone.asked).toBe(1);
  });

  it('hands on the data of each tap, the one that started the app once', async () => {
    await replaceAllNotices([notice('a', 1000)]);
    phone.tap('a');
    const taps: unknown[] = [];
    const stop = subscribeNoticeTaps((data) => taps.push(data));
    expect(taps).toEqual([{ slotKey: 'a' }]);
    stop();
    subscribeNoticeTaps((data) => taps.push(data));
    expect(taps).toHaveLength(1);
  });
});
