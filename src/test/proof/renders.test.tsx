/* What one change draws: a tap in the lesson attendance sheet and a save in a class list redraw
   only the row that changed, and a feed answer that brings nothing new leaves the session record,
   its store and the navigator alone. Prints the figures in one line each. */
import { renderCount, type Drawn } from '@/test/renderCount';

import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import React, { useState, type ReactNode } from 'react';
import { Dimensions, RefreshControl } from 'react-native';

import App from '@/app/App';
import { ROUTE_TABLE, RootStack } from '@/app/routes';
import {
  AbsentPerLessonSheet,
  handleAbsentPerLessonSheetPress,
} from '@/components/sheets/AbsentPerLessonSheet';
import { Row } from '@/components/ui/Row';
import ClassroomAbsent from '@/screens/classroom-absent/ClassroomAbsent';
import ClassroomStudent from '@/screens/classroom-student/ClassroomStudent';
import type { ClassroomRecord, SlotStudents } from '@/server';
import { emitNetInfo, fakeSecureStore, secureStoreData } from '@/test/fakes';
import { deferred, installFakeHttp, type FakeAnswer, type FakeServer } from '@/test/fakeHttp';
import { renderDuty } from '@/test/lessonFixtures';
import { renderStack } from '@/test/render';

import { LIBRARY_CHAIN } from './portalSheet';

// The sheet library as it draws: its content goes through a portal to the provider's host.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@gorhom/bottom-sheet', () => require('./portalSheet'));

// The navigator's screens as each drawing of it declares them: the options given to each route.
const mockNavigator = {
  drawings: 0,
  optionChanges: 0,
  last: new Map<string, unknown>(),
  saw(children: ReactNode) {
    const { Children, isValidElement } = jest.requireActual<typeof React>('react');
    this.drawings += 1;
    Children.forEach(children, (child) => {
      if (!isValidElement<{ name: string; options?: unknown }>(child)) return;
      const { name, options } = child.props;
      if (this.last.has(name) && this.last.get(name) !== options) this.optionChanges += 1;
      this.last.set(name, options);
    });
  },
};
jest.mock('@react-navigation/native-stack', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native-stack')>(
    '@react-navigation/native-stack',
  );
  const { createElement } = jest.requireActual<typeof React>('react');
  return {
    ...actual,
    createNativeStackNavigator: () => {
      const stack = actual.createNativeStackNavigator();
      function Navigator(props: { children?: ReactNode }) {
        mockNavigator.saw(props.children);
        return createElement(stack.Navigator as React.ComponentType<object>, props);
      }
      return { ...stack, Navigator };
    },
  };
});

const figures: Record<string, string> = {};
// Taken before the tests silence the console.
const print = console.log.bind(console);
afterAll(() => {
  console.log(
    `renders: attendance tap ${figures.tap}, its answer ${figures.tapAnswer}; ` +
      `class list save: ${figures.classList}`,
  );
  console.log(`store writes: ${figures.writes}`);
});

let server: FakeServer;

