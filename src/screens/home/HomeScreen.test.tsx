import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Alert, BackHandler, RefreshControl } from 'react-native';

import { SIGNED_OUT, type AuthData } from '@/session/AuthContext';
import type { RouteName } from '@/navigation';
import { emitNetInfo, secureStoreData, filesData } from '@/test/fakes';
import { notificationControl as phone } from '@/test/fakeNotifications';
import { keptDayText } from '@/test/kept';
import { deferred, installFakeHttp, type FakeAnswer } from '@/test/fakeHttp';
import { renderStack, SIGNED_IN } from '@/test/render';
import { shownToasts } from '@/test/toasts';
import { APP_CONFIG } from '@/session/ConfigContext';
import { TIMEOUTS } from '@/server';
import { localDate } from '@/keptDay/keptDay';
import { teacherTag } from '@/store';
import HomeScreen from './HomeScreen';

const NOW = new Date(2024, 4, 6, 7, 30).getTime();
const FEED_PATH = 'api/mobile/feed/home';

const SETTINGS = {
  journal: { enabled: true },
  absent: { enabled: true, time_restrict: { enabled: false, minutes: 15, from: 'start' } },
  misc: { can_open_teaching_detail_before_checkin: false },
};

type FeedOverrides = {
  user?: object | undefined;
  today?: object | undefined;
  classroom?: object | null;
  settings?: object;
};

function feed(overrides: FeedOverrides = {}) {
  const data: Record<string, unknown> = {
    user: {
      name: 'Siti Rahma Wati',
      email: 'siti.rahma@sekolah.sch.id',
      profile_photo_url: 'storage/u/7.jpg',
    },
    settings: SETTINGS,
    classroom: { name: 'XI TKJ 2', major: 'TKJ', students: [], present_count: 0 },
    today: {
      attendance: { status: 'hadir', checkin_note: 'on_time', checkin_time: '06:41' },
      mustAttendToday: true,
      timetable: [
        {
          id: [12],
          hours: [{ id: 1, name: '1', start: '07:00:00', end: '08:30:00' }],
          subject_name: 'Matematika',
          subject_short_name: 'MTK',
          class_name: 'X RPL 1',
          available_students: {},
        },
      ],
    },
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete data[key];
    else data[key] = value;
  }
  return { status: 200, data: { status: 200, data } };
}

const today = (extra: object) => ({ ...(feed().data.data.today as object), ...extra });

let server: ReturnType<typeof installFakeHttp>;
let logLines: string[];
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  server = installFakeHttp();
  logLines = [];
  const keep = (...parts: unknown[]) => void logLines.push(parts.map(String).join(' '));
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'error').mockImplementation(keep);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The teacher has answered the reminders' question on an earlier day.
  secureStoreData.set('reminders', '{"enabled":true,"leadMinutes":10,"asked":true}');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

function answerFeed(...answers: FakeAnswer[]) {
  let i = 0;
  server.on('GET', FEED_PATH, () => answers[Math.min(i++, answers.length - 1)]);
}

function show(stack: RouteName[] = ['Welcome', 'Home'], auth: AuthData = SIGNED_IN) {
  return renderStack({
    stack: stack.map((name) => ({ name }) as { name: 'Home' }),
    screens: { Home: HomeScreen },
    auth,
  });
}

