/*
 * Checks how a day of lessons becomes notices on a fake phone, how these follow the duties,
 * settings, permission and session, and where a tap leads. A small home screen runs the schedule,
 * tap and permission hooks inside a navigation stack, and tests hand it a new day through
 * `control`. The notification functions are spied on but still act on the fake phone, so both the
 * calls and `phone.scheduled` can be checked. The hooks start their work without waiting for it,
 * so the checks come after `laid` or `waitFor`.
 */
import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Alert, Text } from 'react-native';

import * as notices from '@/platform/notifications';
import type { LessonSlot } from '@/server';
import { secureStoreData } from '@/test/fakes';
import { notificationControl as phone } from '@/test/fakeNotifications';
import { makeSlot } from '@/test/lessonFixtures';
import { renderStack, SIGNED_IN } from '@/test/render';
import { APP_CONFIG } from '@/session/ConfigContext';
import { teacherTag } from '@/store/teacherTag';
import { resetReminderState, updateReminderSettings } from './reminderSettings';
import {
  cancelReminders,
  useAskForReminders,
  useReminderSchedule,
  useReminderTaps,
  useRemindersFollowSession,
  type ReminderDay,
} from './useReminders';

/**
 * Months count from 0, so this is 6 May, 09:00 local time, half an hour before the lesson opens.
 * `titles` prints local time too, so the expected hours do not depend on the machine's time zone.
 */
const now = new Date(2024, 4, 6, 9, 0).getTime();
const hour = (id: number, start: string, end: string) => ({ id, name: `Jam ${id}`, start, end });
/**
 * Two adjoining hours make one slot, open from 09:30 to 10:15. Its two ids give the key '12,13'
 * that the states, the notice ids and the notice data use.
 */
const PWPB: LessonSlot = makeSlot({
  id: [12, 13],
  hours: [hour(3, '09:30:00', '09:50:00'), hour(4, '09:50:00', '10:15:00')],
  subject_short_name: 'PWPB',
});
/**
 * Gives a new object at each call. The schedule depends on the day's identity, so setting a fresh
 * `day()` lays the plan again even when its content is the same.
 */
const day = (over: Partial<ReminderDay> = {}): ReminderDay => ({
  slots: [PWPB],
  mustAttend: true,
  restrict: undefined,
  states: {},
  ...over,
});

const SIGNED_IN_EMAIL = (SIGNED_IN.data as { email: string }).email;

/**
 * Holds the state setter of the home screen mounted last, so a test can change the day from
 * outside the tree; before the first mount it does nothing.
 */
const control: { setDay: (d: ReminderDay) => void } = { setDay: () => {} };

function Home({ initial }: { initial: ReminderDay }) {
  const [current, set] = useState(initial);
  useEffect(() => {
    control.setDay = set;
  }, []);
  useReminderSchedule(current);
  useReminderTaps(current);
  useAskForReminders(true);
  return <Text>home</Text>;
}

function show(initial = day(), above: 'Detail Profil'[] = []) {
  // Made once per `show`, outside any render, so the stack keeps seeing the same component type. A
  // new type at each render would mount Home again and lose the day set through `control`.
  const Screen = () => <Home initial={initial} />;
  return renderStack({
    stack: [{ name: 'Home' }, ...above.map((name) => ({ name }))],
    screens: { Home: Screen },
  });
}

// Every replacing or cancelling of the phone's reminders: a check that something did not come
// waits for the one that would have brought it.
let replace: jest.SpyInstance;
let cancel: jest.SpyInstance;
const changes = () => replace.mock.calls.length + cancel.mock.calls.length;
/** Waits for `count` more changes of the phone's reminders than `since`, and their end. */
async function laid(since = 0, count = 1) {
  // Calls are counted when they start, not when they end, so the promises they returned are
  // awaited next; without that a check could read the phone halfway through a change.
  await waitFor(() => expect(changes()).toBeGreaterThanOrEqual(since + count));
  await act(async () => {
    await Promise.all([...replace.mock.results, ...cancel.mock.results].map((r) => r.value));
  });
}
const titles = () =>
  phone.scheduled.map((r) => [
    new Date(r.trigger.date).toTimeString().slice(0, 5),
    r.content.title,
  ]);