beforeEach(() => {
  server = installFakeHttp();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function settle() {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

const rowsIn = (drawn: Drawn[]) => drawn.filter((d) => d.name === 'Row').map((d) => d.props.title);
const counted = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;
// Counted as the developer tools count on the phone: components that ran. The test renderer's
// stand-ins for native views are classes here and host views there, so they are told apart.
const composites = (commits: readonly Drawn[][]) => commits.flat().filter((d) => !d.native);
const chain = (commits: readonly Drawn[][]) => commits.map((c) => c.map((d) => d.name).join(' '));
const summary = (commits: readonly Drawn[][], rows = rowsIn(commits.flat()).length) => {
  const drawn = commits.flat();
  return (
    `${counted(rows, 'row')} (${counted(composites(commits).length, 'component')}, ` +
    `${drawn.length} with native stand-ins, ${counted(commits.length, 'commit')})`
  );
};

/**
 * Where each drawn component is now: the title of the list row it belongs to (the row and what
 * holds it alone, such as a list's item), or nothing outside every row. Matched by the props it
 * was drawn with, which the renderer still holds.
 */
function placeOf(commits: readonly Drawn[][]) {
  const rowOf = new Map<object, string>();
  for (const row of screen.UNSAFE_getAllByType(Row)) {
    let item = row;
    while (item.parent && item.parent.findAllByType(Row).length === 1) item = item.parent;
    for (const part of [item, ...item.findAll(() => true)]) rowOf.set(part.props, row.props.title);
  }
  const drawn = composites(commits);
  return {
    rows: [...new Set(drawn.flatMap((d) => rowOf.get(d.props) ?? []))],
    outside: drawn.filter((d) => !rowOf.has(d.props)).map((d) => d.name),
  };
}

const names = Array.from({ length: 22 }, (_, i) => `Siswa ${String(i + 1).padStart(2, '0')}`);

describe('the lesson attendance sheet with 22 students', () => {
  const students: SlotStudents = Object.fromEntries(
    names.map((name, i) => [`s${i}`, { id: i + 1, name, today_absent: { status: 'hadir' } }]),
  );
  const toggleOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}: `) });

  it.each<[string, FakeAnswer]>([
    ['an accepted change', { status: 200, data: { status: 200 } }],
    [
      'a refused one, which puts the mark back',
      { status: 422, data: { status: 422, message: 'Ditolak' } },
    ],
  ])('a tap redraws only its row, and so does %s', async (kind, answer) => {
    const held = deferred<FakeAnswer>();
    server.on('POST', 'api/mobile/teaching-detail/absent/', () => held.promise);
    renderDuty(
      <AbsentPerLessonSheet availableStudents={students} timetableId={[41]} absentDatas={[]} />,
    );
    act(() => handleAbsentPerLessonSheetPress());
    await settle();

    // As a finger taps: press-in, a moment down, press-out, and every commit on the way.
    const finger = userEvent.setup();
    renderCount.reset();
    await finger.press(toggleOf('Siswa 07'));
    const tap = [...renderCount.commits()];
    const tapPlace = placeOf(tap);
    expect(toggleOf('Siswa 07').props.accessibilityLabel).toBe('Siswa 07: hadir');

    renderCount.reset();
    held.resolve(answer);
    await settle();
    const settled = [...renderCount.commits()];
    const settledPlace = placeOf(settled);
    const accepted = kind === 'an accepted change';
    expect(toggleOf('Siswa 07').props.accessibilityLabel).toBe(
      accepted ? 'Siswa 07: hadir' : 'Siswa 07: tidak hadir',
    );

    if (accepted) {
      figures.tap = summary(tap, tapPlace.rows.length);
      figures.tapAnswer = summary(settled, settledPlace.rows.length);
      print(`sheet tap: ${chain(tap).join(' | ')}`);
    }
    // One commit each, inside the row: its mark, the toggle around it and its icon's drawing. The
    // answer frees the row (and, when refused, puts its mark back): that row again, alone.
    for (const [commits, place] of [
      [tap, tapPlace],
      [settled, settledPlace],
    ] as const) {
      expect(commits.flat().filter((d) => LIBRARY_CHAIN.includes(d.name))).toEqual([]);
      expect(chain(commits)).toHaveLength(1);
      expect(place).toEqual({ rows: ['Siswa 07'], outside: [] });
      expect(composites(commits).length).toBeLessThanOrEqual(10);
    }
  });
});

describe('a save in a class list', () => {
  const classroom = (): ClassroomRecord => ({
    name: 'XI RPL 2',
    major: 'Rekayasa Perangkat Lunak',
    present_count: 0,
    students: names.map((name, i) => ({
      id: i + 1,
      name,
      today_absent: { status: 'alpa', is_late: false },
    })),
  });
  const seven = { id: 7, name: 'Siswa 07' };

  it.each([
    {
      list: 'ClassroomStudent',
      screen: ClassroomStudent,
      load: 'api/mobile/walas/student/fetch/7',
      record: { ...seven, email: 's7@siswa.sch.id', no_hp: '0812', no_hp_notif: '0857' },
      save: 'api/mobile/walas/student/update/7',
      entry: {},
    },
    {
      list: 'ClassroomAbsent',
      screen: ClassroomAbsent,
      load: 'api/mobile/walas/student/fetch/absent/7',
      record: { ...seven, current_absent: 'alpa' },
      save: 'api/mobile/walas/student/update/absent/7',
      entry: { ...seven, today_absent: { status: 'hadir', is_late: false } },
    },
  ])('redraws only the saved row in $list', async ({ list, screen: Screen, ...talk }) => {
    server.on('GET', talk.load, () => ({ status: 200, data: { status: 200, data: talk.record } }));
    server.on('POST', talk.save, () => ({ status: 200, data: { status: 200, data: talk.entry } }));
    const record = classroom();
    renderStack({
      stack: [
        { name: 'ClassroomDetail', params: { classroom: record } },
        { name: list as 'ClassroomStudent', params: { classroom: record } },
      ],
      screens: { [list]: Screen },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Ubah Siswa 07' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Simpan Siswa' })).toBeOnTheScreen();

    renderCount.reset();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Simpan Siswa' }));
    await settle();
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Simpan Siswa' })).toBeNull();

    const commits = renderCount.commits();
    const line = `${list} ${summary(commits)}`;
    figures.classList = figures.classList ? `${figures.classList}, ${line}` : line;
    expect(rowsIn(commits.flat())).toEqual(['Siswa 07']);
  });
});

describe('the session record over feed answers', () => {
  const FEED = 'api/mobile/feed/home';
  const stored = {
    isLoggedIn: true,
    data: { name: 'Pak Budi', email: 'budi@sekolah.sch.id', profile_picture: null, token: 'tok-9' },
  };
  const feedFor = (name: string) => ({
    status: 200,
    data: {
      status: 200,
      data: {
        user: { name, email: 'budi@sekolah.sch.id', profile_photo_url: 'u/9.jpg' },
        settings: { journal: { enabled: true }, absent: { enabled: true }, misc: {} },
        classroom: null,
        today: { attendance: null, mustAttendToday: false, timetable: [] },
      },
    },
  });

  let app: ReturnType<typeof render> | undefined;
  // A school morning, so the home screen greets the same way whenever the test runs.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 4, 12, 7, 10) }));
  // The app is taken down while the clock is still fake: its timers end with it.
  afterEach(() => {
    app?.unmount();
    jest.useRealTimers();
  });

  const run = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
  const sessionWrites = () =>
    fakeSecureStore.setItemAsync.mock.calls.filter(([key]) => key === 'authData').length;

  /** What one way of loading the feed again writes and redraws. */
  async function measure(reload: () => void) {
    const writes = sessionWrites();
    const { drawings, optionChanges } = mockNavigator;
    const requests = server.requests.length;
    reload();
    await run(0);
    await run(0);
    expect(server.requests.length).toBe(requests + 1);
    return {
      writes: sessionWrites() - writes,
      navigator: mockNavigator.drawings - drawings,
      options: mockNavigator.optionChanges - optionChanges,
    };
  }

  it('leaves store and navigator alone when nothing changed, and writes a changed name once', async () => {
    let name = 'Budi Santoso';
    server.on('GET', FEED, () => feedFor(name));
    secureStoreData.set('authData', JSON.stringify(stored));
    app = render(<App />);
    await run(2500);
    await run(0);
    expect(screen.getByText('Selamat Pagi,')).toBeOnTheScreen();
    // The first answer brings a new name: stored at once.
    expect(JSON.parse(secureStoreData.get('authData')!).data.name).toBe('Budi Santoso');

    const pull = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    const refresh = await measure(() => act(pull));
    const online = await measure(() => {
      act(() => emitNetInfo({ isConnected: false, isInternetReachable: false }));
      act(() => emitNetInfo({ isConnected: true, isInternetReachable: true }));
    });
    name = 'Budi Santoso, S.Pd.';
    const renamed = await measure(() => act(pull));

    const navigator = (m: typeof refresh) =>
      `navigator drawn ${m.navigator}, ${counted(m.options, 'option change')}`;
    figures.writes =
      `per unchanged refresh ${refresh.writes} (${navigator(refresh)}), ` +
      `per return online ${online.writes} (${navigator(online)}), ` +
      `for a changed name ${renamed.writes} (${navigator(renamed)})`;
    expect([refresh, online]).toEqual([
      { writes: 0, navigator: 0, options: 0 },
      { writes: 0, navigator: 0, options: 0 },
    ]);
    expect(renamed).toMatchObject({ writes: 1, options: 0 });
    expect(JSON.parse(secureStoreData.get('authData')!).data.name).toBe('Budi Santoso, S.Pd.');
  });
});

describe('the navigator', () => {
  let root: ReturnType<typeof render> | undefined;
  // The stack opens on the splash, whose timers must end with it, on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    root?.unmount();
    jest.useRealTimers();
  });

  it('keeps its route options at every drawing, and makes new ones for a new screen size', () => {
    let redraw = () => undefined as void;
    function Root() {
      // Drawn as written, so that each of its drawings draws the stack again.
      'use no memo';
      const [count, setCount] = useState(0);
      redraw = () => setCount(count + 1);
      return (
        <NavigationContainer>
          <RootStack />
        </NavigationContainer>
      );
    }
    root = render(<Root />);
    const { optionChanges } = mockNavigator;
    const stackDrawings = () => renderCount.drawn().filter((d) => d.name === 'RootStack').length;

    renderCount.reset();
    act(() => redraw());
    act(() => redraw());
    expect(stackDrawings()).toBe(2);
    expect(mockNavigator.optionChanges - optionChanges).toBe(0);

    // The phone turns: the header titles follow the new width.
    const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const turn = (d: typeof before.window) => ({ ...d, width: d.height, height: d.width });
    act(() => Dimensions.set({ window: turn(before.window), screen: turn(before.screen) }));
    expect(mockNavigator.optionChanges - optionChanges).toBe(ROUTE_TABLE.length);
    act(() => Dimensions.set(before));
  });
});
