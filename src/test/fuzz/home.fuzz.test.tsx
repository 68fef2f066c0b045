import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { SIGNED_OUT } from '@/session/AuthContext';
import HomeScreen from '@/screens/home/HomeScreen';
import { SECURE_VALUE_MAX } from '@/store/queue';
import { secureStoreData } from '@/test/fakes';
import { installFakeHttp, type FakeServer } from '@/test/fakeHttp';
import { shownToasts } from '@/test/toasts';
import {
  answersAround,
  at,
  FUZZ_SESSION,
  is2xx,
  isRecord,
  jsonText,
  seen,
  sweepAround,
  type Json,
} from './answers';
import {
  createTally,
  FUZZ_TEST_TIMEOUT,
  fuzzEndpoint,
  muteLog,
  renderScreen,
  settle,
} from './harness';

const NOW = new Date(2024, 4, 6, 7, 30).getTime();
const FEED_PATH = 'api/mobile/feed/home';
const SESSION_END = 'Sesi Anda telah berakhir. Silahkan login kembali.';
const REFUSALS = [
  'Anda belum melakukan absensi',
  'Belum waktunya',
  'Penjadwalan belum diperbarui oleh admin',
];

const slot = (id: number, start: string, end: string): Json => ({
  id: [id, id + 1],
  hours: [
    { id: id * 10, name: 'Jam 1', start, end: start },
    { id: id * 10 + 1, name: 'Jam 2', start, end },
  ],
  subject_name: 'Matematika',
  subject_short_name: 'MTK',
  class_name: 'X RPL 1',
  available_students: {
    a: { id: 3, name: 'Ahmad', today_absent: { status: 'hadir' } },
    b: { id: 4, name: 'Budi', today_absent: { status: 'izin' } },
  },
});

/** Every member the home screen and its cards read. */
const FEED: Json = {
  status: 200,
  data: {
    user: { name: 'siti RAHMA', email: 'siti@sekolah.sch.id', profile_photo_url: 'storage/7.jpg' },
    settings: {
      journal: {
        enabled: true,
        location_restrict: {
          enabled: true,
          location: { latitude: -6.9, longitude: '107.6' },
          radius: 150,
        },
      },
      absent: { enabled: 1, time_restrict: { enabled: true, minutes: 30, from: 'start' } },
      misc: {
        can_open_teaching_detail_before_checkin: false,
        mikrotik: {
          api_scheme: 'http',
          api_host: '10.0.0.1',
          student_profile: 's',
          student_server: 'h',
        },
      },
    },
    classroom: {
      name: 'XI TKJ 2',
      major: 'TKJ',
      students: [{ id: 5, name: 'Citra', today_absent: { status: 'hadir', is_late: true } }],
      present_count: 1,
    },
    today: {
      attendance: { status: 'hadir', checkin_note: 'late', checkin_time: '07:05' },
      mustAttendToday: true,
      timetable: [slot(12, '07:00:00', '08:30:00'), slot(14, '09:00:00', '10:30:00')],
    },
  },
};

let server: FakeServer;
const tally = createTally('home');

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  server = installFakeHttp();
  muteLog();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => tally.print());

/**
 * What the store should hold under "settings" after a feed: the settings' JSON text, itself stored
 * as a JSON string. Settings with no JSON form (nested too deep) cannot be stored: nothing is.
 */
function settingsStoredFor(settings: unknown): string | undefined {
  const inner = jsonText(isRecord(settings) ? settings : null);
  const text = inner === undefined ? undefined : JSON.stringify(inner);
  // The secure store takes only small values: settings past the bound are not kept.
  return text !== undefined && text.length <= SECURE_VALUE_MAX ? text : undefined;
}

