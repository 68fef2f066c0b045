/* Accessibility: every pressable and every input of every screen and sheet, drawn with
   representative data, has a label (its own, or readable text inside it) and a role; and every
   input the teacher types into stops at the server's length limit. */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { PermissionsAndroid, Pressable, Switch, Text, TextInput, View } from 'react-native';

import ClassroomAbsent from '@/screens/classroom-absent/ClassroomAbsent';
import ClassroomDetail from '@/screens/classroom-detail/ClassroomDetail';
import ClassroomStudent from '@/screens/classroom-student/ClassroomStudent';
import FotoJamSelector from '@/screens/foto-jam-selector/FotoJamSelector';
import HomeScreen from '@/screens/home/HomeScreen';
import JailBreak from '@/screens/jail-break/JailBreak';
import Login from '@/screens/login/Login';
import Logout from '@/screens/logout/Logout';
import Profile from '@/screens/profile/Profile';
import TeachingDetail from '@/screens/teaching-detail/TeachingDetail';
import Welcome from '@/screens/welcome/Welcome';
import { Icon } from '@/components/ui/Icon';
import { cameraTakes, fakeLocation } from '@/test/fakes';
import { installFakeHttp, type FakeServer } from '@/test/fakeHttp';
import { renderStack } from '@/test/render';
import {
  a11yGaps,
  controlsOf,
  describeControl,
  FAR,
  JOURNAL_READ,
  makeClassroom,
  makeFeedBody,
  makeSlot,
  NEAR,
  pass,
  SCHOOL_DAY,
  session,
  settle,
  SLOT_IDS,
  storeSettings,
  typesWithoutLimit,
} from './kit';
import { coverageGaps, ROUTE_NAMES } from './units';

const AUTH = session('tok-a11y');

let server: FakeServer;