const feedRequests = () => server.requests.filter((r) => r.path === FEED_PATH);
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('loading the feed', () => {
  it('shows header, banner and spinner until the answer, from one request', async () => {
    const held = deferred<FakeAnswer>();
    server.on('GET', FEED_PATH, () => held.promise);
    show();
    await settle();

    expect(screen.getByText('Tamvira')).toBeOnTheScreen();
    expect(screen.getByText('Selamat Pagi,')).toBeOnTheScreen();
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Kelas Saya')).toBeNull();
    const [request] = feedRequests();
    expect(feedRequests()).toHaveLength(1);
    expect(request.url).toBe(`https://school.test/${FEED_PATH}?time=${NOW}`);
    expect(request.headers).toMatchObject({
      Authorization: 'Bearer tok-123',
      'Cache-Control': 'no-cache',
    });

    held.resolve(feed());
    await settle();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(feedRequests()).toHaveLength(1);
  });

  it('draws the sections, refreshes the session and stores the settings encoded twice', async () => {
    answerFeed(feed());
    const { session } = show();
    await settle();

    expect(screen.getByText('Yeay, kamu sudah absen pada pukul 06:41')).toBeOnTheScreen();
    expect(screen.getByText('XI TKJ 2')).toBeOnTheScreen();
    expect(screen.getByText('Matematika')).toBeOnTheScreen();
    expect(session.current()).toEqual<AuthData>({
      isLoggedIn: true,
      data: {
        name: 'Siti Rahma Wati',
        email: 'siti.rahma@sekolah.sch.id',
        profile_picture: 'https://school.test/storage/u/7.jpg',
        token: 'tok-123',
        // The feed shows another address: whose the kept data is stays the one signed in with.
        account_email: 'siti@sekolah.sch.id',
      },
    });
    expect(secureStoreData.get('settings')).toBe(JSON.stringify(JSON.stringify(SETTINGS)));
    expect(logLines).toContain('Fetch data feed success');
  });

  it('lets the timetable see the settings of this very feed, not the ones stored before', async () => {
    secureStoreData.set(
      'settings',
      JSON.stringify(JSON.stringify({ misc: { can_open_teaching_detail_before_checkin: true } })),
    );
    answerFeed(feed({ today: today({ attendance: null }) }));
    const { navRef } = show();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /Matematika/ }));
    expect(shownToasts().map((t) => t.text)).toEqual(['Anda belum melakukan absensi']);
    expect(navRef.getCurrentRoute()?.name).toBe('Home');
  });

  it.each([
    ['false: the day-off card and no timetable', false, 'Selamat berlibur!', false],
    [
      'missing: a check-in card and no timetable',
      undefined,
      'Yeay, kamu sudah absen pada pukul 06:41',
      false,
    ],
    ['1: the timetable', 1, 'Yeay, kamu sudah absen pada pukul 06:41', true],
  ])('mustAttendToday %s', async (_, mustAttendToday, cardTitle, timetable) => {
    answerFeed(feed({ today: today({ mustAttendToday }) }));
    show();
    await settle();
    expect(screen.getByText(cardTitle)).toBeOnTheScreen();
    expect(screen.getByText('XI TKJ 2')).toBeOnTheScreen();
    expect(screen.queryByText('Jadwal Pelajaran') !== null).toBe(timetable);
  });

  it('keeps the picture of the session when the user has none, and shows no class card without a class', async () => {
    answerFeed(
      feed({
        user: { name: 'Siti', email: 's@x.id', profile_photo_url: '' },
        classroom: null,
      }),
    );
    const { session } = show();
    await settle();
    expect(session.current().data?.profile_picture).toBe('https://photos.test/siti.jpg');
    expect(screen.queryByText('Kelas Saya')).toBeNull();
  });
});

