import { act, waitFor } from '@testing-library/react-native';

import { resetReminderState } from '@/duties/reminderSettings';
import * as notices from '@/platform/notifications';
import { secureStoreData } from '@/test/fakes';
import { notificationControl as phone } from '@/test/fakeNotifications';
import { makeSlot } from '@/test/lessonFixtures';
import { renderStack } from '@/test/render';
import { TodayReminders } from './TodayReminders';

const hour = (id: number, start: string, end: string) => ({ id, name: `Jam ${id}`, start, end });
const SLOT = makeSlot({ hours: [hour(3, '09:30:00', '10:15:00')], subject_short_name: 'PWPB' });

function show(mustAttend: unknown) {
  const Screen = () => <TodayReminders timetable={[SLOT]} mustAttend={mustAttend} />;
  renderStack({ stack: [{ name: 'Home' }], screens: { Home: Screen } });
}

/** Waits until the plan has been put on the phone (replaced whole, an empty one too) and that ended. */
async function planned(replace: jest.SpyInstance) {
  await waitFor(() => expect(replace).toHaveBeenCalled());
  await act(async () => {
    await Promise.all(replace.mock.results.map((r) => r.value));
  });
}

beforeEach(() => {
  resetReminderState();
  jest.useFakeTimers({ now: new Date(2024, 4, 6, 9, 0) });
  phone.permission = 'granted';
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TodayReminders', () => {
  it.each([
    ['a school day (1 counts as true)', 1, ['09:30', '10:05']],
    ['a day off', false, []],
  ])('plans %s within the stored window settings', async (_, mustAttend, times) => {
    secureStoreData.set('settings', JSON.stringify(JSON.stringify({ absent: {} })));
    const replace = jest.spyOn(notices, 'replaceAllNotices');
    show(mustAttend);
    await planned(replace);
    expect(phone.scheduled.map((r) => new Date(r.trigger.date).toTimeString().slice(0, 5))).toEqual(
      times,
    );
  });

  it('takes an enabled window restriction from the stored settings', async () => {
    const absent = { time_restrict: { enabled: true, minutes: 20, from: 'start' } };
    secureStoreData.set('settings', JSON.stringify(JSON.stringify({ absent })));
    const replace = jest.spyOn(notices, 'replaceAllNotices');
    show(true);
    await planned(replace);
    expect(phone.scheduled.map((r) => r.content.body)).toEqual([
      'Isi jurnal, absen dan foto sebelum 09:50.',
      'Belum: jurnal, absen, foto.',
    ]);
  });
});