beforeEach(() => {
  // The reminder state outlives a test unless it is reset here. The spies are made anew as well,
  // so `changes()` starts from 0 and `laid()` without arguments means the first change of this
  // test.
  resetReminderState();
  jest.useFakeTimers({ now });
  phone.permission = 'granted';
  replace = jest.spyOn(notices, 'replaceAllNotices');
  cancel = jest.spyOn(notices, 'cancelAllNotices');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the reminder schedule', () => {
  it('puts the plan on the phone and replaces it whole when the duties change', async () => {
    show();
    // The first reminder comes as the window opens at 09:30, the second at the closing time less
    // the lead: 10:15 - 10 minutes = 10:05.
    await waitFor(() =>
      expect(titles()).toEqual([
        ['09:30', 'Jam 3 - 4 · PWPB · X RPL 1 sudah dibuka'],
        ['10:05', '10 menit lagi Jam 3 - 4 PWPB ditutup'],
      ]),
    );
    const hours = PWPB.hours;
    // Counted before the day is set, since the change may already have started when `act` returns.
    const before = changes();
    act(() =>
      control.setDay(
        day({
          states: {
            '12,13': {
              journal: 'filled',
              absent: { present: 1, total: 2 },
              photos: { hours, taken: hours, waiting: 0 },
            },
          },
        }),
      ),
    );
    // With nothing left to do the plan is empty, yet it is still laid: replacing with an empty
    // list is what takes the two old reminders off the phone.
    await laid(before);
    expect(phone.scheduled).toEqual([]);
  });

  it.each([
    ['switched off', '{"enabled":false,"leadMinutes":10,"asked":true}', 'granted'],
    ['refused by the phone', undefined, 'denied'],
  ] as const)('schedules nothing while %s', async (_, saved, permission) => {
    phone.permission = permission;
    // A reminder left from earlier makes the empty list below prove a cancelling; on an empty
    // phone, doing nothing would pass too.
    phone.scheduled = [
      {
        identifier: 'stale',
        content: { title: '', body: '', data: {} },
        trigger: { type: 'date', date: 1 },
      },
    ];
    if (saved) secureStoreData.set('reminders', saved);
    show();
    await laid();
    expect(phone.scheduled).toEqual([]);
    expect(replace).not.toHaveBeenCalled();
  });

  it("carries in each reminder's data only the slot's ids and whose it is", async () => {
    show();
    await laid();
    const owner = await teacherTag(SIGNED_IN_EMAIL, APP_CONFIG.serverHost);
    // The comparison is exact, so a lesson name or an address added to the data would fail here.
    // Both the opening and the closing reminder carry the same two fields.
    expect(phone.scheduled.map((r) => r.content.data)).toEqual([
      { owner, slot: '12,13' },
      { owner, slot: '12,13' },
    ]);
  });

  it('takes the lead time from the settings, and lays the plan again when it changes', async () => {
    secureStoreData.set('reminders', '{"enabled":true,"leadMinutes":15,"asked":true}');
    show();
    // 10:15 less 15 minutes is 10:00; with the lead cut to 5 below, the same reminder moves to
    // 10:10.
    await waitFor(() =>
      expect(titles()[1]).toEqual(['10:00', '15 menit lagi Jam 3 - 4 PWPB ditutup']),
    );
    // Chosen on the profile screen while home stays open.
    await act(() => updateReminderSettings({ leadMinutes: 5 }));
    await waitFor(() =>
      expect(titles()[1]).toEqual(['10:10', '5 menit lagi Jam 3 - 4 PWPB ditutup']),
    );
  });

  it('cancels them all on request (sign-out, another teacher)', async () => {
    show();
    await waitFor(() => expect(phone.scheduled).toHaveLength(2));
    // Home stays mounted but nothing its schedule depends on has changed, so it does not lay the
    // plan again.
    await cancelReminders();
    expect(phone.scheduled).toEqual([]);
  });
});

