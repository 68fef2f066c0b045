/*
 * Runs the page-timer notices against a fake Notification class and a fake clock that starts at 0,
 * so a notice's `at` is also its delay in milliseconds. Each test installs the fake, hands in a
 * plan, moves the clock and reads what the fake recorded. The module keeps its timers and tap
 * listeners between tests, so both must be emptied again before the next one.
 */
import {
  cancelAllNotices,
  noticePermission,
  replaceAllNotices,
  requestNoticePermission,
  subscribeNoticeTaps,
} from './notifications.web';

type Shown = { title: string; body?: string; at: number; onclick: (() => void) | null };

/**
 * `permission` holds at first, and `answer` takes its place once permission is asked for. The
 * returned array fills later, as notices are shown.
 */
function installNotification(permission: NotificationPermission, answer: NotificationPermission) {
  const shown: Shown[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = jest.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      // The instance itself goes into the list, so the `onclick` set on it after construction can
      // be called from a test.
      shown.push(Object.assign(this, { title, body: options.body, at: Date.now() }));
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
  return shown;
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(async () => {
  // The pending timers belong to the fake clock, so they are cleared before the real one returns.
  await cancelAllNotices();
  jest.useRealTimers();
});

const notice = (id: string, at: number) => ({
  id,
  at,
  title: id,
  body: `body ${id}`,
  data: { id },
});

describe('notifications (browser)', () => {
  it('shows each notice at its time on the page clock, and only the latest plan', async () => {
    const shown = installNotification('granted', 'granted');
    await replaceAllNotices([notice('old', 500)]);
    await replaceAllNotices([notice('a', 1000), notice('b', 3000)]);
    jest.advanceTimersByTime(999);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(5000);
    expect(shown.map((n) => [n.title, n.body, n.at])).toEqual([
      ['a', 'body a', 1000],
      ['b', 'body b', 3000],
    ]);
  });

  it.each([
    ['drops a notice held back past its time while the page slept', 45 * 60_000, 0],
    ['shows a notice late within its slack', 30_000, 1],
  ])('%s', async (_, late, times) => {
    const shown = installNotification('granted', 'granted');
    // With `until` at 61000, the first row's timer fires at 2702000 and is dropped, the second's
    // at 32000 and is shown.
    await replaceAllNotices([{ ...notice('a', 1000), until: 1000 + 60_000 }]);
    // The page's timers stand still while it sleeps; its clock does not.
    jest.setSystemTime(1000 + late);
    jest.advanceTimersByTime(1000);
    expect(shown).toHaveLength(times);
  });

  it('shows nothing without the permission, and asks for it on request', async () => {
    const shown = installNotification('default', 'denied');
    expect(await noticePermission()).toBe('undetermined');
    // Permission is read when the timer fires, so the plan is accepted here and the notice is
    // dropped at 10.
    await replaceAllNotices([notice('a', 10)]);
    jest.advanceTimersByTime(20);
    expect(shown).toEqual([]);
    expect(await requestNoticePermission()).toBe('denied');
  });

  it('hands on the data of a clicked notice', async () => {
    const shown = installNotification('granted', 'granted');
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => undefined);
    const taps: unknown[] = [];
    const stop = subscribeNoticeTaps((data) => taps.push(data));
    await replaceAllNotices([notice('a', 0)]);
    jest.advanceTimersByTime(0);
    shown[0].onclick?.();
    stop();
    expect(taps).toEqual([{ id: 'a' }]);
    expect(focus).toHaveBeenCalled();
  });
});