beforeEach(async () => {
  jest.useFakeTimers({ now: SCHOOL_DAY });
  server = installFakeHttp();
  server.on('GET', 'api/mobile/feed/home', () => ({ status: 200, data: makeFeedBody() }));
  server.on('GET', SLOT_IDS, () => ({
    status: 200,
    data: { status: 200, data: { absents: [12] } },
  }));
  server.on('GET', JOURNAL_READ, () => ({ status: 200, data: { status: 404 } }));
  server.on('POST', 'api/mobile/teaching-detail/journal/photo/state', () => ({
    status: 200,
    data: {
      data: {
        journal_photos: [
          { lesson_hour_id: 7, is_taken: false },
          { lesson_hour_id: 8, is_taken: true },
        ],
      },
    },
  }));
  server.on('GET', 'api/mobile/walas/student/fetch/12', () => ({
    status: 200,
    data: {
      status: 200,
      data: { id: 12, name: 'Budi Hartono', email: null, no_hp: '0812', no_hp_notif: '0813' },
    },
  }));
  server.on('GET', 'api/mobile/walas/student/fetch/absent/12', () => ({
    status: 200,
    data: { status: 200, data: { id: 12, name: 'Budi Hartono', current_absent: 'izin' } },
  }));
  fakeLocation.getCurrentPositionAsync.mockImplementation(async () => ({
    coords: { ...NEAR, accuracy: 5 },
    timestamp: Date.now(),
  }));
  cameraTakes('QUJD'.repeat(100));
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await storeSettings();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

function teachingDetail() {
  renderStack({
    stack: [{ name: 'Home' }, { name: 'TeachingDetail', params: { timetable: makeSlot() } }],
    screens: { TeachingDetail },
    auth: AUTH,
  });
}

function photoScreen() {
  renderStack({
    stack: [
      { name: 'Home' },
      { name: 'TeachingDetail', params: { timetable: makeSlot() } },
      { name: 'FotoJamSelector', params: { timetable: makeSlot() } },
    ],
    screens: { FotoJamSelector },
    auth: AUTH,
  });
}

function classScreen(which: 'detail' | 'students' | 'attendance') {
  const classroom = makeClassroom();
  const top = {
    detail: { name: 'ClassroomDetail' as const, params: { classroom } },
    students: { name: 'ClassroomStudent' as const, params: { classroom } },
    attendance: { name: 'ClassroomAbsent' as const, params: { classroom } },
  }[which];
  // Alone in the stack, so a screen below does not add its controls to this one's.
  renderStack({
    stack: [top],
    screens: { ClassroomDetail, ClassroomStudent, ClassroomAbsent },
    auth: AUTH,
  });
}

type State = {
  /** The screen or sheet the state belongs to. */
  unit: string;
  kind: 'screen' | 'sheet';
  what: string;
  /** The few screens with nothing to press. */
  noControls?: true;
  draw: () => Promise<void>;
};

const STATES: State[] = [
  {
    unit: 'Welcome',
    kind: 'screen',
    what: 'while the stored session is read',
    noControls: true,
    draw: async () => {
      renderStack({ stack: [{ name: 'Welcome' }], screens: { Welcome }, auth: AUTH });
      await pass(100);
    },
  },
  {
    unit: 'Login',
    kind: 'screen',
    what: 'signed out',
    draw: async () => {
      renderStack({ stack: [{ name: 'Login' }], screens: { Login } });
      await settle();
    },
  },
  {
    unit: 'Logout',
    kind: 'screen',
    what: 'asking to confirm',
    draw: async () => {
      renderStack({
        stack: [{ name: 'Home' }, { name: 'Detail Profil' }, { name: 'Logout' }],
        screens: { Logout },
        auth: AUTH,
      });
      await settle();
    },
  },
  {
    unit: 'Home',
    kind: 'screen',
    what: 'loading the feed',
    draw: async () => {
      server.on('GET', 'api/mobile/feed/home', () => new Promise(() => undefined));
      renderStack({ stack: [{ name: 'Home' }], screens: { Home: HomeScreen }, auth: AUTH });
      await settle();
    },
  },
  {
    unit: 'Home',
    kind: 'screen',
    what: 'with check-in, class card and timetable',
    draw: async () => {
      renderStack({ stack: [{ name: 'Home' }], screens: { Home: HomeScreen }, auth: AUTH });
      await settle();
      expect(screen.getByText('Jadwal Pelajaran')).toBeOnTheScreen();
      expect(screen.getByText('Kelas Saya')).toBeOnTheScreen();
    },
  },
  {
    unit: 'Detail Profil',
    kind: 'screen',
    what: 'signed in',
    draw: async () => {
      renderStack({
        stack: [{ name: 'Home' }, { name: 'Detail Profil' }],
        screens: { 'Detail Profil': Profile },
        auth: AUTH,
      });
      await settle();
    },
  },
  {
    unit: 'ClassroomDetail',
    kind: 'screen',
    what: 'with counts and tiles',
    draw: async () => {
      classScreen('detail');
      await settle();
    },
  },
  {
    unit: 'ClassroomStudent',
    kind: 'screen',
    what: 'with three students',
    draw: async () => {
      classScreen('students');
      await settle();
    },
  },
  {
    unit: 'ClassroomAbsent',
    kind: 'screen',
    what: 'with marks',
    draw: async () => {
      classScreen('attendance');
      await settle();
    },
  },
  {
    unit: 'TeachingDetail',
    kind: 'screen',
    what: 'with its four tiles',
    draw: async () => {
      teachingDetail();
      await settle();
      expect(screen.getAllByRole('button')).toHaveLength(4);
    },
  },
  {
    unit: 'FotoJamSelector',
    kind: 'screen',
    what: 'with an hour due and an hour uploaded',
    draw: async () => {
      photoScreen();
      await settle();
      expect(screen.getByRole('button', { name: 'Jam 1, unggah foto' })).toBeOnTheScreen();
    },
  },
  {
    unit: 'JailBreak',
    kind: 'screen',
    what: 'on an unsound phone',
    noControls: true,
    draw: async () => {
      renderStack({ stack: [{ name: 'JailBreak' }], screens: { JailBreak } });
      await settle();
    },
  },
  {
    unit: 'JournalTeacherSheet',
    kind: 'sheet',
    what: 'the input form, outside the zone',
    draw: async () => {
      fakeLocation.getCurrentPositionAsync.mockImplementation(async () => ({
        coords: { ...FAR, accuracy: 5 },
        timestamp: Date.now(),
      }));
      teachingDetail();
      await settle();
      press('Jurnal Mengajar');
      await settle();
      expect(screen.getByRole('button', { name: 'Simpan Jurnal' })).toBeOnTheScreen();
    },
  },
  {
    unit: 'JournalTeacherSheet',
    kind: 'sheet',
    what: 'the journal from the server, read-only',
    noControls: true,
    draw: async () => {
      server.on('GET', JOURNAL_READ, () => ({
        status: 200,
        data: {
          status: 200,
          data: {
            journal: { title: 'Bab 3', latitude: NEAR.latitude, longitude: 107.6, note: '-' },
          },
        },
      }));
      teachingDetail();
      await settle();
      press('Jurnal Mengajar');
      await settle();
      expect(screen.getByText('•  Catatan')).toBeOnTheScreen();
    },
  },
  {
    unit: 'AbsentPerLessonSheet',
    kind: 'sheet',
    what: 'present, absent, excused and sick students',
    draw: async () => {
      teachingDetail();
      await settle();
      press('Absen Siswa');
      await settle();
      expect(screen.getByText('Izin')).toBeOnTheScreen();
    },
  },
  {
    unit: 'JournalTakePicture',
    kind: 'sheet',
    what: 'with a photo taken',
    draw: async () => {
      photoScreen();
      await settle();
      press('Jam 1, unggah foto');
      await settle();
      press('Ambil Foto');
      await settle();
      expect(screen.getByRole('button', { name: 'Hapus Foto' })).toBeOnTheScreen();
    },
  },
  {
    unit: 'EditStudentSheet',
    kind: 'sheet',
    what: 'a student loaded',
    draw: async () => {
      classScreen('students');
      await settle();
      press('Ubah Budi Hartono');
      await settle();
      expect(screen.getByText('Edit Siswa')).toBeOnTheScreen();
    },
  },
  {
    unit: 'EditStudentAbsentSheet',
    kind: 'sheet',
    what: 'a status loaded',
    draw: async () => {
      classScreen('attendance');
      await settle();
      press('Ubah Budi Hartono');
      await settle();
      expect(screen.getByText('Edit Absen Siswa')).toBeOnTheScreen();
    },
  },
];

describe('the states', () => {
  it('draw every route of the stack and every sheet, each under its kind', () => {
    expect(coverageGaps(STATES.map((s) => s.unit))).toEqual([]);
    const misfiled = STATES.filter((s) => (s.kind === 'screen') !== ROUTE_NAMES.includes(s.unit));
    expect(misfiled.map((s) => `${s.unit} as a ${s.kind}`)).toEqual([]);
  });
});

const seen = { screens: new Set<string>(), sheets: new Set<string>(), controls: 0 };
const offenders: string[] = [];

afterAll(() => {
  console.log(
    `a11y: ${seen.screens.size} screens, ${seen.sheets.size} sheets (${STATES.length} states), ` +
      `${seen.controls} controls, ${offenders.length} offenders` +
      (offenders.length ? `\n  ${offenders.join('\n  ')}` : ''),
  );
});

/** A screen's controls outside any open sheet, or an open sheet's own controls. */
function controlsFor(kind: State['kind']): ReactTestInstance[] {
  if (kind === 'sheet') {
    const sheets = screen.queryAllByTestId('bottom-sheet');
    expect(sheets).toHaveLength(1);
    return controlsOf(sheets[0]);
  }
  expect(screen.queryAllByTestId('bottom-sheet')).toHaveLength(0);
  return controlsOf(screen.UNSAFE_root);
}

it.each(STATES.map((s) => [`${s.unit}: ${s.what}`, s] as const))(
  '%s: every control has a label and a role, and says whether it is checked',
  async (_, state) => {
    await state.draw();
    const controls = controlsFor(state.kind);
    expect(controls.length > 0).toBe(!state.noControls);
    (state.kind === 'screen' ? seen.screens : seen.sheets).add(state.unit);
    seen.controls += controls.length;
    const found = controls
      .map((node) => ({ node, missing: a11yGaps(node) }))
      .filter(({ missing }) => missing.length > 0)
      .map(
        ({ node, missing }) =>
          `${state.unit}: ${describeControl(node)} lacks ${missing.join(' and ')}`,
      );
    offenders.push(...found);
    expect(found).toEqual([]);
  },
);

it.each(STATES.map((s) => [`${s.unit}: ${s.what}`, s] as const))(
  '%s: every input stops at the length the server takes',
  async (_, state) => {
    await state.draw();
    const unlimited = controlsFor(state.kind).filter(typesWithoutLimit).map(describeControl);
    expect(unlimited).toEqual([]);
  },
);

describe('the walk itself', () => {
  it('names what each kind of faulty control lacks', () => {
    render(
      <View>
        <Pressable testID="bare" onPress={() => undefined} />
        <Pressable testID="icon-only" accessibilityRole="button" onPress={() => undefined}>
          <Icon name="camera" size={10} color="red" />
        </Pressable>
        <Pressable onPress={() => undefined}>
          <Text>Simpan</Text>
        </Pressable>
        <TextInput testID="unlabelled" />
        <Text onPress={() => undefined}>tautan</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Ok" onPress={() => undefined} />
        <TextInput accessibilityLabel="Email" />
        <Pressable
          accessibilityRole="radio"
          accessibilityState={{ selected: true }}
          onPress={() => undefined}
        >
          <Text>5 menit</Text>
        </Pressable>
        <Pressable accessibilityRole="radio" aria-checked={false} onPress={() => undefined}>
          <Text>10 menit</Text>
        </Pressable>
        <Switch accessibilityLabel="Pengingat" value accessibilityState={{ checked: true }} />
      </View>,
    );
    expect(
      controlsOf(screen.UNSAFE_root).map((node) => `${describeControl(node)}: ${a11yGaps(node)}`),
    ).toEqual([
      'View testID=bare: label,role',
      'View testID=icon-only: label',
      'View text="Simpan": role',
      'TextInput testID=unlabelled: label',
      'Text text="tautan": role',
      'View label="Ok": ',
      'TextInput label="Email": ',
      'View text="5 menit": checked state',
      'View text="10 menit": ',
      'AndroidSwitch label="Pengingat": ',
    ]);
  });
});
