import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AuthContext } from '@/session/AuthContext';
import { ToastScope } from '@/platform/toast';
import type { ClassStudent } from '@/server';
import { deferred, installFakeHttp, type FakeAnswer, type FakeServer } from '@/test/fakeHttp';
import { SIGNED_IN } from '@/test/render';
import EditStudentAbsentSheet, {
  changeStudentId as changeAbsentStudentId,
  handleStudentAbsentSheetPress,
} from './EditStudentAbsentSheet';
import EditStudentSheet, { changeStudentId, handleEditStudentSheetPress } from './EditStudentSheet';

const RECORD = {
  id: 12,
  name: 'Budi Hartono',
  email: 'budi@siswa.sch.id',
  no_hp: '0812',
  no_hp_notif: '0857',
};

let server: FakeServer;
let logs: string[];

beforeEach(() => {
  server = installFakeHttp();
  server.on('GET', /walas\/student\/fetch\/\d+\?/, () => ({
    status: 200,
    data: { status: 200, data: RECORD },
  }));
  server.on('POST', /walas\/student\/update\/12\?/, () => ({ status: 200, data: { status: 200 } }));
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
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

type HostProps = {
  students: ClassStudent[];
  setStudents: jest.Mock;
  Sheet?: typeof EditStudentSheet;
};

function Host({ students, setStudents, Sheet = EditStudentSheet }: HostProps) {
  return (
    <AuthContext.Provider value={{ authData: SIGNED_IN, setAuthData: jest.fn() }}>
      <ToastScope name="Host">
        <Sheet students={students} setStudents={setStudents} />
      </ToastScope>
    </AuthContext.Provider>
  );
}

async function openFor(id: number) {
  changeStudentId(id);
  act(() => handleEditStudentSheetPress());
  await settle();
}

const save = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Simpan Siswa' }));
  await settle();
};

// Runs first, while no sheet of the module has been drawn yet.
it('does nothing when opened before any sheet is mounted', async () => {
  changeStudentId(12);
  handleEditStudentSheetPress();
  await settle();
  expect(server.requests).toEqual([]);
});

describe('the list after a save', () => {
  const late = { status: 'hadir', is_late: true };
  const list: ClassStudent[] = [
    { id: 12, name: 'Budi Hartono', today_absent: late },
    { id: 31, name: 'Ani Lestari', today_absent: null },
    { id: 12, name: 'Budi (dua kali)', today_absent: null },
  ];

  it('replaces every entry of the saved id by exactly the five form fields', async () => {
    const setStudents = jest.fn();
    render(<Host students={list} setStudents={setStudents} />);
    await openFor(12);
    fireEvent.changeText(screen.getByLabelText('Email'), 'budi.baru@siswa.sch.id');
    await save();

    const saved = { ...RECORD, email: 'budi.baru@siswa.sch.id' };
    expect(setStudents).toHaveBeenCalledTimes(1);
    const [next] = setStudents.mock.calls[0] as [ClassStudent[]];
    expect(next[0]).toStrictEqual(saved);
    expect(next[1]).toBe(list[1]);
    expect(next[2]).toStrictEqual(saved);
    expect(logs.filter((l) => l === 'Student updated')).toHaveLength(2);
  });

  const izin: ClassStudent = { id: 12, name: 'Budi Hartono', today_absent: { status: 'izin' } };
  // Per sheet: how it opens for student 12, the save's route, its reply and the entry it gives.
  const SHEETS: [string, typeof EditStudentSheet, () => Promise<void>, RegExp, unknown, unknown][] =
    [
      ['student', EditStudentSheet, () => openFor(12), /update\/12\?/, { status: 200 }, RECORD],
      [
        'attendance',
        EditStudentAbsentSheet,
        async () => {
          server.on('GET', /fetch\/absent\/12\?/, () => ({
            status: 200,
            data: { status: 200, data: { id: 12, name: 'Budi Hartono', current_absent: 'hadir' } },
          }));
          changeAbsentStudentId(12);
          act(() => handleStudentAbsentSheetPress());
          await settle();
        },
        /update\/absent\/12\?/,
        { status: 200, data: izin },
        izin,
      ],
    ];

  it.each(SHEETS)(
    'the %s sheet edits the list as it stands when the reply arrives',
    async (_, Sheet, open, route, reply, entry) => {
      const held = deferred<FakeAnswer>();
      server.on('POST', route, () => held.promise);
      const setStudents = jest.fn();
      const view = render(<Host students={list} setStudents={setStudents} Sheet={Sheet} />);
      await open();
      await save();
      // Meanwhile the screen's list has changed (another save, say).
      const newer: ClassStudent[] = [list[1], { id: 12, name: 'Budi Hartono', email: 'x@y.z' }];
      view.rerender(<Host students={newer} setStudents={setStudents} Sheet={Sheet} />);
      held.resolve({ status: 200, data: reply });
      await settle();
      expect(setStudents).toHaveBeenCalledTimes(1);
      expect(setStudents).toHaveBeenCalledWith([list[1], entry]);
    },
  );

  it('sends a request for every tap and lets every success close the sheet again', async () => {
    const first = deferred<FakeAnswer>();
    const second = deferred<FakeAnswer>();
    const answers = [first, second];
    server.on('POST', /walas\/student\/update\/12\?/, () => answers.shift()!.promise);
    const setStudents = jest.fn();
    render(<Host students={list} setStudents={setStudents} />);
    await openFor(12);
    await save();
    await save();
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
    first.resolve({ status: 200, data: { status: 200 } });
    second.resolve({ status: 200, data: { status: 200 } });
    await settle();
    expect(setStudents).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Edit Siswa')).toBeNull();
  });
});

it('keeps its next id apart from the attendance sheet', async () => {
  server.on('GET', /walas\/student\/fetch\/absent\/\d+\?/, () => ({
    status: 200,
    data: { status: 200, data: { id: 31, name: 'Ani', current_absent: 'hadir' } },
  }));
  render(
    <AuthContext.Provider value={{ authData: SIGNED_IN, setAuthData: jest.fn() }}>
      <ToastScope name="Host">
        <EditStudentSheet students={[]} setStudents={jest.fn()} />
        <EditStudentAbsentSheet students={[]} setStudents={jest.fn()} />
      </ToastScope>
    </AuthContext.Provider>,
  );
  changeStudentId(12);
  changeAbsentStudentId(31);
  act(() => handleStudentAbsentSheetPress());
  act(() => handleEditStudentSheetPress());
  await settle();
  expect(server.requests.map((r) => r.path).sort()).toEqual([
    'api/mobile/walas/student/fetch/12',
    'api/mobile/walas/student/fetch/absent/31',
  ]);
});
