/* No secret escapes: across every server call and each way it can fail, neither the bearer token
   nor the Google ID token reaches a console line, a request URL, the voucher service or a stored
   key other than "authData". */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, PermissionsAndroid } from 'react-native';

import App from '@/app/App';
import type { AuthData } from '@/session/AuthContext';
import type { RootStackParamList, RouteName } from '@/navigation';
import ClassroomAbsent from '@/screens/classroom-absent/ClassroomAbsent';
import ClassroomStudent from '@/screens/classroom-student/ClassroomStudent';
import FotoJamSelector from '@/screens/foto-jam-selector/FotoJamSelector';
import HomeScreen from '@/screens/home/HomeScreen';
import Login from '@/screens/login/Login';
import Logout from '@/screens/logout/Logout';
import TeachingDetail from '@/screens/teaching-detail/TeachingDetail';
import {
  emitNetInfo,
  fakeGoogleSignin,
  cameraTakes,
  fakeLocation,
  secureStoreData,
} from '@/test/fakes';
import { keptItems } from '@/test/kept';
import {
  installFakeHttp,
  type FakeAnswer,
  type FakeServer,
  type RecordedRequest,
} from '@/test/fakeHttp';
import { renderStack } from '@/test/render';
import { shownToasts } from '@/test/toasts';
import {
  captureConsole,
  holdsSecret,
  JOURNAL_READ,
  makeClassroom,
  makeFeedBody,
  makeSlot,
  NEAR,
  pass,
  redact,
  SCHOOL_DAY,
  session,
  settle,
  SLOT_IDS,
  storeSettings,
  VOUCHER_URL,
  type ConsoleCapture,
} from './kit';
import { coverageGaps, type Exemptions } from './units';

// Distinctive, so a hit can only be the real thing.
const TOKEN = 'tok-SECRET-4f9a' + '0123456789abcdef'.repeat(4).slice(4);
const ID_TOKEN = 'gid-SECRET-b71c' + 'fedcba9876543210'.repeat(4).slice(4);
const SECRETS = [TOKEN, ID_TOKEN];
const SCHOOL = 'https://school.test/';

// ---- how a call can end ------------------------------------------------------------------------

const MODES = [
  'ok',
  'HTTP 401',
  'HTTP 500 echoing the request',
  'HTTP 500 text echoing the token',
  'no answer',
  'text body',
  'wrong JSON',
  'refusal echoing the token',
] as const;
type Mode = (typeof MODES)[number];

/** The secrets a request carried, as a careless server would echo them back. */
function carried(request: RecordedRequest): string {
  const bearer = (request.headers.Authorization ?? '').replace(/^Bearer /, '');
  const json = request.json as { id_token?: unknown } | undefined;
  const idToken = typeof json?.id_token === 'string' ? json.id_token : '';
  return [bearer, idToken].filter(Boolean).join(' ');
}

function answerIn(mode: Mode, request: RecordedRequest, ok: FakeAnswer): FakeAnswer {
  const echoed = carried(request);
  switch (mode) {
    case 'ok':
      return ok;
    case 'HTTP 401':
      return { status: 401, data: { message: 'Unauthenticated.' } };
    case 'HTTP 500 echoing the request':
      return {
        status: 500,
        data: {
          message: `Token tidak valid: ${echoed}`,
          token: echoed,
          request: { url: request.url, headers: request.headers, body: request.json ?? null },
        },
        headers: { 'x-debug-echo': echoed },
      };
    case 'HTTP 500 text echoing the token':
      return { status: 500, data: `Internal Server Error (credential ${echoed})` };
    case 'no answer':
      return 'network-error';
    case 'text body':
      return { status: 200, data: '<html><body>502 Bad Gateway</body></html>' };
    case 'wrong JSON':
      return { status: 200, data: { status: '200', data: [null, 7, 'x'], message: 42 } };
    case 'refusal echoing the token':
      return { status: 200, data: { status: 401, message: `Sesi ${echoed} sudah berakhir` } };
  }
}

// ---- the server's good answers -----------------------------------------------------------------

