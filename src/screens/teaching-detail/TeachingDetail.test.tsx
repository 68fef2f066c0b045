import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StackActions } from '@react-navigation/native';
import { Alert } from 'react-native';

import {
  makeSettings,
  makeSlot,
  NEAR,
  renderDuty,
  storeSettings,
  TEACHER,
  TOKEN,
} from '@/test/lessonFixtures';
import { fakeLocation, secureStoreData } from '@/test/fakes';
import { keptDayText } from '@/test/kept';
import { deferred, installFakeHttp, type FakeAnswer, type FakeServer } from '@/test/fakeHttp';
import { dismissed, shownToasts } from '@/test/toasts';
import { TIMEOUTS, type LessonSlot, type SlotReads } from '@/server';
import { APP_CONFIG } from '@/session/ConfigContext';
import { localDate } from '@/keptDay/keptDay';
import { teacherTag } from '@/store';
import { handleAbsentPerLessonSheetPress } from '@/components/sheets/AbsentPerLessonSheet';
import TeachingDetail from './TeachingDetail';

const ABSENT_PATH = 'api/mobile/teaching-detail/absent/41,42';
const JOURNAL_PATH = 'api/mobile/teaching-detail/journal/41,42';
const VOUCHER_URL = 'http://10.0.0.1:8080/create-hotspot-user';

const JOURNAL = { title: 'Bab 3 Persamaan', latitude: '-6.914', longitude: 107.6098, note: 'Kuis' };

let server: FakeServer;
let navigation: { getState: jest.Mock; dispatch: jest.Mock; goBack: jest.Mock };
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  server = installFakeHttp();
  server.on('GET', ABSENT_PATH, () => ({
    status: 200,
    data: { status: 200, data: { absents: [12] } },
  }));
  server.on('GET', JOURNAL_PATH, () => ({ status: 200, data: { status: 404, message: 'none' } }));
  navigation = {
    getState: jest.fn(() => ({ index: 1, routes: [{ name: 'Home' }, { name: 'TeachingDetail' }] })),
    dispatch: jest.fn(),
    goBack: jest.fn(),
  };
  // Failed requests write their developer log lines; keep the test output readable.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fakeLocation.getCurrentPositionAsync.mockImplementation(async () => ({
    coords: { ...NEAR, accuracy: 5 },
    timestamp: Date.now(),
  }));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function settle() {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

async function open(slot: LessonSlot = makeSlot()) {
  renderDuty(
    <TeachingDetail
      route={{ key: 'td', name: 'TeachingDetail', params: { timetable: slot } }}
      navigation={navigation as never}
    />,
    { scope: 'Home' },
  );
  await settle();
}

const reads = () => server.requests.filter((r) => r.method === 'GET');
const journalExists = () =>
  server.on('GET', JOURNAL_PATH, () => ({
    status: 200,
    data: { status: 200, data: { journal: JOURNAL } },
  }));

describe('header and tiles', () => {
  it('shows the hours, times, class and subject', async () => {
    await storeSettings();
    await open();
    expect(screen.getByText('Jam Ke 1 - 2')).toBeOnTheScreen();
    expect(screen.getByText('07:00:00 - 09:15:00')).toBeOnTheScreen();
    expect(screen.getByText('X RPL 1')).toBeOnTheScreen();
    expect(screen.getByText('MTK')).toBeOnTheScreen();
    expect(screen.getByText('Perhatian!')).toBeOnTheScreen();
    expect(
      screen.getByText('Foto pembelajaran harus diambil setiap jam pelajaran.'),
    ).toBeOnTheScreen();
    const tiles = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(tiles).toEqual(['Jurnal Mengajar', 'Absen Siswa', 'Foto Pembelajaran', 'Token WiFi']);
  });

  it('repeats the one hour of a single-hour slot', async () => {
    await storeSettings();
    await open(
      makeSlot({ hours: [{ id: 4, name: 'Jam 04', start: '09:30:00', end: '10:15:00' }] }),
    );
    expect(screen.getByText('Jam Ke 4 - 4')).toBeOnTheScreen();
    expect(screen.getByText('09:30:00 - 10:15:00')).toBeOnTheScreen();
  });

  it.each([
    ['no settings stored', undefined],
    ['settings without absent', { journal: { enabled: true } }],
    ['settings without journal', { absent: { enabled: true } }],
  ])('shows no tiles with %s', async (_, settings) => {
    if (settings) await storeSettings(settings);
    await open();
    expect(screen.queryByRole('button', { name: 'Jurnal Mengajar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Token WiFi' })).toBeNull();
  });

  it('opens the photo hour selector with the same slot', async () => {
    await storeSettings();
    const slot = makeSlot();
    await open(slot);
    fireEvent.press(screen.getByRole('button', { name: 'Foto Pembelajaran' }));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      StackActions.push('FotoJamSelector', { timetable: slot }),
    );
  });
});

