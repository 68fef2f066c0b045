import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { makeSlot, renderDuty, TOKEN } from '@/test/lessonFixtures';
import type { SlotStudents } from '@/server';
import { deferred, installFakeHttp, type FakeAnswer, type FakeServer } from '@/test/fakeHttp';
import { secureStoreData } from '@/test/fakes';
import { shownToasts } from '@/test/toasts';
import {
  AbsentPerLessonSheet,
  buildAbsentRows,
  handleAbsentPerLessonSheetPress,
} from './AbsentPerLessonSheet';

const POST_PATH = 'api/mobile/teaching-detail/absent/';
const STUDENTS = makeSlot().available_students;

let server: FakeServer;

beforeEach(() => {
  server = installFakeHttp();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function settle() {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

async function mount(absentDatas?: number[], students: SlotStudents = STUDENTS) {
  const view = renderDuty(
    <AbsentPerLessonSheet
      availableStudents={students}
      timetableId={[41, 42]}
      absentDatas={absentDatas}
    />,
  );
  act(() => handleAbsentPerLessonSheetPress());
  await settle();
  return view;
}

const names = () => screen.getAllByText(/^(Ahmad|Eko|Citra|Dewi)$/).map((n) => n.props.children);
const toggleOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}: `) });
const markOf = (name: string) => toggleOf(name).props.accessibilityLabel.replace(`${name}: `, '');

describe('buildAbsentRows', () => {
  it('takes the students of an object or a list, ascending by id, marked from the ids', () => {
    const list = Object.values(STUDENTS);
    for (const students of [STUDENTS, list]) {
      expect(buildAbsentRows(students, [12, 25]).map((r) => [r.id, r.absent])).toEqual([
        [3, 'tidak_hadir'],
        [9, 'tidak_hadir'],
        [12, 'hadir'],
        [25, 'hadir'],
      ]);
    }
  });

  it('sorts ids as numbers and starts everyone absent before the ids are loaded', () => {
    const students = [100, 9, 20].map((id) => ({
      id,
      name: `S${id}`,
      today_absent: { status: 'hadir' },
    }));
    expect(buildAbsentRows(students, undefined).map((r) => [r.id, r.absent])).toEqual([
      [9, 'tidak_hadir'],
      [20, 'tidak_hadir'],
      [100, 'tidak_hadir'],
    ]);
  });
});

describe('AbsentPerLessonSheet', () => {
  it('lists the students with a toggle only for those present this morning', async () => {
    await mount([12, 25]);
    expect(screen.getByText('Absen Siswa')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Siswa yang tidak ada disini menandakan siswa tersebut tidak absen pagi saat datang ke sekolah.',
      ),
    ).toBeOnTheScreen();
    expect(names()).toEqual(['Ahmad', 'Eko', 'Citra', 'Dewi']);
    expect(markOf('Ahmad')).toBe('tidak hadir');
    expect(markOf('Citra')).toBe('hadir');
    // Dewi is excused and Eko ill: a word, no toggle, even when listed present.
    expect(screen.getByText('Izin')).toBeOnTheScreen();
    expect(screen.getByText('Sakit')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Dewi: / })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Eko: / })).toBeNull();
    expect(screen.getAllByText(/^\d$/).map((n) => n.props.children)).toEqual(['1', '2', '3', '4']);
  });

  it('flips at once and sends the change with every lesson id', async () => {
    server.on('POST', POST_PATH, () => ({ status: 200, data: { status: 200 } }));
    await mount([12]);
    fireEvent.press(toggleOf('Ahmad'));
    expect(markOf('Ahmad')).toBe('hadir');
    await settle();
    fireEvent.press(toggleOf('Citra'));
    await settle();
    expect(server.requests.map((r) => r.fields)).toEqual([
      [
        ['user_id', '3'],
        ['type', 'hadir'],
        ['lesson_timetable_ids[]', '41'],
        ['lesson_timetable_ids[]', '42'],
        ['timestamp', expect.stringMatching(/^\d{13}$/)],
      ],
      [
        ['user_id', '12'],
        ['type', 'tidak_hadir'],
        ['lesson_timetable_ids[]', '41'],
        ['lesson_timetable_ids[]', '42'],
        ['timestamp', expect.stringMatching(/^\d{13}$/)],
      ],
    ]);
    const [request] = server.requests;
    expect(request.url).toBe(`https://school.test/${POST_PATH}`);
    expect(request.headers).toMatchObject({
      Authorization: `Bearer ${TOKEN}`,
      Accept: 'application/json',
    });
    expect(request.headers['Content-Type']).toMatch(/^multipart\/form-data/);
    expect(markOf('Citra')).toBe('tidak hadir');
    expect(shownToasts()).toEqual([]);
  });

  it.each([
    ['a status other than 200', () => ({ status: 200, data: { status: 422 } })],
    ['an HTTP refusal', () => ({ status: 422, data: { status: 422, message: 'Ditolak' } })],
  ])('turns the mark back after %s', async (_, answer) => {
    server.on('POST', POST_PATH, answer as () => FakeAnswer);
    await mount([12]);
    fireEvent.press(toggleOf('Citra'));
    expect(markOf('Citra')).toBe('tidak hadir');
    await settle();
    expect(markOf('Citra')).toBe('hadir');
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'error',
        text: 'Gagal mengubah status absen siswa',
        icon: '😢',
        scope: 'AbsentPerLessonSheet',
      }),
    ]);
  });

  it('keeps a mark that got no answer as tapped, and a second tap joins it, to be sent in order', async () => {
    server.on('POST', POST_PATH, () => 'network-error');
    await mount([12]);
    fireEvent.press(toggleOf('Citra'));
    await settle();
    expect(markOf('Citra')).toBe('tidak hadir');
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'plain',
        text: 'Tidak ada koneksi. Disimpan di HP dan akan dikirim otomatis.',
        scope: 'AbsentPerLessonSheet',
      }),
    ]);
    const kept = () =>
      JSON.parse(secureStoreData.get('outbox') ?? '[]').map(
        (item: { request: { fields: string[][] } }) => item.request.fields.slice(0, 2),
      );
    expect(kept()).toEqual([
      [
        ['user_id', '12'],
        ['type', 'tidak_hadir'],
      ],
    ]);

    // The server answers again: the second tap's mark replaces the first and goes out once.
    server.on('POST', POST_PATH, () => ({ status: 200, data: { status: 200 } }));
    fireEvent.press(toggleOf('Citra'));
    await settle();
    expect(markOf('Citra')).toBe('hadir');
    expect(kept()).toEqual([]);
    expect(server.requests.map((r) => r.fields?.slice(0, 2))).toEqual([
      [
        ['user_id', '12'],
        ['type', 'tidak_hadir'],
      ],
      [
        ['user_id', '12'],
        ['type', 'hadir'],
      ],
    ]);
  });

  it('holds a second tap on a student until the first change has an answer', async () => {
    const held = deferred<FakeAnswer>();
    server.on('POST', POST_PATH, () => held.promise);
    await mount([]);
    fireEvent.press(toggleOf('Ahmad'));
    fireEvent.press(toggleOf('Ahmad'));
    await settle();
    expect(server.requests).toHaveLength(1);
    expect(markOf('Ahmad')).toBe('hadir');
    // Another student is not held back.
    fireEvent.press(toggleOf('Citra'));
    await settle();
    expect(server.requests).toHaveLength(2);

    held.resolve({ status: 422, data: { status: 422, message: 'Ditolak' } });
    await settle();
    // Both failed: each row is back at what it showed before its own tap.
    expect(markOf('Ahmad')).toBe('tidak hadir');
    expect(markOf('Citra')).toBe('tidak hadir');
    fireEvent.press(toggleOf('Ahmad'));
    await settle();
    expect(server.requests).toHaveLength(3);
  });

  it('rebuilds the list from new ids, replacing marks changed on the sheet', async () => {
    server.on('POST', POST_PATH, () => ({ status: 200, data: { status: 200 } }));
    const view = await mount(undefined);
    fireEvent.press(toggleOf('Ahmad'));
    await settle();
    expect(markOf('Ahmad')).toBe('hadir');
    view.rerenderDuty(
      <AbsentPerLessonSheet
        availableStudents={STUDENTS}
        timetableId={[41, 42]}
        absentDatas={[12]}
      />,
    );
    await settle();
    expect(markOf('Ahmad')).toBe('tidak hadir');
    expect(markOf('Citra')).toBe('hadir');
  });
});
