import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ClassroomRecord } from '@/server';
import { deferred, installFakeHttp, type FakeAnswer, type FakeServer } from '@/test/fakeHttp';
import { renderStack, SIGNED_IN } from '@/test/render';
import { shownToasts } from '@/test/toasts';
import { makeClassroom } from '@/test/classroomFixture';
import ClassroomAbsent from './ClassroomAbsent';

const NOW = 1_760_000_000_000;
const TOKEN = SIGNED_IN.data!.token;
const GREEN = '#10b981';
const RED = '#f87171';
const LOAD = 'api/mobile/walas/student/fetch/absent/12';
const SAVE = 'api/mobile/walas/student/update/absent/12';

let server: FakeServer;
let logs: string[];

const loads = (current_absent: string | null, name: string | null = 'Budi Hartono') =>
  server.on('GET', LOAD, () => ({
    status: 200,
    data: { status: 200, data: { id: 12, name, current_absent } },
  }));

beforeEach(() => {
  server = installFakeHttp();
  loads('alpa');
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  logs = [];
  const keep = (...parts: unknown[]) => void logs.push(parts.map(String).join(' '));
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'error').mockImplementation(keep);
});

afterEach(() => jest.restoreAllMocks());

async function settle() {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

function open(classroom: ClassroomRecord = makeClassroom()) {
  return renderStack({
    stack: [
      { name: 'ClassroomDetail', params: { classroom } },
      { name: 'ClassroomAbsent', params: { classroom } },
    ],
    screens: { ClassroomAbsent },
  });
}

/** Each row as [ordinal, name, mark?] with the mark's colour. */
const rows = () =>
  screen.queryAllByTestId(/^student-row-/).map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((t) => {
        const color = (t.props.style as { color?: string }[])
          .flat()
          .reduce<string | undefined>((c, s) => s?.color ?? c, undefined);
        return color === GREEN || color === RED ? `${t.props.children} ${color}` : t.props.children;
      }),
  );

const sheetOpen = () => screen.queryByText('Edit Absen Siswa') !== null;
const chip = (label: string) => screen.getByRole('radio', { name: label });
const checkedChips = () =>
  ['Hadir', 'Izin', 'Sakit', 'Alpa'].filter((l) => chip(l).props.accessibilityState?.checked);
const posts = () => server.requests.filter((r) => r.method === 'POST');

async function edit(name = 'Budi Hartono') {
  fireEvent.press(screen.getByRole('button', { name: 'Ubah ' + name }));
  await settle();
}
const save = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Simpan Siswa' }));
  await settle();
};

describe('the list', () => {
  it('shows each row in the order sent with its mark and colour', () => {
    open(
      makeClassroom({
        students: [
          { id: 31, name: 'Ani Lestari', today_absent: { status: 'hadir', is_late: true } },
          { id: 12, name: 'Budi Hartono', today_absent: { status: 'alpa', is_late: false } },
          { id: 55, name: 'Citra Dewi', today_absent: null },
          { id: 7, name: 'Dodi', today_absent: { status: 'sakit', is_late: false } },
        ],
      }),
    );
    expect(screen.getByText('Absensi Kelas XI RPL 2')).toBeTruthy();
    expect(rows()).toEqual([
      ['1', 'Ani Lestari', `HT ${GREEN}`],
      ['2', 'Budi Hartono', `A ${RED}`],
      ['3', 'Citra Dewi'],
      ['4', 'Dodi', `S ${RED}`],
    ]);
  });

  it.each<[string, Partial<ClassroomRecord>]>([
    ['an empty list', { students: [] }],
    ['a record without a list', { students: undefined as never }],
  ])('draws no rows for %s', (_, change) => {
    open(makeClassroom(change));
    expect(rows()).toEqual([]);
  });
});

