import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ClassroomRecord } from '@/server';
import { deferred, installFakeHttp, type FakeAnswer, type FakeServer } from '@/test/fakeHttp';
import { renderStack, SIGNED_IN } from '@/test/render';
import { shownToasts } from '@/test/toasts';
import { makeClassroom } from '@/test/classroomFixture';
import ClassroomStudent from './ClassroomStudent';

const NOW = 1_760_000_000_000;
const TOKEN = SIGNED_IN.data!.token;
const BUDI = {
  id: 12,
  name: 'Budi Hartono',
  email: 'budi@siswa.sch.id',
  no_hp: '081200000012',
  no_hp_notif: '085700000012',
};

let server: FakeServer;
let logs: string[];

beforeEach(() => {
  server = installFakeHttp();
  server.on('GET', 'api/mobile/walas/student/fetch/12', () => ({
    status: 200,
    data: { status: 200, data: BUDI },
  }));
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  logs = [];
  const keep = (...parts: unknown[]) => void logs.push(parts.map(String).join(' '));
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'error').mockImplementation(keep);
});

afterEach(() => {
  jest.restoreAllMocks();
});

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
      { name: 'ClassroomStudent', params: { classroom } },
    ],
    screens: { ClassroomStudent },
  });
}

const sheetOpen = () => screen.queryByText('Edit Siswa') !== null;
const rowTexts = () =>
  screen.queryAllByTestId(/^student-row-/).map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((t) => t.props.children),
  );

async function edit(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Ubah ' + name }));
  await settle();
}

describe('the list', () => {
  it('shows the class and one row per entry, in the order sent, numbered by position', () => {
    open();
    expect(screen.getByText('Siswa Kelas XI RPL 2')).toBeTruthy();
    expect(screen.getByText('Rekayasa Perangkat Lunak')).toBeTruthy();
    expect(rowTexts()).toEqual([
      ['1', 'Ani Lestari'],
      ['2', 'Budi Hartono'],
      ['3', 'Citra Dewi'],
    ]);
  });

  it.each<[string, Partial<ClassroomRecord>]>([
    ['an empty list', { students: [] }],
    ['a record without a list', { students: undefined as never }],
  ])('draws no rows for %s', (_, change) => {
    open(makeClassroom(change));
    expect(screen.getByTestId('student-panel')).toBeTruthy();
    expect(rowTexts()).toEqual([]);
  });

  it('draws an entry without a name as an empty name and can still edit it', async () => {
    open(makeClassroom({ students: [{ id: 12 } as never, { id: 31, name: 'Ani Lestari' }] }));
    expect(rowTexts()).toEqual([
      ['1', ''],
      ['2', 'Ani Lestari'],
    ]);
    await edit('siswa 1');
    expect(server.requests.map((r) => r.path)).toEqual(['api/mobile/walas/student/fetch/12']);
  });
});