describe('a failed load', () => {
  it('401 ends the session with a 5000 ms notice at the bottom and opens the sign-in screen', async () => {
    answerFeed({ status: 401, data: { message: 'Unauthenticated.' } });
    const { session, routeNames } = show();
    await settle();

    expect(session.current()).toEqual(SIGNED_OUT);
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'error',
        text: 'Sesi Anda telah berakhir. Silahkan login kembali.',
        position: 'bottom',
        duration: 5000,
        // Drawn by the sign-in screen the teacher lands on.
        scope: 'login',
      }),
    ]);
    expect(routeNames()).toEqual(['Welcome', 'Home', 'Login']);
    expect(alert).not.toHaveBeenCalled();
  });

  it('401 after a sign-in of this run returns to that sign-in screen, with no exit dialog', async () => {
    answerFeed({ status: 401 });
    const { routeNames } = show(['Welcome', 'Login', 'Home']);
    await settle();
    expect(routeNames()).toEqual(['Welcome', 'Login']);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each<[string, FakeAnswer]>([
    ['HTTP 403', { status: 403, data: { status: 403, message: 'Forbidden' } }],
    ['HTTP 404', { status: 404, data: { message: 'Not found' } }],
  ])(
    '%s (the server refusing) opens the sign-in screen, silently, with the session kept',
    async (_, answer) => {
      answerFeed(answer);
      const { session, routeNames } = show();
      await settle();
      expect(routeNames()).toEqual(['Welcome', 'Home', 'Login']);
      expect(shownToasts()).toEqual([]);
      expect(session.written).toEqual([]);
      expect(logLines).toContain('Fetch data feed error');
      expect(logLines.join('\n')).not.toContain('tok-123');
    },
  );

  it('after a failure, coming back and pulling down loads again', async () => {
    answerFeed({ status: 403, data: { status: 403 } }, feed());
    const { navRef } = show();
    await settle();
    act(() => navRef.goBack());
    expect(navRef.getCurrentRoute()?.name).toBe('Home');
    pull();
    await settle();
    expect(feedRequests()).toHaveLength(2);
    expect(screen.getByText('Matematika')).toBeOnTheScreen();
  });
});

describe('refreshing', () => {
  it('pull-to-refresh shows the spinner until the new feed, with one request and few commits', async () => {
    answerFeed(feed());
    let commits = 0;
    renderStack({
      stack: [{ name: 'Welcome' }, { name: 'Home' }],
      screens: { Home: HomeScreen },
      wrap: (tree) => (
        <Profiler id="home" onRender={() => void (commits += 1)}>
          {tree}
        </Profiler>
      ),
    });
    await settle();
    const held = deferred<FakeAnswer>();
    server.on('GET', FEED_PATH, () => held.promise);
    const before = feedRequests().length;
    jest.setSystemTime(NOW + 60_000);
    commits = 0;

    pull();
    await settle();
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Matematika')).toBeNull();
    expect(feedRequests()).toHaveLength(before + 1);
    expect(feedRequests().at(-1)?.url).toBe(
      `https://school.test/${FEED_PATH}?time=${NOW + 60_000}`,
    );

    held.resolve(feed());
    await settle();
    expect(screen.getByText('Matematika')).toBeOnTheScreen();
    expect(feedRequests()).toHaveLength(before + 1);
    console.info(`HomeScreen commits over one pull-to-refresh: ${commits}`);
    // Flag up; request started with the spinner and the flag down; the answer; the sections
    // (with the session refresh); the timetable's settings.
    expect(commits).toBeLessThanOrEqual(5);
  });

  it('reloads when the internet comes back', async () => {
    answerFeed(feed());
    show();
    await settle();
    act(() => emitNetInfo({ isConnected: false, isInternetReachable: false }));
    act(() => emitNetInfo({ isConnected: true, isInternetReachable: true }));
    await settle();
    expect(feedRequests()).toHaveLength(2);
    expect(shownToasts().map((t) => t.text)).toEqual([
      'Tidak ada koneksi internet',
      'Terhubung ke internet',
    ]);
  });
});