const STUDENT = 'api/mobile/walas/student/fetch/12';
const STUDENT_SAVE = 'api/mobile/walas/student/update/12';
const ABSENT = 'api/mobile/walas/student/fetch/absent/12';
const ABSENT_SAVE = 'api/mobile/walas/student/update/absent/12';

type Route = { method: string; route: string; ok: FakeAnswer };

const GOOD: Record<string, Route> = {
  login: {
    method: 'POST',
    route: 'api/mobile/auth/login',
    ok: {
      status: 200,
      data: {
        status: 'success',
        message: 'ok',
        data: { name: 'Siti Rahma', profile_photo_url: '', token: TOKEN },
      },
    },
  },
  logout: { method: 'POST', route: 'api/mobile/auth/logout', ok: { status: 200, data: {} } },
  feed: { method: 'GET', route: 'api/mobile/feed/home', ok: { status: 200, data: makeFeedBody() } },
  lessonAttendance: {
    method: 'GET',
    route: SLOT_IDS,
    ok: { status: 200, data: { status: 200, data: { absents: [12] } } },
  },
  lessonJournal: {
    method: 'GET',
    route: JOURNAL_READ,
    ok: {
      status: 200,
      data: {
        status: 200,
        data: { journal: { title: 'Bab 3', latitude: NEAR.latitude, longitude: 107.6, note: '-' } },
      },
    },
  },
  journalSave: {
    method: 'POST',
    route: 'api/mobile/teaching-detail/journal/',
    ok: { status: 200, data: { status: 200 } },
  },
  attendanceSave: {
    method: 'POST',
    route: 'api/mobile/teaching-detail/absent/',
    ok: { status: 200, data: { status: 200 } },
  },
  photoState: {
    method: 'POST',
    route: 'api/mobile/teaching-detail/journal/photo/state',
    ok: {
      status: 200,
      data: {
        status: 200,
        data: {
          journal_photos: [
            { lesson_hour_id: 7, is_taken: false },
            { lesson_hour_id: 8, is_taken: false },
          ],
        },
      },
    },
  },
  photoSave: {
    method: 'POST',
    route: 'api/mobile/teaching-detail/journal/photo/',
    ok: { status: 200, data: { status: 200 } },
  },
  student: {
    method: 'GET',
    route: STUDENT,
    ok: {
      status: 200,
      data: {
        status: 200,
        data: {
          id: 12,
          name: 'Budi Hartono',
          email: 'budi@sekolah.sch.id',
          no_hp: '0812',
          no_hp_notif: '0813',
        },
      },
    },
  },
  studentSave: {
    method: 'POST',
    route: STUDENT_SAVE,
    ok: { status: 200, data: { status: 200 } },
  },
  studentAbsent: {
    method: 'GET',
    route: ABSENT,
    ok: {
      status: 200,
      data: { status: 200, data: { id: 12, name: 'Budi Hartono', current_absent: 'alpa' } },
    },
  },
  studentAbsentSave: {
    method: 'POST',
    route: ABSENT_SAVE,
    ok: {
      status: 200,
      data: {
        status: 200,
        data: { id: 12, name: 'Budi Hartono', today_absent: { status: 'hadir', is_late: false } },
      },
    },
  },
  voucher: { method: 'POST', route: VOUCHER_URL, ok: { status: 200, data: { ok: true } } },
};

// ---- driving each call -------------------------------------------------------------------------

type Entry = { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];

function open(
  stack: Entry[],
  screens: Partial<Record<RouteName, ComponentType<never>>>,
  auth = SESSION,
) {
  return renderStack({ stack, screens, auth });
}

const SESSION: AuthData = session(TOKEN);
const SIGNED_OUT: AuthData = { isLoggedIn: false, data: null };
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

async function teachingDetail() {
  open([{ name: 'Home' }, { name: 'TeachingDetail', params: { timetable: makeSlot() } }], {
    TeachingDetail,
    FotoJamSelector,
  });
  await settle();
}

