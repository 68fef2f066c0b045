import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { makeSlot, renderDuty, storeSettings, TEACHER, TOKEN } from '@/test/lessonFixtures';
import { deferred, installFakeHttp, type FakeAnswer, type FakeServer } from '@/test/fakeHttp';
import { shownToasts } from '@/test/toasts';
import { APP_CONFIG } from '@/session/ConfigContext';
import { localDate } from '@/keptDay/keptDay';
import { secureStoreData } from '@/test/fakes';
import { teacherTag } from '@/store';
import { journalRequest, photoRequest } from '@/server';
import { backoffMs } from '@/core/backoff';
import { dutySaved } from '@/duties/settledSaves';
import FotoJamSelector, { keptHourRows, PHOTO_STATE_BACKOFF } from './FotoJamSelector';

const STATE_PATH = 'api/mobile/teaching-detail/journal/photo/state';

let server: FakeServer;
let goBack: jest.Mock;

beforeEach(() => {
  server = installFakeHttp();
  goBack = jest.fn();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets time pass in small steps, so effects run between timers as they would on the phone. */
async function pass(ms: number, step = 100) {
  for (let t = 0; t < ms; t += step) await flush(step);
}

const photos = (...entries: { lesson_hour_id: unknown; is_taken: unknown }[]) => ({
  status: 200,
  data: { journal_photos: entries },
});

async function open(at: Date, answer: () => FakeAnswer | Promise<FakeAnswer>) {
  jest.useFakeTimers({ now: at });
  server.on('POST', STATE_PATH, answer);
  await storeSettings();
  renderDuty(
    <FotoJamSelector
      route={{ key: 'fj', name: 'FotoJamSelector', params: { timetable: makeSlot() } }}
      navigation={{ goBack } as never}
    />,
  );
  await flush();
  await flush();
}

const at = (hh: number, mm: number) => new Date(2025, 4, 12, hh, mm, 30);
const rowLabels = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('the photo states', () => {
  it('asks with the lesson ids as numbered query keys, the token and no-cache', async () => {
    await open(at(7, 50), () => ({ status: 200, data: photos() }));
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(decodeURIComponent(request.url)).toBe(
      `https://school.test/${STATE_PATH}?time=${at(7, 50).getTime()}&lesson_timetable_ids[0]=41&lesson_timetable_ids[1]=42`,
    );
    expect(request.headers).toMatchObject({
      Authorization: `Bearer ${TOKEN}`,
      'Cache-Control': 'no-cache',
    });
    expect(request.json).toEqual({});
  });

  it('places each hour by the clock and the server', async () => {
    await open(at(7, 50), () => ({
      status: 200,
      data: photos(
        { lesson_hour_id: '8', is_taken: false },
        { lesson_hour_id: 7, is_taken: false },
      ),
    }));
    expect(rowLabels()).toEqual(['Jam 1, terlambat', 'Jam 2, unggah foto']);
    expect(screen.getByText('MTK')).toBeOnTheScreen();
    expect(screen.getByText('Kelas X RPL 1')).toBeOnTheScreen();
  });

  it('shows an uploaded hour as uploaded before its time', async () => {
    await open(at(6, 0), () => ({
      status: 200,
      data: photos({ lesson_hour_id: 7, is_taken: 1 }, { lesson_hour_id: 8, is_taken: 0 }),
    }));
    expect(rowLabels()).toEqual(['Jam 1, sudah diunggah', 'Jam 2, belum saatnya']);
  });

  it.each([
    ['before its time', at(6, 0), 'plain', 'Belum saatnya mengunggah foto pembelajaran'],
    ['missed', at(9, 30), 'error', 'Anda telat mengunggah foto'],
  ])('answers a tap on an hour %s with its notice', async (_, now, kind, text) => {
    await open(now, () => ({
      status: 200,
      data: photos({ lesson_hour_id: 7, is_taken: false }, { lesson_hour_id: 8, is_taken: false }),
    }));
    fireEvent.press(screen.getAllByRole('button')[1]);
    expect(shownToasts()).toEqual([expect.objectContaining({ kind, text, position: 'bottom' })]);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('answers a tap on an uploaded hour with its notice', async () => {
    await open(at(7, 10), () => ({
      status: 200,
      data: photos({ lesson_hour_id: 7, is_taken: true }, { lesson_hour_id: 8, is_taken: false }),
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Jam 1, sudah diunggah' }));
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'plain',
        text: 'Foto pembelajaran sudah diunggah',
        position: 'bottom',
      }),
    ]);
  });

  it('opens the photo sheet for an hour due now', async () => {
    await open(at(7, 10), () => ({
      status: 200,
      data: photos({ lesson_hour_id: 7, is_taken: false }, { lesson_hour_id: 8, is_taken: false }),
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Jam 1, unggah foto' }));
    await flush();
    expect(screen.getByTestId('bottom-sheet')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Simpan Foto' })).toBeOnTheScreen();
  });
});

describe('a photo the server took', () => {
  const photoOf = (hourId: number) =>
    photoRequest(makeSlot().id, {
      position: { latitude: -6.9, longitude: 107.6 },
      base64: 'AAAA',
      hourId,
      timestamp: 1,
    });

  it.each<[string, number[], string[]]>([
    ['shows its hour as uploaded when its sheet closes', makeSlot().id, ['Jam 1, sudah diunggah']],
    ["leaves the hours alone for another slot's", [99], ['Jam 1, unggah foto']],
  ])('%s', async (_, slot, first) => {
    await open(at(7, 10), () => ({
      status: 200,
      data: photos({ lesson_hour_id: 7, is_taken: false }, { lesson_hour_id: 8, is_taken: false }),
    }));
    act(() => dutySaved(slot, photoOf(7)));
    await flush();
    expect(rowLabels()).toEqual([...first, 'Jam 2, belum saatnya']);
  });
});

describe('turned back', () => {
  it.each([
    ['no journal_photos', { status: 200, data: { status: 404, data: {} } }],
    ['one hour missing', { status: 200, data: photos({ lesson_hour_id: 7, is_taken: true }) }],
    [
      'journal_photos of the wrong shape',
      { status: 200, data: { data: { journal_photos: { 7: 1 } } } },
    ],
  ])('goes back to the teaching detail with %s', async (_, answer) => {
    await open(at(7, 10), () => answer as FakeAnswer);
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'error',
        text: 'Anda belum mengisi Jurnal',
        position: 'bottom',
        scope: 'TeachingDetail',
      }),
    ]);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('is not done, the hours shown, when the journal waits on the phone, though the server has none yet', async () => {
    const owner = await teacherTag(TEACHER.email, APP_CONFIG.serverHost);
    const request = journalRequest(makeSlot().id, {
      position: { latitude: -6.9, longitude: 107.6 },
      title: 'Bab 1',
      note: '',
      timestamp: at(7, 10).getTime(),
    });
    const item = { id: 'k1', request, owner, createdAt: at(7, 10).getTime(), slot: makeSlot().id };
    secureStoreData.set('outbox', JSON.stringify([{ ...item, lesson: 'MTK' }]));
    // The journal is still on its way while the hours load.
    server.on(
      'POST',
      'api/mobile/teaching-detail/journal/',
      () => new Promise<FakeAnswer>(() => {}),
    );
    await open(at(7, 10), () => ({ status: 200, data: { status: 404, data: {} } }));
    expect(goBack).not.toHaveBeenCalled();
    expect(rowLabels()).toEqual(['Jam 1, unggah foto', 'Jam 2, belum saatnya']);
  });
});

describe('retrying a failed load', () => {
  it('tries again after each wait, one request at a time, until a load succeeds', async () => {
    let failures = 7;
    const sentAt: number[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    await open(at(7, 10), () => {
      sentAt.push(Date.now());
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      const answer: FakeAnswer =
        failures-- > 0
          ? failures % 2 === 0
            ? 'network-error'
            : { status: 403, data: { status: 403, message: 'Forbidden' } }
          : {
              status: 200,
              data: photos({ lesson_hour_id: 7, is_taken: 0 }, { lesson_hour_id: 8, is_taken: 0 }),
            };
      return new Promise((resolve) =>
        setTimeout(() => {
          inFlight -= 1;
          resolve(answer);
        }, 100),
      );
    });
    await pass(100_000, 50);
    // Between two tries: the answer (100 ms), then the wait, give or take one 50 ms step.
    const waits = sentAt.slice(1).map((t, i) => t - sentAt[i] - 100);
    expect(waits).toHaveLength(7);
    // 1 s, doubling, at most 30 s.
    expect(PHOTO_STATE_BACKOFF).toEqual({ firstMs: 1000, maxMs: 30_000 });
    waits.forEach((wait, i) => {
      expect(wait).toBeGreaterThanOrEqual(backoffMs(i + 1, PHOTO_STATE_BACKOFF));
      expect(wait).toBeLessThanOrEqual(backoffMs(i + 1, PHOTO_STATE_BACKOFF) + 50);
    });
    expect(mostInFlight).toBe(1);
    // Only the server's own refusals (3 of the 7) give the notice; no answer retries quietly.
    const notices = shownToasts().filter((t) => t.text === 'Gagal mengambil data, mencoba lagi');
    expect(notices).toHaveLength(3);
    expect(notices[0]).toMatchObject({ kind: 'error', position: 'bottom' });
    expect(rowLabels()).toEqual(['Jam 1, unggah foto', 'Jam 2, belum saatnya']);
    // Every try carries its own cache-buster.
    const times = server.requests.map((r) => new URL(r.url).searchParams.get('time'));
    expect(new Set(times).size).toBe(times.length);
  });

  it('ends the session on a 401 instead of asking again and again', async () => {
    await open(at(7, 10), () => ({ status: 401, data: { message: 'Unauthenticated.' } }));
    await pass(10 * 60_000, 1000);
    expect(server.requests).toHaveLength(1);
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'error',
        text: 'Sesi Anda telah berakhir. Silahkan login kembali.',
        duration: 5000,
        scope: 'login',
      }),
    ]);
  });

  it('stops retrying when the screen is left', async () => {
    await open(at(7, 10), () => ({ status: 500, data: {} }));
    expect(server.requests).toHaveLength(1);
    screen.unmount();
    await pass(60_000, 1000);
    expect(server.requests).toHaveLength(1);
  });
});

describe('with no answer from the school server', () => {
  const KEPT_AT = new Date(2025, 4, 12, 6, 58).getTime();
  async function keepState(body: unknown) {
    secureStoreData.set(
      'keptDay',
      JSON.stringify({
        owner: await teacherTag(TEACHER.email, APP_CONFIG.serverHost),
        date: localDate(at(7, 10)),
        at: KEPT_AT - 60_000,
        feed: { status: 200, data: {} },
        // makeSlot's lesson timetable ids, as the kept day names the slot.
        slots: { '41,42': { photos: { at: KEPT_AT, body } } },
      }),
    );
  }

  it.each<[string, FakeAnswer, string]>([
    ['no connection', 'network-error', 'Tidak ada koneksi'],
    [
      'a 503',
      { status: 503, data: '<html>Service Unavailable</html>' },
      'Server sedang bermasalah',
    ],
    ["a captive portal's page", { status: 200, data: '<html>Wi-Fi</html>' }, 'Tidak ada koneksi'],
    // The server's JSON is an object: a list is none of its.
    ['a list body', { status: 200, data: [] }, 'Tidak ada koneksi'],
  ])(
    '%s: the kept state with its line, placed by the clock, with no notice',
    async (_, answer, cause) => {
      await keepState(
        photos({ lesson_hour_id: 7, is_taken: true }, { lesson_hour_id: 8, is_taken: false }),
      );
      await open(at(7, 50), () => answer);
      expect(screen.getByText(`${cause} · data pukul 06:58`)).toBeOnTheScreen();
      expect(rowLabels()).toEqual(['Jam 1, sudah diunggah', 'Jam 2, unggah foto']);
      expect(shownToasts()).toEqual([]);
      expect(goBack).not.toHaveBeenCalled();
    },
  );

  it('shows the kept state 3 s into a load that takes its time, and the answer when it comes', async () => {
    await keepState(
      photos({ lesson_hour_id: 7, is_taken: true }, { lesson_hour_id: 8, is_taken: false }),
    );
    const held = deferred<FakeAnswer>();
    await open(at(7, 50), () => held.promise);
    await flush(2999);
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    await flush(1);
    expect(screen.getByText('Tidak ada koneksi · data pukul 06:58')).toBeOnTheScreen();
    expect(rowLabels()).toEqual(['Jam 1, sudah diunggah', 'Jam 2, unggah foto']);

    held.resolve({
      status: 200,
      data: photos({ lesson_hour_id: 7, is_taken: true }, { lesson_hour_id: 8, is_taken: true }),
    });
    await flush();
    expect(screen.queryByText(/data pukul/)).toBeNull();
    expect(rowLabels()).toEqual(['Jam 1, sudah diunggah', 'Jam 2, sudah diunggah']);
    expect(server.requests).toHaveLength(1);
    expect(shownToasts()).toEqual([]);
  });

  it('with nothing kept: the line in place of the hours, tried again quietly until it answers', async () => {
    let answer: FakeAnswer = 'network-error';
    await open(at(7, 10), () => answer);
    expect(
      screen.getByText('Tidak ada koneksi. Tarik ke bawah untuk mencoba lagi.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('spinner')).toBeNull();
    await pass(8_000, 500);
    expect(server.requests.length).toBeGreaterThan(2);
    expect(shownToasts()).toEqual([]);

    answer = {
      status: 200,
      data: photos({ lesson_hour_id: 7, is_taken: 0 }, { lesson_hour_id: 8, is_taken: 0 }),
    };
    await pass(20_000, 500);
    expect(screen.queryByText(/Tidak ada koneksi/)).toBeNull();
    expect(rowLabels()).toEqual(['Jam 1, unggah foto', 'Jam 2, belum saatnya']);
  });
});

describe('keptHourRows', () => {
  const hours = makeSlot().hours;
  const noJournal = { status: 200, data: {} };
  it.each<[string, unknown, boolean, string[] | undefined]>([
    [
      'a state with its hours',
      photos({ lesson_hour_id: 7, is_taken: 1 }, { lesson_hour_id: 8, is_taken: 0 }),
      false,
      ['uploaded', 'on_time'],
    ],
    ['a state from before the journal, the journal waiting', noJournal, true, ['late', 'on_time']],
    ['a state from before the journal, no journal waiting', noJournal, false, undefined],
  ])('%s', (_, body, journalWaiting, statuses) => {
    expect(keptHourRows(hours, body, journalWaiting, at(8, 0))?.map((r) => r.status)).toEqual(
      statuses,
    );
  });
});