describe('opening the attendance sheet', () => {
  it('loads first, then opens with the status chips in order and the current one chosen', async () => {
    const held = deferred<FakeAnswer>();
    server.on('GET', LOAD, () => held.promise);
    open();
    await edit();
    const [load] = server.requests;
    expect(load.url).toBe(`https://school.test/${LOAD}?time=${NOW}`);
    expect(load.headers).toMatchObject({
      Authorization: `Bearer ${TOKEN}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(sheetOpen()).toBe(false);

    held.resolve({
      status: 200,
      data: { status: 200, data: { id: 12, name: 'Budi Hartono', current_absent: 'alpa' } },
    });
    await settle();
    expect(sheetOpen()).toBe(true);
    expect(screen.getByText('•  Status Absen Sekarang *')).toBeTruthy();
    expect(screen.getByText('•  Ganti Status Absen Menjadi *')).toBeTruthy();
    expect(screen.getByLabelText('Nama Siswa').props.value).toBe('Budi Hartono');
    expect(screen.getByLabelText('Status Absen Sekarang').props).toMatchObject({
      value: 'Alpa',
      editable: false,
    });
    expect(screen.getAllByRole('radio').map((c) => c.props.accessibilityLabel)).toEqual([
      'Hadir',
      'Izin',
      'Sakit',
      'Alpa',
    ]);
    expect(checkedChips()).toEqual(['Alpa']);
    expect(chip('Alpa')).toHaveStyle({ backgroundColor: '#e0f2fe', borderColor: '#38bdf8' });
    expect(chip('Hadir')).toHaveStyle({ backgroundColor: '#f3f4f6', borderColor: '#e5e7eb' });
    expect(logs).toEqual(
      expect.arrayContaining([
        'Student Absent Sheet Pressed',
        'Student ID: 12',
        'Result: {"id":12,"name":"Budi Hartono","current_absent":"alpa"}',
      ]),
    );
  });

  it.each<[string, FakeAnswer]>([
    ['an HTTP error', { status: 500, data: {} }],
    ['no answer', 'network-error'],
    ['status 200 without data', { status: 200, data: { status: 200 } }],
  ])('stays closed and says so on %s', async (_, answer) => {
    server.on('GET', LOAD, () => answer);
    const { session } = open();
    await edit();
    expect(sheetOpen()).toBe(false);
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'error',
        text: 'Gagal memuat data siswa',
        icon: '😢',
        scope: 'ClassroomAbsent',
      }),
    ]);
    expect(session.written).toEqual([]);
  });
});

describe('saving', () => {
  const entry = (status: string, is_late = false) => ({
    id: 12,
    name: 'Budi Hartono',
    today_absent: { status, is_late },
  });

  it('sends the choice and puts the server entry in the row at once', async () => {
    server.on('POST', SAVE, () => ({
      status: 200,
      data: { status: 200, data: entry('hadir', true) },
    }));
    open();
    await edit();
    fireEvent.press(chip('Hadir'));
    expect(checkedChips()).toEqual(['Hadir']);
    expect(screen.getByLabelText('Status Absen Sekarang').props.value).toBe('Alpa');
    await save();

    const [post] = posts();
    expect(post.url).toBe(`https://school.test/${SAVE}?time=${NOW}`);
    expect(post.headers).toMatchObject({
      Authorization: `Bearer ${TOKEN}`,
      Accept: 'application/json',
    });
    expect(post.headers['Content-Type']).toMatch(/^multipart\/form-data/);
    expect(post.fields).toEqual([
      ['id', '12'],
      ['name', 'Budi Hartono'],
      ['absent', 'hadir'],
    ]);
    expect(sheetOpen()).toBe(false);
    // The late marker comes from the server's entry, not from the choice.
    expect(rows()[1]).toEqual(['2', 'Budi Hartono', `HT ${GREEN}`]);
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'success',
        text: 'Berhasil menyimpan absen siswa',
        icon: '👍',
        scope: 'ClassroomAbsent',
      }),
    ]);
    expect(logs).toEqual(
      expect.arrayContaining([
        JSON.stringify({ status: 200, data: entry('hadir', true) }),
        'Student updated',
        'Student Data: ' + JSON.stringify(entry('hadir', true)),
      ]),
    );
  });

  it('sends the current status again when the choice is left alone', async () => {
    server.on('POST', SAVE, () => ({ status: 200, data: { status: 200, data: entry('alpa') } }));
    open();
    await edit();
    await save();
    expect(posts()[0].fields).toContainEqual(['absent', 'alpa']);
  });

  it('wants a chip chosen for a student without a status', async () => {
    loads(null);
    server.on('POST', SAVE, () => ({ status: 200, data: { status: 200, data: entry('izin') } }));
    open();
    await edit();
    expect(screen.getByLabelText('Status Absen Sekarang').props.value).toBe('');
    expect(checkedChips()).toEqual([]);
    await save();
    expect(posts()).toEqual([]);
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'error',
        text: 'Semua kolom harus diisi',
        icon: '😢',
        scope: 'EditStudentAbsentSheet',
      }),
    ]);
    fireEvent.press(chip('Izin'));
    await save();
    expect(posts()).toHaveLength(1);
    expect(rows()[1]).toEqual(['2', 'Budi Hartono', `I ${RED}`]);
  });

  it('refuses a status outside the list until a chip is chosen', async () => {
    loads('dispensasi');
    server.on('POST', SAVE, () => ({ status: 200, data: { status: 200, data: entry('sakit') } }));
    open();
    await edit();
    expect(screen.getByLabelText('Status Absen Sekarang').props.value).toBe('Dispensasi');
    expect(checkedChips()).toEqual([]);
    await save();
    expect(shownToasts().map((t) => t.text)).toEqual(['Status absen tidak valid']);
    expect(posts()).toEqual([]);
    fireEvent.press(chip('Sakit'));
    await save();
    expect(posts()[0].fields).toContainEqual(['absent', 'sakit']);
  });

  it('saves a student whose name is empty text', async () => {
    loads('alpa', '');
    server.on('POST', SAVE, () => ({ status: 200, data: { status: 200, data: entry('alpa') } }));
    open();
    await edit();
    await save();
    expect(posts()[0].fields).toContainEqual(['name', '']);
  });

  it.each<[string, FakeAnswer]>([
    [
      'another status in the body',
      { status: 200, data: { status: 422, message: 'absent: invalid' } },
    ],
    ['no answer', 'network-error'],
    // A 200 reply must carry an entry the list can draw; else the old entry stays.
    ['status 200 without data', { status: 200, data: { status: 200 } }],
    ['status 200 with null data', { status: 200, data: { status: 200, data: null } }],
    [
      'status 200 with an entry without a name',
      { status: 200, data: { status: 200, data: { id: 12 } } },
    ],
    [
      'status 200 with an entry without an id',
      { status: 200, data: { status: 200, data: { name: 'Budi' } } },
    ],
    ['status 200 with a text as data', { status: 200, data: { status: 200, data: 'ok' } }],
  ])('keeps the sheet, the choice and the old row on %s', async (_, answer) => {
    server.on('POST', SAVE, () => answer);
    const { session } = open();
    await edit();
    fireEvent.press(chip('Hadir'));
    await save();
    expect(sheetOpen()).toBe(true);
    expect(checkedChips()).toEqual(['Hadir']);
    expect(rows()[1]).toEqual(['2', 'Budi Hartono', `A ${RED}`]);
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'error',
        text: 'Gagal menyimpan absen siswa',
        icon: '😢',
        scope: 'EditStudentAbsentSheet',
      }),
    ]);
    expect(logs).not.toContain('Student updated');
    expect(session.written).toEqual([]);
    expect(logs.join('\n')).not.toContain(TOKEN);
  });

  it('starts again from the class record when the screen is opened anew', async () => {
    server.on('POST', SAVE, () => ({ status: 200, data: { status: 200, data: entry('hadir') } }));
    const classroom = makeClassroom();
    const { navRef } = open(classroom);
    await edit();
    fireEvent.press(chip('Hadir'));
    await save();
    expect(rows()[1]).toEqual(['2', 'Budi Hartono', `H ${GREEN}`]);
    act(() => navRef.goBack());
    act(() => navRef.navigate('ClassroomAbsent', { classroom }));
    expect(rows()[1]).toEqual(['2', 'Budi Hartono', `A ${RED}`]);
    expect(classroom.students[1].today_absent).toEqual({ status: 'alpa', is_late: false });
  });
});