async function photoScreen() {
  open(
    [
      { name: 'Home' },
      { name: 'TeachingDetail', params: { timetable: makeSlot() } },
      { name: 'FotoJamSelector', params: { timetable: makeSlot() } },
    ],
    { FotoJamSelector },
  );
  await settle();
}

async function classScreen(which: 'students' | 'attendance') {
  const classroom = makeClassroom();
  open(
    [
      { name: 'ClassroomDetail', params: { classroom } },
      which === 'students'
        ? { name: 'ClassroomStudent', params: { classroom } }
        : { name: 'ClassroomAbsent', params: { classroom } },
    ],
    { ClassroomStudent, ClassroomAbsent },
  );
  await settle();
  press('Ubah Budi Hartono');
  await settle();
}

type Call = {
  /** The call whose answer the mode decides. */
  target: keyof typeof GOOD;
  /** The screens and sheets the drive draws and whose code makes or reads the call. */
  covers: string[];
  /** Runs before the drive, after the common set-up. */
  before?: () => void;
  /** Answers given before the target's, where the road to it needs another one. */
  arrange?: Partial<Record<keyof typeof GOOD, FakeAnswer>>;
  drive: () => Promise<void>;
  /** The target's first answer, when the mode's is for a later try (a kept save sent again). */
  first?: FakeAnswer;
};

async function saveJournal() {
  await teachingDetail();
  press('Jurnal Mengajar');
  await settle();
  fireEvent.changeText(screen.getByLabelText('Bab Pembelajaran'), 'Bab 3 Persamaan');
  press('Simpan Jurnal');
  await settle();
}

const CALLS: Record<string, Call> = {
  'sign-in': {
    covers: ['Login'],
    target: 'login',
    drive: async () => {
      open([{ name: 'Login' }], { Login }, SIGNED_OUT);
      press('Login dengan Google');
      await pass(2000);
    },
  },
  'sign-in, ID token asked for separately': {
    covers: ['Login'],
    target: 'login',
    before: () => {
      // Older Play services leave the ID token out of the sign-in answer.
      const answer = fakeGoogleSignin.GoogleSignin.signIn.getMockImplementation();
      fakeGoogleSignin.GoogleSignin.signIn.mockImplementation(async () => {
        const result = (await answer?.()) as { data: object };
        return { ...result, data: { ...result.data, idToken: null } } as never;
      });
      fakeGoogleSignin.GoogleSignin.getTokens.mockImplementation(async () => ({
        idToken: ID_TOKEN,
        accessToken: 'access',
      }));
    },
    drive: async () => {
      open([{ name: 'Login' }], { Login }, SIGNED_OUT);
      press('Login dengan Google');
      await pass(2000);
    },
  },
  'sign-out': {
    covers: ['Logout'],
    target: 'logout',
    drive: async () => {
      open([{ name: 'Home' }, { name: 'Detail Profil' }, { name: 'Logout' }], { Logout });
      press('Lanjut keluar');
      await pass(1500);
    },
  },
  'home feed': {
    covers: ['Home'],
    target: 'feed',
    drive: async () => {
      open([{ name: 'Home' }], { Home: HomeScreen });
      await pass(500);
    },
  },
  'home feed from start-up (the real root)': {
    covers: ['Welcome', 'Home'],
    target: 'feed',
    drive: async () => {
      secureStoreData.set('authData', JSON.stringify(SESSION));
      render(<App />);
      await pass(3500);
    },
  },
  'lesson attendance read': {
    covers: ['TeachingDetail'],
    target: 'lessonAttendance',
    drive: teachingDetail,
  },
  'lesson journal read': {
    covers: ['TeachingDetail'],
    target: 'lessonJournal',
    drive: teachingDetail,
  },
  'journal save': {
    covers: ['JournalTeacherSheet'],
    target: 'journalSave',
    drive: saveJournal,
  },
  'journal kept with no answer, then sent when the internet returns': {
    covers: ['JournalTeacherSheet'],
    target: 'journalSave',
    first: 'network-error',
    drive: async () => {
      await saveJournal();
      // The queue's stored key is among those checked, with the save in it.
      expect(await keptItems()).toHaveLength(1);
      act(() => emitNetInfo({ isConnected: false, isInternetReachable: false }));
      act(() => emitNetInfo({ isConnected: true, isInternetReachable: true }));
      await settle();
    },
  },
  'lesson attendance change': {
    covers: ['AbsentPerLessonSheet'],
    target: 'attendanceSave',
    drive: async () => {
      await teachingDetail();
      press('Absen Siswa');
      await settle();
      press('Ahmad: tidak hadir');
      await settle();
    },
  },
  'photo state': {
    covers: ['FotoJamSelector'],
    target: 'photoState',
    drive: async () => {
      await photoScreen();
      // Failed loads are tried again after 1 s, then 2 s.
      await pass(3500, 100);
    },
  },
  'photo upload': {
    covers: ['JournalTakePicture'],
    target: 'photoSave',
    drive: async () => {
      await photoScreen();
      press('Jam 1, unggah foto');
      await settle();
      press('Ambil Foto');
      await settle();
      press('Simpan Foto');
      await settle();
    },
  },
  'student load': {
    covers: ['ClassroomStudent', 'EditStudentSheet'],
    target: 'student',
    drive: () => classScreen('students'),
  },
  'student save': {
    covers: ['ClassroomStudent', 'EditStudentSheet'],
    target: 'studentSave',
    drive: async () => {
      await classScreen('students');
      press('Simpan Siswa');
      await settle();
    },
  },
  'student attendance load': {
    covers: ['ClassroomAbsent', 'EditStudentAbsentSheet'],
    target: 'studentAbsent',
    drive: () => classScreen('attendance'),
  },
  'student attendance save': {
    covers: ['ClassroomAbsent', 'EditStudentAbsentSheet'],
    target: 'studentAbsentSave',
    drive: async () => {
      await classScreen('attendance');
      fireEvent.press(screen.getByRole('radio', { name: 'Hadir' }));
      press('Simpan Siswa');
      await settle();
    },
  },
  'Wi-Fi voucher': {
    covers: ['TeachingDetail'],
    target: 'voucher',
    // The voucher needs a journal first.
    arrange: { lessonJournal: GOOD.lessonJournal.ok },
    drive: async () => {
      await teachingDetail();
      press('Token WiFi');
      await settle();
    },
  },
};