describe('opening the edit sheet', () => {
  it('loads the student first, with the bearer and JSON headers, then opens filled', async () => {
    const held = deferred<FakeAnswer>();
    server.on('GET', 'api/mobile/walas/student/fetch/12', () => held.promise);
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Ubah Budi Hartono' }));
    await settle();

    expect(server.requests).toHaveLength(1);
    const [load] = server.requests;
    expect(load.method).toBe('GET');
    expect(load.url).toBe(`https://school.test/api/mobile/walas/student/fetch/12?time=${NOW}`);
    expect(load.headers).toMatchObject({
      Authorization: `Bearer ${TOKEN}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(sheetOpen()).toBe(false);

    held.resolve({ status: 200, data: { status: 200, data: BUDI } });
    await settle();
    expect(sheetOpen()).toBe(true);
    expect(screen.getByLabelText('Nama Siswa').props).toMatchObject({
      value: 'Budi Hartono',
      editable: false,
    });
    expect(screen.getByLabelText('Email').props.value).toBe('budi@siswa.sch.id');
    expect(screen.getByLabelText('No. HP').props.value).toBe('081200000012');
    expect(screen.getByLabelText('No. HP Notifikasi').props.value).toBe('085700000012');
    // Each label is followed by its red "*".
    for (const label of ['•  Nama Siswa', '•  Email', '•  No. HP', '•  No. HP Notifikasi']) {
      expect(screen.getByText(label + ' *')).toBeTruthy();
    }
    expect(logs).toEqual(
      expect.arrayContaining([
        'Edit Student Sheet Pressed',
        'Student ID: 12',
        'Result: ' + JSON.stringify(BUDI),
      ]),
    );
  });

  it('shows the record that arrives last when two loads cross', async () => {
    const first = deferred<FakeAnswer>();
    const second = deferred<FakeAnswer>();
    server.on('GET', 'api/mobile/walas/student/fetch/12', () => first.promise);
    server.on('GET', 'api/mobile/walas/student/fetch/31', () => second.promise);
    open();
    await edit('Budi Hartono');
    await edit('Ani Lestari');
    expect(server.requests.map((r) => r.path)).toEqual([
      'api/mobile/walas/student/fetch/12',
      'api/mobile/walas/student/fetch/31',
    ]);

    const ani = { id: 31, name: 'Ani Lestari', email: 'ani@x.id', no_hp: '1', no_hp_notif: '2' };
    second.resolve({ status: 200, data: { status: 200, data: ani } });
    await settle();
    expect(screen.getByLabelText('Nama Siswa').props.value).toBe('Ani Lestari');
    first.resolve({ status: 200, data: { status: 200, data: BUDI } });
    await settle();
    expect(screen.getByLabelText('Nama Siswa').props.value).toBe('Budi Hartono');
  });

  it.each<[string, FakeAnswer]>([
    ['an HTTP error', { status: 500, data: { message: 'boom' } }],
    ['no answer', 'network-error'],
    ['another status in the body', { status: 200, data: { status: 404, message: 'Not found' } }],
    ['the status as text', { status: 200, data: { status: '200', data: BUDI } }],
    ['status 200 without data', { status: 200, data: { status: 200 } }],
    [
      'status 200 with a record without id',
      { status: 200, data: { status: 200, data: { name: 'X' } } },
    ],
  ])('stays closed and says so on %s', async (_, answer) => {
    server.on('GET', 'api/mobile/walas/student/fetch/12', () => answer);
    const { session, routeNames } = open();
    await edit('Budi Hartono');
    expect(sheetOpen()).toBe(false);
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'error',
        text: 'Gagal memuat data siswa',
        icon: '😢',
        position: undefined,
        duration: undefined,
        scope: 'ClassroomStudent',
      }),
    ]);
    expect(logs).toContain('Result: null');
    expect(session.written).toEqual([]);
    expect(routeNames()).toEqual(['ClassroomDetail', 'ClassroomStudent']);
  });
});

describe('saving', () => {
  async function openBudi() {
    const view = open();
    await edit('Budi Hartono');
    return view;
  }
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  const save = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Simpan Siswa' }));
    await settle();
  };
  const posts = () => server.requests.filter((r) => r.method === 'POST');

  it('sends the whole form in order and closes on success', async () => {
    server.on('POST', 'api/mobile/walas/student/update/12', () => ({
      status: 200,
      data: { status: 200, data: {} },
    }));
    await openBudi();
    type('Email', 'budi.baru@siswa.sch.id');
    type('No. HP', '0899');
    type('No. HP Notifikasi', '0');
    await save();

    expect(posts()).toHaveLength(1);
    const [post] = posts();
    expect(post.url).toBe(`https://school.test/api/mobile/walas/student/update/12?time=${NOW}`);
    expect(post.headers).toMatchObject({
      Authorization: `Bearer ${TOKEN}`,
      Accept: 'application/json',
    });
    expect(post.headers['Content-Type']).toMatch(/^multipart\/form-data/);
    expect(post.fields).toEqual([
      ['id', '12'],
      ['name', 'Budi Hartono'],
      ['email', 'budi.baru@siswa.sch.id'],
      ['phone_number', '0899'],
      ['notification_phone_number', '0'],
    ]);
    expect(sheetOpen()).toBe(false);
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'success',
        text: 'Berhasil menyimpan data siswa',
        icon: '👍',
        scope: 'ClassroomStudent',
      }),
    ]);
    expect(logs).toContain('Student updated');
    expect(rowTexts()[1]).toEqual(['2', 'Budi Hartono']);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'an empty e-mail with a lettered phone',
      { Email: '', 'No. HP': '08ab' },
      'Semua kolom harus diisi',
    ],
    ['an empty notification phone', { 'No. HP Notifikasi': '' }, 'Semua kolom harus diisi'],
    ['an e-mail with a space', { Email: 'budi @siswa.sch.id' }, 'Format email tidak valid'],
    [
      'an e-mail with an ideographic space',
      { Email: 'budi@siswa\u3000sch.id' },
      'Format email tidak valid',
    ],
    ['an e-mail without a dot after "@"', { Email: 'budi@siswa' }, 'Format email tidak valid'],
    ['a phone with "+"', { 'No. HP': '+6281' }, 'No. HP harus berupa angka'],
    ['a phone in Arabic-Indic digits', { 'No. HP': '٠٨١٢' }, 'No. HP harus berupa angka'],
    [
      'a notification phone with a dash',
      { 'No. HP Notifikasi': '0857-1' },
      'No. HP Notifikasi harus berupa angka',
    ],
  ])('refuses %s in the sheet and sends nothing', async (_, typed, message) => {
    await openBudi();
    for (const [label, text] of Object.entries(typed)) type(label, text);
    await save();
    expect(posts()).toEqual([]);
    expect(sheetOpen()).toBe(true);
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'error',
        text: message,
        icon: '😢',
        scope: 'EditStudentSheet',
      }),
    ]);
    for (const [label, text] of Object.entries(typed)) {
      expect(screen.getByLabelText(label).props.value).toBe(text);
    }
  });

  it('can save a student whose e-mail came null once one is typed', async () => {
    server.on('GET', 'api/mobile/walas/student/fetch/12', () => ({
      status: 200,
      data: { status: 200, data: { ...BUDI, email: null } },
    }));
    server.on('POST', 'api/mobile/walas/student/update/12', () => ({
      status: 200,
      data: { status: 200 },
    }));
    await openBudi();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    await save();
    expect(shownToasts().map((t) => t.text)).toEqual(['Semua kolom harus diisi']);
    type('Email', 'budi@siswa.sch.id');
    await save();
    expect(posts()).toHaveLength(1);
    expect(sheetOpen()).toBe(false);
  });

  it.each<[string, FakeAnswer]>([
    ['another status in the body', { status: 200, data: { status: 422, message: 'email: taken' } }],
    ['no answer', 'network-error'],
  ])('keeps the sheet and what was typed on %s', async (_, answer) => {
    server.on('POST', 'api/mobile/walas/student/update/12', () => answer);
    const { session } = await openBudi();
    type('Email', 'baru@siswa.sch.id');
    await save();
    expect(sheetOpen()).toBe(true);
    expect(screen.getByLabelText('Email').props.value).toBe('baru@siswa.sch.id');
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'error',
        text: 'Gagal menyimpan data siswa',
        icon: '😢',
        scope: 'EditStudentSheet',
      }),
    ]);
    expect(logs).not.toContain('Student updated');
    expect(session.written).toEqual([]);
  });

  it('never writes the token to the log', async () => {
    server.on('POST', 'api/mobile/walas/student/update/12', () => ({
      status: 500,
      data: { message: 'boom' },
    }));
    await openBudi();
    await save();
    expect(logs.length).toBeGreaterThan(3);
    expect(logs.join('\n')).not.toContain(TOKEN);
  });

  it('reloads the saved values at the next opening and keeps typed values until then', async () => {
    let stored = BUDI;
    server.on('GET', 'api/mobile/walas/student/fetch/12', () => ({
      status: 200,
      data: { status: 200, data: stored },
    }));
    server.on('POST', 'api/mobile/walas/student/update/12', (req) => {
      const f = Object.fromEntries(req.fields!);
      stored = {
        ...BUDI,
        email: f.email,
        no_hp: f.phone_number,
        no_hp_notif: f.notification_phone_number,
      };
      return { status: 200, data: { status: 200, data: stored } };
    });
    await openBudi();
    type('Email', 'baru@siswa.sch.id');
    await save();
    await edit('Budi Hartono');
    expect(screen.getByLabelText('Email').props.value).toBe('baru@siswa.sch.id');
  });
});
