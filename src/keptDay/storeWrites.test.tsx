/* What a feed answer writes to the phone, under every key of the secure store and every record of
   the kept store: nothing when nothing changed; the kept day once when what it keeps changed. */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import App from '@/app/App';
import { fakeSecureStore, filesControl, secureStoreData } from '@/test/fakes';
import { installFakeHttp, type FakeServer } from '@/test/fakeHttp';

const FEED = 'api/mobile/feed/home';
const STORED = {
  isLoggedIn: true,
  data: { name: 'Pak Budi', email: 'budi@sekolah.sch.id', profile_picture: null, token: 'tok-9' },
};
const lesson = (subject: string) => ({
  id: [31],
  hours: [{ id: 1, name: '1', start: '07:00:00', end: '08:30:00' }],
  subject_name: subject,
  subject_short_name: subject.slice(0, 3).toUpperCase(),
  class_name: 'XI RPL 1',
  available_students: {},
});
const feedFor = (name: string, subject: string) => ({
  status: 200,
  data: {
    status: 200,
    data: {
      user: { name, email: 'budi@sekolah.sch.id', profile_photo_url: 'u/9.jpg' },
      settings: { journal: { enabled: true }, absent: { enabled: true }, misc: {} },
      classroom: null,
      today: {
        attendance: { status: 'hadir', checkin_note: 'on_time', checkin_time: '06:41' },
        mustAttendToday: true,
        timetable: [lesson(subject)],
      },
    },
  },
});

let server: FakeServer;
let app: ReturnType<typeof render> | undefined;
beforeEach(() => {
  server = installFakeHttp();
  jest.useFakeTimers({ now: new Date(2025, 4, 12, 7, 10) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  app?.unmount();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const run = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Every write a reload of the feed makes: secure store keys and kept records, by name. */
async function writesOf(reload: () => void): Promise<string[]> {
  const secure = fakeSecureStore.setItemAsync.mock.calls.length;
  const files = filesControl.writes.length;
  const feeds = () => server.requests.filter((r) => r.url.includes(FEED)).length;
  const before = feeds();
  reload();
  for (let i = 0; i < 8; i++) await run(0);
  expect(feeds()).toBe(before + 1);
  return [
    ...fakeSecureStore.setItemAsync.mock.calls.slice(secure).map(([key]) => `secure:${key}`),
    ...filesControl.writes.slice(files).map((name) => `kept:${name}`),
  ];
}

it('writes nothing for an unchanged feed, and the kept day alone for a changed one', async () => {
  let name = 'Pak Budi';
  let subject = 'Matematika';
  server.on('GET', FEED, () => feedFor(name, subject));
  secureStoreData.set('authData', JSON.stringify(STORED));
  app = render(<App />);
  await run(2500);
  for (let i = 0; i < 5; i++) await run(0);
  expect(screen.getByText('Matematika')).toBeOnTheScreen();

  const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  const unchanged = [await writesOf(pull), await writesOf(pull)];
  subject = 'Fisika';
  const newLesson = await writesOf(pull);
  name = 'Pak Budi, S.Pd.';
  const renamed = await writesOf(pull);
  console.info(
    `store writes: unchanged feed ${unchanged.map((w) => w.length).join(', ')}, ` +
      `changed lesson ${newLesson.join(' ')}, changed name ${renamed.join(' ')}`,
  );

  expect(unchanged).toEqual([[], []]);
  // Written as a temporary file moved over the old one: one write of the day's bytes.
  expect(newLesson).toEqual(['kept:day.tmp']);
  expect(renamed.sort()).toEqual(['kept:day.tmp', 'secure:authData']);
});
