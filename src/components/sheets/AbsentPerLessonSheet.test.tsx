import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { makeSlot, renderDuty, TOKEN } from '@/test/lessonFixtures';
import { TIMEOUTS, type SlotStudents } from '@/server';
import { deferred, installFakeHttp, type FakeAnswer, type FakeServer } from '@/test/fakeHttp';
import { keptItems } from '@/test/kept';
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
        text: '1 absen disimpan di HP dan akan dikirim otomatis.',
        scope: 'AbsentPerLessonSheet',
      }),
    ]);
    const kept = async () =>
      (await keptItems()).map((item: { request: { fields: string[][] } }) =>
        item.request.fields.slice(0, 2),
      );
    expect(await kept()).toEqual([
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
    expect(await kept()).toEqual([]);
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

  it('queues a second tap on a student behind the first, so the last tap wins at the server', async () => {
    const answers = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    let n = 0;
    server.on('POST', POST_PATH, () => answers[n++].promise);
    await mount([]);
    fireEvent.press(toggleOf('Ahmad'));
    fireEvent.press(toggleOf('Ahmad'));
    await settle();
    // The second waits for the first's answer; the row shows the last tap.
    expect(server.requests).toHaveLength(1);
    expect(markOf('Ahmad')).toBe('tidak hadir');
    answers[0].resolve({ status: 200, data: { status: 200 } });
    await settle();
    expect(server.requests.map((r) => r.fields?.[1])).toEqual([
      ['type', 'hadir'],
      ['type', 'tidak_hadir'],
    ]);
    // The last one refused: back to what the server holds after the first.
    answers[1].resolve({ status: 422, data: { status: 422, message: 'Ditolak' } });
    await settle();
    expect(markOf('Ahmad')).toBe('hadir');
    expect(shownToasts().map((t) => t.text)).toEqual(['Gagal mengubah status absen siswa']);
  });

  it('leaves a refused tap to the later one queued behind it', async () => {
    const first = deferred<FakeAnswer>();
    let n = 0;
    server.on('POST', POST_PATH, () =>
      n++ === 0 ? first.promise : { status: 200, data: { status: 200 } },
    );
    await mount([]);
    fireEvent.press(toggleOf('Ahmad'));
    fireEvent.press(toggleOf('Ahmad'));
    fireEvent.press(toggleOf('Ahmad'));
    first.resolve({ status: 422, data: { status: 422, message: 'Ditolak' } });
    await settle();
    expect(server.requests).toHaveLength(3);
    expect(markOf('Ahmad')).toBe('hadir');
  });

  it('gathers the marks kept on the phone in one counted notice at the top', async () => {
    server.on('POST', POST_PATH, () => 'network-error');
    await mount([]);
    fireEvent.press(toggleOf('Ahmad'));
    await settle();
    fireEvent.press(toggleOf('Citra'));
    await settle();
    const notices = shownToasts();
    expect(notices.map((t) => [t.text, t.position])).toEqual([
      ['1 absen disimpan di HP dan akan dikirim otomatis.', 'top'],
      ['2 absen disimpan di HP dan akan dikirim otomatis.', 'top'],
    ]);
    // The second replaces the first in place instead of stacking under it.
    expect(new Set(notices.map((t) => t.id)).size).toBe(1);
    expect(notices.some((t) => t.text.includes('Gagal'))).toBe(false);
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

describe('Hadir semua', () => {
  // Thirty students present this morning, one ill; 3 and 7 are marked already.
  const CLASS = Array.from({ length: 31 }, (_, i) => ({
    id: i + 1,
    name: `Siswa ${i + 1}`,
    today_absent: { status: i === 30 ? 'sakit' : 'hadir' },
  }));

  function confirmAll() {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Hadir semua' }));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      'Hadir semua',
      'Tandai semua siswa hadir?',
      ['Batal', 'Ya'],
    ]);
    act(() => buttons?.find((b) => b.text === 'Ya')?.onPress?.());
  }

  const sentIds = () => server.requests.map((r) => Number(r.fields?.[0][1]));

  it.each<[string, (id: number) => FakeAnswer | 'network-error', string[], number[]]>([
    ['all answered', () => ({ status: 200, data: { status: 200 } }), [], []],
    [
      'some refused',
      (id) =>
        id === 4 || id === 20
          ? { status: 200, data: { status: 422 } }
          : { status: 200, data: { status: 200 } },
      ['Gagal mengubah status absen 2 siswa'],
      [4, 20],
    ],
  ])('%s: marks in id order, one at a time', async (_, answer, notices, turnedBack) => {
    let inFlight = 0;
    let most = 0;
    server.on('POST', POST_PATH, async (request) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((r) => setImmediate(r));
      inFlight -= 1;
      return answer(Number(request.fields?.[0][1]));
    });
    await mount([3, 7], CLASS);
    confirmAll();
    // Until the run has ended and the button is back (a generous cap, not a count of steps).
    for (let i = 0; i < 500 && !screen.queryByRole('button', { name: 'Hadir semua' }); i++) {
      await act(async () => new Promise((r) => setImmediate(r)));
    }
    const expected = CLASS.filter((s) => s.id <= 30 && s.id !== 3 && s.id !== 7).map((s) => s.id);
    expect(sentIds()).toEqual(expected);
    expect(most).toBe(1);
    expect(
      shownToasts()
        .slice(-1)
        .map((t) => t.text),
    ).toEqual(notices);
    expect(shownToasts().filter((t) => t.text.includes('Gagal'))).toHaveLength(
      turnedBack.length ? 1 : 0,
    );
    for (const s of CLASS.slice(0, 30)) {
      expect(markOf(s.name)).toBe(turnedBack.includes(s.id) ? 'tidak hadir' : 'hadir');
    }
    expect(screen.getByRole('button', { name: 'Hadir semua' })).toBeOnTheScreen();
  });

  it.each<[string, FakeAnswer]>([
    ['no connection', 'network-error'],
    ['a server that takes the connection and never answers', 'hang'],
  ])(
    '%s: the rest are kept at once after the first, within its time-out, in one counted notice',
    async (_, answer) => {
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
      server.on('POST', POST_PATH, () => answer);
      await mount([3, 7], CLASS);
      confirmAll();
      await act(() => jest.advanceTimersByTimeAsync(TIMEOUTS.server));
      // The clock stands still from here: only what is already due may still finish.
      for (let i = 0; i < 500 && !screen.queryByRole('button', { name: 'Hadir semua' }); i++) {
        await act(async () => new Promise((r) => setImmediate(r)));
      }
      expect(screen.getByRole('button', { name: 'Hadir semua' })).toBeOnTheScreen();
      // Only the first went out (the outbox may try it again); it and the other 27 wait on the
      // phone, shown as tapped.
      expect([...new Set(sentIds())]).toEqual([1]);
      expect(await keptItems()).toHaveLength(28);
      for (const s of CLASS.slice(0, 30)) expect(markOf(s.name)).toBe('hadir');
      const notices = shownToasts();
      expect(new Set(notices.map((t) => t.id)).size).toBe(1);
      expect(notices.at(-1)?.text).toBe('28 absen disimpan di HP dan akan dikirim otomatis.');
      jest.useRealTimers();
    },
  );

  it('shows how far it has come while it runs', async () => {
    const held = deferred<FakeAnswer>();
    server.on('POST', POST_PATH, () => held.promise);
    await mount([], CLASS.slice(0, 3));
    confirmAll();
    await settle();
    expect(screen.getByText('Menyimpan 0/3…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Hadir semua' })).toBeNull();
    // Answered before the test ends: a request left waiting would time out into the next test.
    held.resolve({ status: 200, data: { status: 200 } });
    await settle();
    expect(screen.getByRole('button', { name: 'Hadir semua' })).toBeOnTheScreen();
  });
});
