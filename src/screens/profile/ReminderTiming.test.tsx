/*
 * Runs the scheduling hook and the profile page together and compares the line the teacher reads
 * with the alarms really laid. The fakes for permission, Android level and exact alarms are set
 * first; then the stack is shown and left to settle. The clock stands at nine in the morning under
 * fake timers, so the outcome does not depend on when the tests run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { useReminderSchedule, type ReminderDay } from '@/duties/useReminders';
import { exactAlarmControl as alarms, notificationControl } from '@/test/fakeNotifications';
import { makeSlot } from '@/test/lessonFixtures';
import { renderStack } from '@/test/render';
import Profile from './Profile';

// The plan is laid by home, under the profile in the stack; the line on the profile says what the
// phone lets it promise, and a trip to the system's page lays it again on return.

const now = new Date(2024, 4, 6, 9, 0).getTime();
/**
 * The one lesson starts at 09:30, half an hour after the faked now, so its reminders still lie
 * ahead. The tests expect two alarms from it.
 */
const DAY: ReminderDay = {
  slots: [
    makeSlot({
      id: [12, 13],
      hours: [{ id: 3, name: 'Jam 3', start: '09:30:00', end: '10:15:00' }],
      subject_short_name: 'PWPB',
    }),
  ],
  mustAttend: true,
  restrict: undefined,
  states: {},
};

function Home() {
  useReminderSchedule(DAY);
  return <Text>home</Text>;
}

const show = () =>
  renderStack({
    stack: [{ name: 'Home' }, { name: 'Detail Profil' }],
    screens: { Home, 'Detail Profil': Profile },
  });

/**
 * setImmediate is faked here too and would never fire by itself. Advancing by 0 ms lets promises
 * go on without moving the clock, and several rounds are needed because one load waits on another.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(() => jest.advanceTimersByTimeAsync(0));
};
const line = () => screen.queryByTestId('reminder-timing');
const allow = () => screen.queryByRole('button', { name: 'Izinkan pengingat tepat waktu' });
const laid = () => [...notificationControl.alarms.values()];

/** The phone brings the app back to the front, as after the system's settings page. */
function comeBack() {
  // AppState is a mock that never changes by itself, so its recorded listeners are called by hand.
  // Its record also keeps listeners that have since been removed.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: AppStateStatus) => void);
  for (const listener of listeners) listener('active');
}

beforeEach(() => jest.useFakeTimers({ now }));
afterEach(() => jest.useRealTimers());

describe('what a reminder can promise', () => {
  // After the title come the permission, the Android level, whether exact alarms are allowed, the
  // expected line and the kind of alarm. At level 30 the false in allowed does not matter and the
  // alarms are exact; when refused, the true does not help and there is neither line nor alarm.
  it.each<
    [string, 'granted' | 'denied', number, boolean, string | null, 'exact' | 'inexact' | null]
  >([
    [
      'Android 14, exact not allowed',
      'granted',
      35,
      false,
      'Pengingat bisa terlambat hingga 1 jam',
      'inexact',
    ],
    ['Android 14, exact allowed', 'granted', 35, true, 'Pengingat datang tepat waktu', 'exact'],
    [
      'Android 11, exact for every app',
      'granted',
      30,
      false,
      'Pengingat datang tepat waktu',
      'exact',
    ],
    ['notifications refused', 'denied', 35, true, null, null],
  ])('%s', async (_, permission, sdk, allowed, text, alarm) => {
    notificationControl.permission = permission;
    alarms.sdk = sdk;
    alarms.allowed = allowed;
    show();
    await settle();
    expect(line()?.props.children ?? null).toBe(text);
    expect(allow() !== null).toBe(alarm === 'inexact');
    // Inexact reminders still come: the plan is laid either way while notifications are allowed.
    expect(laid()).toEqual(alarm ? [alarm, alarm] : []);
  });

  it('opens the system page, and on return says so and lays the plan again as exact', async () => {
    notificationControl.permission = 'granted';
    show();
    await settle();
    expect(laid()).toEqual(['inexact', 'inexact']);

    fireEvent.press(allow()!);
    await settle();
    expect(alarms.opened).toBe(1);
    // Has to change before comeBack, because the return is the moment when the phone is asked
    // again.
    alarms.allowed = true;
    act(() => comeBack());
    await settle();

    expect(line()?.props.children).toBe('Pengingat datang tepat waktu');
    expect(allow()).toBeNull();
    expect(laid()).toEqual(['exact', 'exact']);
  });

  it('keeps the honest line when the module cannot answer', async () => {
    notificationControl.permission = 'granted';
    alarms.allowed = true;
    // Exact alarms are allowed here, yet the question itself fails, so the page must fall back to
    // the cautious line and not assume the better case.
    alarms.fail = new Error('The react context has been lost');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    show();
    await settle();
    expect(line()?.props.children).toBe('Pengingat bisa terlambat hingga 1 jam');
  });
});