describe('reminders and the session', () => {
  const SITI = 'siti@sekolah.sch.id';
  // The last column says whether the reminders outlive the change. The renewed session's address
  // differs in case and has a leading space, and must still count as the same teacher.
  it.each<[string, (string | undefined)[], boolean]>([
    ['the stored session at start', [undefined, SITI], true],
    ['a renewed session of the same teacher', [SITI, ` ${SITI.toUpperCase()}`], true],
    ['a sign-out', [SITI, undefined], false],
    ['another teacher signing in', [SITI, 'budi@sekolah.sch.id'], false],
  ])('%s', async (_, [first, then], stay) => {
    show();
    await waitFor(() => expect(phone.scheduled).toHaveLength(2));
    const { rerender } = renderHook(
      ({ email }: { email: string | undefined }) => useRemindersFollowSession(email),
      {
        initialProps: { email: first },
      },
    );
    rerender({ email: then });
    // Then a change that surely cancels them (a sign-out, or after one the next teacher): whatever
    // the change before did has come by then.
    const before = changes();
    rerender({ email: then === undefined ? 'another@sekolah.sch.id' : undefined });
    await laid(before);
    // The closing change accounts for one cancelling in each case, so a second one can only come
    // from the change under test.
    expect(cancel).toHaveBeenCalledTimes(stay ? 1 : 2);
  });
});

describe('a tapped reminder', () => {
  it('opens its slot for the teacher it was planned for, and nothing for another', async () => {
    const view = show();
    await waitFor(() => expect(phone.scheduled).toHaveLength(2));
    // Counts navigation state changes, so a move made by the refused tap shows even if the second
    // tap ends on the right screen.
    let moves = 0;
    view.navRef.addListener('state', () => (moves += 1));
    // A notice left from another teacher's session (of another slot) brings the app up and nothing
    // more.
    const closing = phone.scheduled.find((r) => r.identifier === 'closing:12,13')!;
    const other = JSON.stringify({ ...PWPB, id: [99] });
    closing.content.data = { ...closing.content.data, owner: 'another-teacher', slot: other };
    act(() => phone.tap('closing:12,13'));
    // It is still 09:00, before the window opens. The tap opens the slot all the same, because
    // only the window's end is compared: 09:00 is not past 10:15.
    act(() => phone.tap('opened:12,13'));
    await waitFor(() => expect(view.routeNames()).toEqual(['Home', 'TeachingDetail']));
    // One move only: the other teacher's tap, before it, moved nothing.
    expect(moves).toBe(1);
    const route = view.navRef.getRootState()?.routes[1];
    // The notice holds just the ids, so the full lesson passed to the screen must have been looked
    // up in the current day.
    expect((route?.params as { timetable: LessonSlot }).timetable).toEqual(PWPB);
  });

  // Tapped from the profile screen; the window of PWPB is 09:30 to 10:15.
  it.each<[string, string, [number, number], ReminderDay, string[]]>([
    [
      'in its window opens the slot',
      'closing:12,13',
      [10, 10],
      day(),
      ['Detail Profil', 'TeachingDetail'],
    ],
    ['after its window opens home', 'closing:12,13', [10, 16], day(), []],
    ['of a slot no longer in the feed opens home', 'opened:12,13', [9, 40], day({ slots: [] }), []],
  ])('a tap %s', async (_, id, [hh, mm], later, above) => {
    const view = show(day(), ['Detail Profil']);
    await laid();
    // The notices stay on the phone as laid, whatever the day has become since.
    const scheduled = [...phone.scheduled];
    const before = changes();
    act(() => control.setDay(later));
    await laid(before);
    phone.scheduled = scheduled;
    // Moves the clock without firing timers. 10:10 is within the window's end of 10:15 and opens
    // the slot; 10:16 is past it and leads home, which also takes the profile screen off the
    // stack.
    jest.setSystemTime(new Date(2024, 4, 6, hh, mm).getTime());
    act(() => phone.tap(id));
    await waitFor(() => expect(view.routeNames()).toEqual(['Home', ...above]));
  });
});

describe('asking for the permission', () => {
  it('explains first, once, then lets the phone ask', async () => {
    // The question is put only while the permission is undetermined; the 'granted' set before each
    // test would keep it away.
    phone.permission = 'undetermined';
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const view = show();
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      'Pengingat jadwal',
      'Tamvira mengingatkan Anda sebelum jurnal, absen dan foto pelajaran ditutup.',
      ['Nanti saja', 'Izinkan'],
    ]);
    // The second button is the one that lets the phone ask. Once the permission is given the
    // schedule becomes active, and the two reminders appear without a new day.
    await act(async () => buttons?.[1].onPress?.());
    await waitFor(() => expect(titles()).toHaveLength(2));
    expect(phone.asked).toBe(1);
    view.unmount();
    // Dropping the state held in memory makes the next `show` behave like a new start of the app.
    resetReminderState();
    // The plan of the next start is laid from the same settings the question reads.
    const before = changes();
    show();
    await laid(before);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home')).toBeOnTheScreen();
  });
});