// The screens that ask the server nothing: no request for a secret to ride on.
const EXEMPT: Exemptions = {
  ClassroomDetail: 'draws the class record it was handed; no request',
  'Detail Profil': 'shows the session and keeps reminder settings on the phone; no request',
  JailBreak: 'a notice on an unsound phone; no request',
};

it('drives every route of the stack and every sheet, or says why it cannot', () => {
  expect(
    coverageGaps(
      Object.values(CALLS).flatMap((call) => call.covers),
      EXEMPT,
    ),
  ).toEqual([]);
});

// ---- the check ---------------------------------------------------------------------------------

const totals = {
  cases: 0,
  lines: 0,
  requests: 0,
  voucherRequests: 0,
  storedKeys: 0,
  leaks: 0,
  leakyCases: 0,
};

let server: FakeServer;
let output: ConsoleCapture;

beforeAll(() => {
  process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = 'web-client.apps.googleusercontent.com';
});
afterAll(() => {
  delete process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
  console.log(
    `secrets: ${totals.cases} cases, ${totals.lines} log lines, ${totals.requests} requests ` +
      `(${totals.voucherRequests} to the voucher service), ${totals.storedKeys} stored keys ` +
      `checked, ${totals.leaks} leaks in ${totals.leakyCases} cases`,
  );
});