describe('loading the slot', () => {
  it('sends the two reads once when the server has no journal', async () => {
    await storeSettings();
    await open();
    await settle();
    expect(reads().map((r) => r.path)).toEqual([ABSENT_PATH, JOURNAL_PATH]);
    for (const r of reads()) {
      expect(r.url).toMatch(
        /^https:\/\/school\.test\/api\/mobile\/teaching-detail\/(absent|journal)\/41,42\?time=\d{13}$/,
      );
      expect(r.headers).toMatchObject({
        Authorization: `Bearer ${TOKEN}`,
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'Cache-Control': 'no-cache',
      });
    }
  });

  it('sends both reads once more when the server has the journal, and no more', async () => {
    journalExists();
    await storeSettings();
    await open();
    await settle();
    expect(reads().map((r) => r.path)).toEqual([
      ABSENT_PATH,
      JOURNAL_PATH,
      ABSENT_PATH,
      JOURNAL_PATH,
    ]);
  });

  it('stays silent when both reads fail', async () => {
    server.on('GET', ABSENT_PATH, () => 'network-error');
    server.on('GET', JOURNAL_PATH, () => ({ status: 500, data: { message: 'down' } }));
    await storeSettings();
    await open();
    expect(shownToasts()).toEqual([]);
    expect(reads()).toHaveLength(2);
  });

  it('hands a loaded journal to the journal sheet, shown read-only', async () => {
    journalExists();
    await storeSettings();
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Jurnal Mengajar' }));
    await settle();
    expect(screen.getByText('Bab 3 Persamaan')).toBeOnTheScreen();
    expect(screen.getByText('Latitude: -6.914')).toBeOnTheScreen();
    expect(screen.getByText('Longitude: 107.6098')).toBeOnTheScreen();
    expect(screen.getByText('Kuis')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Simpan Jurnal' })).toBeNull();
  });

  it('hands the present ids to the attendance sheet', async () => {
    await storeSettings();
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Absen Siswa' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Citra: hadir' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ahmad: tidak hadir' })).toBeOnTheScreen();
  });

  it('reloads both after a journal is saved in the sheet, then stops', async () => {
    await storeSettings();
    server.on('POST', 'api/mobile/teaching-detail/journal/', () => {
      journalExists();
      return { status: 200, data: { status: 200 } };
    });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Jurnal Mengajar' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Bab Pembelajaran'), 'Bab 3 Persamaan');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan Jurnal' }));
    await settle();
    await settle();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${ABSENT_PATH}`,
      `GET ${JOURNAL_PATH}`,
      'POST api/mobile/teaching-detail/journal/',
      `GET ${ABSENT_PATH}`,
      `GET ${JOURNAL_PATH}`,
    ]);
  });
});

describe('Token WiFi', () => {
  const voucherRequests = () => server.requests.filter((r) => r.url === VOUCHER_URL);

  function voucherService(
    answer: () => FakeAnswer | Promise<FakeAnswer> = () => ({ status: 201 }),
  ) {
    server.on('POST', /^http:\/\/10\.0\.0\.1:8080\/create-hotspot-user$/, answer);
  }

  async function tapVoucher() {
    fireEvent.press(screen.getByRole('button', { name: 'Token WiFi' }));
    await settle();
  }

  const lastAlert = () => alertSpy.mock.calls[alertSpy.mock.calls.length - 1];

  it('refuses before any journal: a notice, no request, nothing stored', async () => {
    voucherService();
    await storeSettings();
    await open();
    await tapVoucher();
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'error',
        text: 'Isi jurnal terlebih dahulu',
        icon: '😢',
        position: 'bottom',
      }),
    ]);
    expect(voucherRequests()).toEqual([]);
    expect(secureStoreData.has('wifi_token')).toBe(false);
  });

  it('creates a voucher with a plain JSON request, keeps it and shows it', async () => {
    journalExists();
    voucherService();
    await storeSettings();
    await open();
    await tapVoucher();

    const [request] = voucherRequests();
    expect(voucherRequests()).toHaveLength(1);
    const body = request.json as Record<string, string>;
    expect(Object.keys(body)).toEqual(['username', 'server', 'profile', 'comment']);
    expect(body.username).toMatch(/^[1-9]\d{5}$/);
    expect(body).toMatchObject({
      server: 'hotspot1',
      profile: 'siswa',
      comment: `09:15 - by ${TEACHER.name} [MTK] [X RPL 1]`,
    });
    // Nothing of the session travels to the hotspot service.
    expect(Object.keys(request.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(JSON.stringify(request)).not.toContain(TOKEN);
    expect(JSON.stringify(request)).not.toContain(TEACHER.email);

    const loading = shownToasts().find((t) => t.kind === 'loading');
    expect(loading).toMatchObject({ text: 'Membuat token...', icon: '🕒', position: 'bottom' });
    expect(lastAlert()).toEqual([
      'Token Eduroam',
      `Token WiFi: ${body.username}\n\nKadaluarsa pada: 09:15`,
      [expect.objectContaining({ text: 'OK' })],
      { cancelable: false },
    ]);
    expect(secureStoreData.get('wifi_token')).toBe(body.username);
    expect(secureStoreData.get('wifi_token_expiry')).toBe('09:15');
    expect(secureStoreData.get('wifi_token_expiry_date')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(secureStoreData.get('wifi_token_owner')).toBe(
      await teacherTag(TEACHER.email, APP_CONFIG.serverHost),
    );
  });

  it('shows the kept voucher again without a request, also for another slot ending then', async () => {
    journalExists();
    voucherService();
    await storeSettings();
    await open();
    await tapVoucher();
    await tapVoucher();
    expect(voucherRequests()).toHaveLength(1);
    const name = secureStoreData.get('wifi_token');
    expect(lastAlert()[1]).toBe(`Token WiFi: ${name}\n\nKadaluarsa pada: 09:15`);
    const loadings = shownToasts().filter((t) => t.kind === 'loading');
    expect(loadings).toHaveLength(2);
  });

  it.each([
    ['a slot ending at another time', { wifi_token_expiry: '10:00' }],
    ['a voucher of another day', { wifi_token_expiry_date: '2000-01-01' }],
    ['a kept name without expiry', { wifi_token_expiry: '' }],
    ['no kept name', { wifi_token: '' }],
    ["another teacher's voucher", { wifi_token_owner: 'the-tag-of-another-teacher' }],
    ['a voucher kept without whose it is', { wifi_token_owner: '' }],
  ])('creates a new voucher for %s', async (_, kept) => {
    journalExists();
    voucherService();
    await storeSettings();
    await open();
    await tapVoucher();
    const first = secureStoreData.get('wifi_token');
    for (const [key, value] of Object.entries(kept)) secureStoreData.set(key, value);
    await tapVoucher();
    expect(voucherRequests()).toHaveLength(2);
    expect(secureStoreData.get('wifi_token_expiry')).toBe('09:15');
    expect(lastAlert()[1]).toBe(
      `Token WiFi: ${(voucherRequests()[1].json as { username: string }).username}\n\nKadaluarsa pada: 09:15`,
    );
    expect(first).toMatch(/^\d{6}$/);
  });

  it.each([
    ['refuses', () => ({ status: 500, data: 'no' })],
    ['cannot be reached', () => 'network-error' as const],
  ])('tells "Gagal membuat token" and stores nothing when the service %s', async (_, answer) => {
    journalExists();
    voucherService(answer);
    await storeSettings();
    await open();
    await tapVoucher();
    const loading = shownToasts().find((t) => t.kind === 'loading');
    expect(shownToasts().filter((t) => t.kind === 'error')).toEqual([
      expect.objectContaining({ text: 'Gagal membuat token', icon: '😢' }),
    ]);
    expect(dismissed()).toContain(loading?.id);
    expect(secureStoreData.has('wifi_token')).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['no mikrotik settings', makeSettings({ misc: {} })],
    [
      'a host that would change the address',
      makeSettings({ misc: { mikrotik: { api_scheme: 'http', api_host: 'evil.test/x?' } } }),
    ],
  ])('tells "Error: Gagal membuat token" with %s', async (_, settings) => {
    journalExists();
    voucherService();
    await storeSettings(settings);
    await open();
    await tapVoucher();
    expect(
      shownToasts()
        .filter((t) => t.kind === 'error')
        .map((t) => t.text),
    ).toEqual(['Error: Gagal membuat token']);
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('holds taps while a voucher is being made: one notice, one request', async () => {
    journalExists();
    const held = deferred<FakeAnswer>();
    voucherService(() => held.promise);
    await storeSettings();
    await open();
    await tapVoucher();
    await tapVoucher();
    await tapVoucher();
    expect(shownToasts().filter((t) => t.kind === 'loading')).toHaveLength(1);
    expect(voucherRequests()).toHaveLength(1);
    held.resolve({ status: 200 });
    await settle();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    // Free again once it has ended.
    await tapVoucher();
    expect(shownToasts().filter((t) => t.kind === 'loading')).toHaveLength(2);
  });

  it('gives up on a service that never answers at the time-out, and frees the tap', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    journalExists();
    voucherService(() => 'hang');
    await storeSettings();
    await open();
    await tapVoucher();
    await act(() => jest.advanceTimersByTimeAsync(TIMEOUTS.voucher - 1));
    expect(shownToasts().filter((t) => t.kind === 'error')).toEqual([]);
    await tapVoucher();
    expect(voucherRequests()).toHaveLength(1);

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(shownToasts().filter((t) => t.kind === 'error')).toEqual([
      expect.objectContaining({ text: 'Gagal membuat token', icon: '😢' }),
    ]);
    expect(secureStoreData.has('wifi_token')).toBe(false);
    await tapVoucher();
    expect(voucherRequests()).toHaveLength(2);
  });

  it('uses the voucher after a journal saved on the screen', async () => {
    voucherService();
    await storeSettings();
    server.on('POST', 'api/mobile/teaching-detail/journal/', () => ({
      status: 200,
      data: { status: 200 },
    }));
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Jurnal Mengajar' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Bab Pembelajaran'), 'Bab 1');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan Jurnal' }));
    await settle();
    await tapVoucher();
    expect(voucherRequests()).toHaveLength(1);
  });
});

describe('with no answer from the school server', () => {
  const KEPT_AT = new Date(2025, 4, 12, 6, 58).getTime();
  // The slot's lesson timetable ids as the kept day names it (makeSlot's are 41 and 42).
  const KEY = '41,42';
  async function keepDay(slot: SlotReads | undefined) {
    secureStoreData.set(
      'keptDay',
      JSON.stringify({
        owner: await teacherTag(TEACHER.email, APP_CONFIG.serverHost),
        date: localDate(new Date()),
        at: KEPT_AT - 60_000,
        feed: { status: 200, data: {} },
        slots: slot ? { [KEY]: slot } : {},
      }),
    );
  }
  const keptSlot = async () => JSON.parse((await keptDayText()) as string).slots[KEY];

  it.each<[string, FakeAnswer, string]>([
    ['no connection', 'network-error', 'Tidak ada koneksi · data pukul 06:58'],
    ['a 502', { status: 502, data: '' }, 'Server sedang bermasalah · data pukul 06:58'],
  ])('%s: the kept answers stand in, with their line', async (_, answer, line) => {
    await storeSettings();
    await keepDay({
      absent: { at: KEPT_AT, body: { status: 200, data: { absents: [12] } } },
      journal: { at: KEPT_AT, body: { status: 200, data: { journal: JOURNAL } } },
    });
    server.on('GET', ABSENT_PATH, () => answer);
    server.on('GET', JOURNAL_PATH, () => answer);
    await open();
    expect(screen.getByText(line)).toBeOnTheScreen();
    // The kept journal fills the slot: both reads go again, as for the server's own.
    expect(reads()).toHaveLength(4);
    expect(shownToasts()).toEqual([]);
  });

  it('shows the kept answers 3 s into reads that take their time, and the answers when they come', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    await storeSettings();
    await keepDay({ absent: { at: KEPT_AT, body: { status: 200, data: { absents: [12] } } } });
    const held = deferred<FakeAnswer>();
    server.on('GET', ABSENT_PATH, () => held.promise);
    server.on('GET', JOURNAL_PATH, () => 'hang');
    await open();
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(screen.queryByText(/data pukul/)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    await settle();
    expect(screen.getByText('Tidak ada koneksi · data pukul 06:58')).toBeOnTheScreen();
    act(() => handleAbsentPerLessonSheetPress());
    await settle();
    expect(screen.getByRole('button', { name: 'Citra: hadir' })).toBeOnTheScreen();

    held.resolve({ status: 200, data: { status: 200, data: { absents: [3] } } });
    await settle();
    expect(screen.queryByText(/data pukul/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Ahmad: hadir' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Citra: tidak hadir' })).toBeOnTheScreen();
    // The journal read gives up at its time-out, with nothing kept of it: the line stays away.
    await act(() => jest.advanceTimersByTimeAsync(TIMEOUTS.server));
    await settle();
    expect(screen.queryByText(/data pukul/)).toBeNull();
  });

  it("keeps the server's answers on today's day, and shows no line", async () => {
    await storeSettings();
    await keepDay(undefined);
    await open();
    expect(screen.queryByText(/data pukul/)).toBeNull();
    expect(await keptSlot()).toEqual({
      absent: { at: expect.any(Number), body: { status: 200, data: { absents: [12] } } },
      journal: { at: expect.any(Number), body: { status: 404, message: 'none' } },
    });
  });
});