describe('the exit guard', () => {
  const dialog = () => {
    const [title, message, buttons] = alert.mock.calls[0];
    return {
      title,
      message,
      buttons: buttons as { text: string; style: string; onPress?: () => void }[],
    };
  };

  it('asks before leaving on a back move; "Tidak" stays, "Ya" ends the app', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    answerFeed(feed());
    const { navRef, routeNames } = show();
    await settle();
    act(() => navRef.goBack());

    expect(routeNames()).toEqual(['Welcome', 'Home']);
    expect(logLines).toContain('Back button pressed');
    const { title, message, buttons } = dialog();
    expect(title).toBe('Keluar dari aplikasi');
    expect(message).toBe('Apakah Anda yakin ingin keluar dari aplikasi?');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Tidak', 'cancel'],
      ['Ya', 'destructive'],
    ]);
    buttons[0].onPress?.();
    expect(exit).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('asks on the hardware back button while the home screen is shown', async () => {
    const added = jest.spyOn(BackHandler, 'addEventListener');
    answerFeed(feed());
    show();
    await settle();
    const [, handler] = added.mock.calls.at(-1)!;
    let handled: boolean | null | undefined;
    act(() => {
      handled = handler();
    });
    expect(handled).toBe(true);
    expect(dialog().title).toBe('Keluar dari aplikasi');
  });

  it('lets the move to a sign-in screen beneath through, as after a sign-out', async () => {
    answerFeed(feed());
    const { navRef, routeNames } = show(['Welcome', 'Login', 'Home', 'Detail Profil', 'Logout']);
    await settle();
    act(() => navRef.dispatch(CommonActions.navigate({ name: 'Login', pop: true })));
    expect(routeNames()).toEqual(['Welcome', 'Login']);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the duties of the opened slots', () => {
  it('reads them once per feed, one request at a time, and shows their marks under the slot', async () => {
    const user = { name: 'Siti', email: 'siti@sekolah.sch.id', profile_photo_url: null };
    server.on('GET', FEED_PATH, () => feed({ user }));
    server.on('GET', /teaching-detail\/absent\/12\?/, () => ({
      status: 200,
      data: { status: 200, data: { absents: [] } },
    }));
    server.on('GET', /teaching-detail\/journal\/12\?/, () => ({
      status: 200,
      data: { status: 200, data: { journal: { title: 'Bab 1', note: '' } } },
    }));
    server.on('POST', /photo\/state/, () => ({
      status: 200,
      data: { data: { journal_photos: [{ lesson_hour_id: 1, is_taken: true }] } },
    }));
    renderStack({ stack: [{ name: 'Welcome' }, { name: 'Home' }], screens: { Home: HomeScreen } });
    await settle();
    await settle();
    expect(screen.getByTestId('duty-marks')).toHaveTextContent('Jurnal ✓ · Absen 0/0 · Foto 1/1');
    const reads = server.requests.filter((r) => /teaching-detail/.test(r.url));
    expect(reads.map((r) => r.url.replace(/\?.*/, '').replace('https://school.test/', ''))).toEqual(
      [
        'api/mobile/teaching-detail/absent/12',
        'api/mobile/teaching-detail/journal/12',
        'api/mobile/teaching-detail/journal/photo/state',
      ],
    );
  });
});

describe('a home of its own for every session', () => {
  const BUDI: AuthData = {
    isLoggedIn: true,
    data: { name: 'Budi', email: 'budi@sekolah.sch.id', profile_picture: null, token: 'tok-456' },
  };
  const [sitisSlot] = (feed().data.data.today as { timetable: object[] }).timetable;
  const budiFeed = () =>
    feed({
      user: { name: 'Budi Santoso', email: 'budi@sekolah.sch.id', profile_photo_url: '' },
      classroom: null,
      today: today({
        attendance: null,
        timetable: [{ ...sitisSlot, subject_name: 'Bahasa Inggris' }],
      }),
    });
  const sitisDay = ['Siti Rahma Wati', 'XI TKJ 2', 'Matematika'];
  const drawn = (texts: string[]) =>
    texts.filter((t) => screen.queryByText(t, { includeHiddenElements: true }) !== null);

  it('beneath the sign-in screen it loads nothing signed out, then draws only the next session', async () => {
    const budis = deferred<FakeAnswer>();
    let answers = 0;
    server.on('GET', FEED_PATH, () => (answers++ === 0 ? feed() : budis.promise));
    const { navRef, routeNames, session } = show();
    await settle();
    expect(drawn(sitisDay)).toEqual(sitisDay);

    // Signed out through the profile: the sign-in screen lies over this home.
    act(() => navRef.dispatch(CommonActions.navigate({ name: 'Login' })));
    act(() => session.set(SIGNED_OUT));
    await settle();
    expect(drawn(sitisDay)).toEqual([]);
    act(() => emitNetInfo({ isConnected: false, isInternetReachable: false }));
    act(() => emitNetInfo({ isConnected: true, isInternetReachable: true }));
    await settle();
    expect(feedRequests()).toHaveLength(1);

    // The next teacher signs in: her feed, with her token, before anything is drawn.
    act(() => session.set(BUDI));
    await settle();
    expect(feedRequests().map((r) => r.headers.Authorization)).toEqual([
      'Bearer tok-123',
      'Bearer tok-456',
    ]);
    act(() => navRef.dispatch(CommonActions.navigate({ name: 'Home', pop: true })));
    expect(routeNames()).toEqual(['Welcome', 'Home']);
    expect(drawn(sitisDay)).toEqual([]);
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    budis.resolve(budiFeed());
    await settle();
    expect(screen.getByText('Bahasa Inggris')).toBeOnTheScreen();
    expect(drawn(sitisDay)).toEqual([]);
    expect(shownToasts().filter((t) => t.kind === 'error')).toEqual([]);
  });
});

describe('with no answer from the school server', () => {
  const KEPT_AT = new Date(2024, 4, 6, 7, 5).getTime();
  const keptDay = async (change: { email?: string; date?: string; feed?: unknown } = {}) =>
    JSON.stringify({
      owner: await teacherTag(change.email ?? 'siti@sekolah.sch.id', APP_CONFIG.serverHost),
      date: change.date ?? localDate(new Date(NOW)),
      at: KEPT_AT,
      feed: change.feed ?? feed().data,
      slots: {},
    });
  const storeKept = async (change?: Parameters<typeof keptDay>[0]) =>
    void secureStoreData.set('keptDay', await keptDay(change));

  it.each<[string, FakeAnswer, string]>([
    ['no connection', 'network-error', 'Tidak ada koneksi · data pukul 07:05'],
    [
      'HTTP 503',
      { status: 503, data: '<html>Bad gateway</html>' },
      'Server sedang bermasalah · data pukul 07:05',
    ],
    [
      'HTTP 500',
      { status: 500, data: { message: 'Server Error' } },
      'Server sedang bermasalah · data pukul 07:05',
    ],
    ['a 408 of a gateway', { status: 408, data: '' }, 'Tidak ada koneksi · data pukul 07:05'],
    [
      "a 408 with the server's JSON",
      { status: 408, data: { message: 'Request Timeout' } },
      'Tidak ada koneksi · data pukul 07:05',
    ],
    [
      "HTTP 503 with the server's JSON",
      { status: 503, data: { message: 'Service Unavailable' } },
      'Server sedang bermasalah · data pukul 07:05',
    ],
    [
      "a captive portal's page",
      { status: 200, data: '<html>Login Wi-Fi</html>' },
      'Tidak ada koneksi · data pukul 07:05',
    ],
    [
      'an answer without the teacher',
      feed({ user: undefined }),
      'Tidak ada koneksi · data pukul 07:05',
    ],
  ])('%s: home shows the kept day under its line, and stays home', async (_, answer, line) => {
    await storeKept();
    answerFeed(answer);
    const { session, routeNames } = show();
    await settle();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText('Matematika')).toBeOnTheScreen();
    expect(screen.getByText('Yeay, kamu sudah absen pada pukul 06:41')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Welcome', 'Home']);
    expect(session.written).toEqual([]);
    expect(shownToasts()).toEqual([]);
    // Read and shown, and still kept: a start keeps the day of today.
    expect(JSON.parse((await keptDayText()) ?? 'null')).toEqual(JSON.parse(await keptDay()));
  });

  it.each<[string, () => Promise<void>]>([
    ['nothing is kept', async () => undefined],
    ["yesterday's day is kept", () => storeKept({ date: localDate(new Date(NOW - 86_400_000)) })],
    ["another teacher's day is kept", () => storeKept({ email: 'budi@sekolah.sch.id' })],
    [
      'the kept text is cut off',
      async () => void secureStoreData.set('keptDay', (await keptDay()).slice(0, 90)),
    ],
  ])('%s: home stays home with the line in place of the cards', async (_, arrange) => {
    await arrange();
    answerFeed('network-error');
    const { routeNames } = show();
    await settle();
    expect(
      screen.getByText('Tidak ada koneksi. Tarik ke bawah untuk mencoba lagi.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Matematika')).toBeNull();
    expect(screen.queryByText('XI TKJ 2')).toBeNull();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(routeNames()).toEqual(['Welcome', 'Home']);
    // Of no use to anyone now.
    expect(secureStoreData.has('keptDay')).toBe(false);
    expect(await keptDayText()).toBeNull();
  });

  it('shows the kept day 3 s into a feed that takes its time, and the answer when it comes', async () => {
    await storeKept();
    const held = deferred<FakeAnswer>();
    server.on('GET', FEED_PATH, () => held.promise);
    const { routeNames } = show();
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Matematika')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Tidak ada koneksi · data pukul 07:05')).toBeOnTheScreen();
    expect(screen.getByText('Matematika')).toBeOnTheScreen();
    expect(screen.queryByTestId('spinner')).toBeNull();

    const fresh = feed();
    (fresh.data.data.today as { timetable: { subject_name: string }[] }).timetable[0].subject_name =
      'Fisika';
    held.resolve(fresh);
    await settle();
    expect(screen.getByText('Fisika')).toBeOnTheScreen();
    expect(screen.queryByText('Matematika')).toBeNull();
    expect(screen.queryByText(/data pukul/)).toBeNull();
    expect(routeNames()).toEqual(['Welcome', 'Home']);
  });

  it('counts the wait from the start of the app when home opens as it starts', async () => {
    await storeKept();
    answerFeed('hang');
    // The splash stood for 2.5 s: half a second more is 3 s of waiting.
    await act(() => jest.advanceTimersByTimeAsync(2500));
    show();
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(450));
    expect(screen.queryByText('Matematika')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Tidak ada koneksi · data pukul 07:05')).toBeOnTheScreen();
    expect(screen.getByText('Matematika')).toBeOnTheScreen();
  });

  it('keeps showing the kept day on a server that takes the connection and never answers', async () => {
    await storeKept();
    answerFeed('hang');
    const { routeNames } = show();
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('Tidak ada koneksi · data pukul 07:05')).toBeOnTheScreen();
    // Past the feed's time-out: still home, still the kept day.
    await act(() => jest.advanceTimersByTimeAsync(TIMEOUTS.server));
    expect(screen.getByText('Tidak ada koneksi · data pukul 07:05')).toBeOnTheScreen();
    expect(screen.getByText('Matematika')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Welcome', 'Home']);
    expect(shownToasts()).toEqual([]);
  });

  it('keeps the fresh day when the load before the pull fails after it', async () => {
    // The first load hangs; the pull's succeeds; then the first gives up at its time-out.
    answerFeed('hang', feed());
    show();
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await pull();
    await settle();
    expect(screen.getByText('Matematika')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(TIMEOUTS.server));
    expect(screen.getByText('Matematika')).toBeOnTheScreen();
    expect(screen.queryByText(/Tidak ada koneksi/)).toBeNull();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('says the server is at fault when it answered 5xx, with nothing kept', async () => {
    answerFeed({ status: 502, data: '' });
    show();
    await settle();
    expect(
      screen.getByText('Server sedang bermasalah. Tarik ke bawah untuk mencoba lagi.'),
    ).toBeOnTheScreen();
  });

  it('401 still ends the session, kept day or not', async () => {
    await storeKept();
    answerFeed({ status: 401, data: { message: 'Unauthenticated.' } });
    const { session, routeNames } = show();
    await settle();
    expect(session.current()).toEqual(SIGNED_OUT);
    expect(routeNames()).toEqual(['Welcome', 'Home', 'Login']);
    expect(screen.queryByText(/data pukul/)).toBeNull();
    // The ended session's day goes with it, from the old key and from the kept store.
    await waitFor(() => expect(secureStoreData.get('keptDay') ?? 'null').toBe('null'));
    expect(await keptDayText()).toBeNull();
  });

  it('keeps each feed, whose and when, never the token; the line goes when the internet returns', async () => {
    // The feed names the teacher under another address than the one she signed in with: whose
    // the day is stays the sign-in's.
    const user = { name: 'Siti Rahma', email: 'siti.rahma@sekolah.sch.id', profile_photo_url: '' };
    answerFeed('network-error', feed({ user }));
    show();
    await settle();
    expect(
      screen.getByText('Tidak ada koneksi. Tarik ke bawah untuk mencoba lagi.'),
    ).toBeOnTheScreen();
    act(() => emitNetInfo({ isConnected: false, isInternetReachable: false }));
    act(() => emitNetInfo({ isConnected: true, isInternetReachable: true }));
    await settle();
    expect(screen.getByText('Matematika')).toBeOnTheScreen();
    expect(screen.queryByText(/Tarik ke bawah/)).toBeNull();

    const stored = JSON.parse((await keptDayText()) as string);
    expect(stored).toEqual({
      owner: await teacherTag('siti@sekolah.sch.id', APP_CONFIG.serverHost),
      date: '2024-05-06',
      at: NOW,
      feed: feed({ user }).data,
      slots: {},
    });
    // Sealed: neither the token nor the feed's own words are in the clear.
    const files = [...filesData.values()].map((b) => Buffer.from(b).toString('latin1')).join('');
    expect(files).not.toContain('tok-123');
    expect(files).not.toContain('Matematika');
  });
});

describe('past midnight with the app open', () => {
  it("asks for the new day, shows yesterday's no more, and lays no reminder of today from it", async () => {
    const afternoon = new Date(2024, 4, 6, 14, 0).getTime();
    const nextMorning = new Date(2024, 4, 7, 6, 45).getTime();
    jest.setSystemTime(afternoon);
    phone.permission = 'granted';
    const user = { name: 'Siti Rahma', email: 'siti@sekolah.sch.id', profile_photo_url: '' };
    answerFeed(feed({ user }), 'network-error');
    // The lesson's reads say what is left of it, and are kept with the day.
    server.on('GET', /teaching-detail\/absent\/12\?/, () => ({
      status: 200,
      data: { status: 200, data: { absents: [] } },
    }));
    server.on('GET', /teaching-detail\/journal\/12\?/, () => ({
      status: 200,
      data: { status: 404 },
    }));
    show();
    await waitFor(() =>
      expect(screen.getByTestId('duty-marks')).toHaveTextContent('Jurnal belum diisi · Absen 0/0'),
    );

    // The app stays open through the night, with no connection by the morning.
    await act(() => jest.advanceTimersByTimeAsync(nextMorning - afternoon));
    const line = 'Tidak ada koneksi. Tarik ke bawah untuk mencoba lagi.';
    await waitFor(() => expect(screen.getByText(line)).toBeOnTheScreen());
    expect(feedRequests()).toHaveLength(2);
    expect(screen.queryByText('Matematika')).toBeNull();
    const laidFor = () => phone.scheduled.map((r) => localDate(new Date(r.trigger.date)));
    expect(laidFor().filter((date) => date === '2024-05-07')).toEqual([]);

    // A pull with no connection shows no kept day of yesterday either.
    await pull();
    await waitFor(() => expect(feedRequests()).toHaveLength(3));
    await waitFor(() => expect(screen.getByText(line)).toBeOnTheScreen());
    expect(screen.queryByText(/data pukul/)).toBeNull();
    expect(laidFor().filter((date) => date === '2024-05-07')).toEqual([]);
  });
});