beforeEach(async () => {
  jest.useFakeTimers({ now: SCHOOL_DAY });
  server = installFakeHttp();
  output = captureConsole();
  fakeGoogleSignin.GoogleSignin.signIn.mockImplementation(async () => ({
    type: 'success',
    data: {
      user: {
        id: '1',
        email: 'siti@sekolah.sch.id',
        name: 'Siti Rahma',
        givenName: null,
        familyName: null,
        photo: null,
      },
      idToken: ID_TOKEN,
      scopes: [],
      serverAuthCode: null,
    },
  }));
  fakeLocation.getCurrentPositionAsync.mockImplementation(async () => ({
    coords: { ...NEAR, accuracy: 5 },
    timestamp: Date.now(),
  }));
  cameraTakes('QUJD'.repeat(16));
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // No journal yet for the lesson, unless a call arranges one.
  for (const { method, route, ok } of Object.values(GOOD)) server.on(method, route, () => ok);
  server.on('GET', JOURNAL_READ, () => ({ status: 200, data: { status: 404, message: '-' } }));
  await storeSettings();
});

afterEach(async () => {
  // Late timers (moves, retries) end with the test, not in the next one.
  await act(async () => {
    jest.clearAllTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function leaksOf(requests: RecordedRequest[], lines: string[]): string[] {
  const leaks: string[] = [];
  for (const line of lines) {
    if (holdsSecret(line, SECRETS)) leaks.push(`console: ${redact(line, SECRETS)}`);
  }
  for (const request of requests) {
    if (holdsSecret(request.url, SECRETS)) {
      leaks.push(`request URL: ${request.method} ${redact(request.url, SECRETS)}`);
    }
    // Only the school server may see the bearer (and, at sign-in, the ID token).
    if (request.url.startsWith(SCHOOL)) continue;
    const sent = JSON.stringify([request.headers, request.json ?? null, request.fields ?? null]);
    if (holdsSecret(sent, SECRETS)) {
      leaks.push(`${request.method} ${request.url} carried: ${redact(sent, SECRETS)}`);
    }
  }
  // Nor is either one shown to the teacher.
  const shown = [
    ...shownToasts().map((t) => t.text),
    ...jest.mocked(Alert.alert).mock.calls.map((args) => JSON.stringify(args)),
  ];
  for (const text of shown) {
    if (holdsSecret(text, SECRETS)) leaks.push(`shown: ${redact(text, SECRETS)}`);
  }
  for (const [key, value] of secureStoreData) {
    if (key === 'authData') continue;
    if (holdsSecret(key + '\n' + value, SECRETS)) {
      leaks.push(`stored "${key}": ${redact(value, SECRETS)}`);
    }
  }
  return leaks;
}

async function check(call: Call, mode: Mode) {
  call.before?.();
  for (const [key, answer] of Object.entries(call.arrange ?? {})) {
    const { method, route } = GOOD[key];
    if (answer) server.on(method, route, () => answer);
  }
  const target = GOOD[call.target];
  let tries = 0;
  server.on(target.method, target.route, (request) =>
    call.first !== undefined && tries++ === 0 ? call.first : answerIn(mode, request, target.ok),
  );

  await call.drive();
  // A kept save was sent again, with the secrets on board once more.
  if (call.first !== undefined) expect(tries).toBe(2);

  const requests = [...server.requests];
  const reached = requests.filter(
    (r) =>
      r.method === target.method &&
      (r.path === target.route || r.url.split('?')[0] === target.route),
  );
  // The road to the call was taken, with the secrets on board: the case proves something.
  expect(reached.length).toBeGreaterThan(0);
  for (const r of requests.filter((q) => q.url.startsWith(SCHOOL))) {
    if (r.path === GOOD.login.route) expect(r.json).toMatchObject({ id_token: ID_TOKEN });
    else expect(r.headers.Authorization).toBe(`Bearer ${TOKEN}`);
  }

  const leaks = leaksOf(requests, output.lines);
  totals.cases += 1;
  totals.lines += output.lines.length;
  totals.requests += requests.length;
  totals.voucherRequests += requests.filter((r) => r.url.startsWith(VOUCHER_URL)).length;
  totals.storedKeys += secureStoreData.size;
  totals.leaks += leaks.length;
  if (leaks.length > 0) totals.leakyCases += 1;
  expect(leaks).toEqual([]);
}

describe.each(Object.keys(CALLS))('%s', (name) => {
  for (const mode of MODES) {
    it(`leaks nothing when the answer is: ${mode}`, () => check(CALLS[name], mode));
  }
});