it(
  'home feed: every answer ends on the home screen with the feed, or on sign-in',
  async () => {
    await fuzzEndpoint(
      tally,
      'home feed',
      answersAround(FEED),
      async ({ answer }, problems) => {
        server.reset();
        server.on('GET', FEED_PATH, () => answer);
        const { routeNames, session } = renderScreen({
          stack: [{ name: 'Welcome' }, { name: 'Home' }],
          screens: { Home: HomeScreen },
        });
        await settle();

        const got = seen(answer);
        const top = routeNames().at(-1);
        const sessionEnds = shownToasts().filter((t) => t.text === SESSION_END);
        const data = got === 'network-error' ? undefined : at(got.body, 'data');
        const user = at(data, 'user');
        const name = at(user, 'name');
        const email = at(user, 'email');
        const readable =
          is2xx(got) &&
          typeof name === 'string' &&
          typeof email === 'string' &&
          isRecord(at(data, 'today'));

        // No answer of the server's own (no network, 5xx, 408, 429, not its JSON, not the feed):
        // home stays, with the no-connection line in place of the cards (nothing is kept here).
        const refused =
          got !== 'network-error' &&
          !is2xx(got) &&
          got.status >= 400 &&
          got.status < 500 &&
          got.status !== 408 &&
          got.status !== 429 &&
          (got.status === 401 || isRecord(got.body));
        if (!readable && !refused) {
          problems.expect(top === 'Home', `no answer should stay Home, is on ${top}`);
          problems.expect(sessionEnds.length === 0, 'session-end notice with no answer');
          problems.expect(
            screen.queryByText(/\. Tarik ke bawah untuk mencoba lagi\.$/) !== null,
            'no line in place of the cards',
          );
          problems.expect(
            JSON.stringify(session.current()) === JSON.stringify(FUZZ_SESSION),
            'session should be kept',
          );
          return 'no answer';
        }
        if (!readable) {
          problems.expect(top === 'Login', `a failed feed should lead to Login, is on ${top}`);
          const expired = got !== 'network-error' && got.status === 401;
          problems.expect(
            sessionEnds.length === (expired ? 1 : 0),
            `session-end notice shown ${sessionEnds.length} times`,
          );
          const after = expired ? SIGNED_OUT : FUZZ_SESSION;
          problems.expect(
            JSON.stringify(session.current()) === JSON.stringify(after),
            `session should be ${expired ? 'signed out' : 'kept'}`,
          );
          return expired ? 'session ended' : 'to sign-in';
        }

        problems.expect(top === 'Home', `a readable feed should stay Home, is on ${top}`);
        problems.expect(sessionEnds.length === 0, 'session-end notice for a readable feed');
        problems.expect(screen.queryByTestId('spinner') === null, 'sections not shown');
        const photo = at(user, 'profile_photo_url');
        const expected = {
          isLoggedIn: true,
          data: {
            name,
            email,
            profile_picture:
              typeof photo === 'string' && photo !== ''
                ? `https://school.test/${photo}`
                : FUZZ_SESSION.data?.profile_picture,
            token: FUZZ_SESSION.data?.token,
            // Whose the kept data is: the address of the sign-in, whatever the feed says.
            account_email: FUZZ_SESSION.data?.account_email ?? FUZZ_SESSION.data?.email,
          },
        };
        problems.expect(
          JSON.stringify(session.current()) === JSON.stringify(expected),
          'session not refreshed from the feed',
        );
        const settings = at(data, 'settings');
        problems.expect(
          secureStoreData.get('settings') === settingsStoredFor(settings),
          'settings not stored as sent',
        );
        const classroom = at(data, 'classroom');
        const hasClass = isRecord(classroom) && typeof classroom.name === 'string';
        problems.expect(
          (screen.queryByText('Kelas Saya') !== null) === hasClass,
          `class card ${hasClass ? 'missing' : 'shown without a class'}`,
        );
        const must = at(data, 'today', 'mustAttendToday');
        const timetable = must === true || must === 1;
        problems.expect(
          (screen.queryByRole('header', { name: 'Jadwal Pelajaran' }) !== null) === timetable,
          `timetable ${timetable ? 'missing' : 'shown on a day off'}`,
        );
        // A tap on a slot opens it or says why not, whatever the stored settings hold.
        const [row] = screen.queryAllByTestId('timetable-row');
        if (!row) return 'shown';
        fireEvent.press(row);
        await settle();
        const opened = routeNames().at(-1) === 'TeachingDetail';
        const told = shownToasts().filter((t) => REFUSALS.includes(t.text)).length;
        problems.expect(opened !== (told === 1), `a slot tap opened: ${opened}, told ${told}`);
        return opened ? 'shown, slot opened' : 'shown, slot refused';
      },
      { examples: sweepAround(FEED) },
    );
  },
  FUZZ_TEST_TIMEOUT,
);
