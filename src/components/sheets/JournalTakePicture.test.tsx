import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { PermissionsAndroid } from 'react-native';

import { TIMEOUTS } from '@/server';
import { FAR, makeSettings, NEAR, renderDuty, storeSettings, TOKEN } from '@/test/lessonFixtures';
import { BottomSheetModal, sheetSlide } from '@/test/fakeBottomSheet';
import { cameraControl, cameraOnce, cameraTakes, fakeLocation, filesControl } from '@/test/fakes';
import { keptItems } from '@/test/kept';
import { deferred, installFakeHttp, type FakeAnswer, type FakeServer } from '@/test/fakeHttp';
import { shownToasts } from '@/test/toasts';
import {
  changeHourId,
  handleJournalTakePicturePress,
  JournalTakePicture,
} from './JournalTakePicture';
import { countPhotoSize } from './photoSize';

const UPLOAD_PATH = 'api/mobile/teaching-detail/journal/photo/';
const PICTURE = 'QUJD'.repeat(12000); // 48000 base64 characters
const OUTSIDE =
  'Lokasi kamu berada di luar zona sekolah, pastikan kamu berada di sekolah saat mengunggah foto';

let server: FakeServer;
let here: typeof NEAR | 'off';
/** Whether the fixes come from a mock provider. */
let mocked: boolean;
let permission: jest.SpyInstance;

beforeEach(() => {
  server = installFakeHttp();
  here = NEAR;
  mocked = false;
  fakeLocation.getCurrentPositionAsync.mockImplementation(async () => {
    if (here === 'off') throw new Error('Location services are disabled');
    return { coords: { ...here, accuracy: 5 }, timestamp: Date.now(), mocked };
  });
  cameraTakes(PICTURE);
  permission = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  sheetSlide.held = false;
  jest.restoreAllMocks();
});

async function settle() {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

async function openFor(hourId: number) {
  act(() => {
    changeHourId(hourId);
    handleJournalTakePicturePress();
  });
  await settle();
}

async function tapPhotoButton() {
  fireEvent.press(screen.getByRole('button', { name: /^(Ambil|Hapus) Foto$/ }));
  await settle();
}

async function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Simpan Foto' }));
  await settle();
}

const errors = () =>
  shownToasts()
    .filter((t) => t.kind === 'error')
    .map((t) => t.text);
const preview = () => screen.queryByLabelText('Foto pembelajaran');
const okUpload = () =>
  server.on('POST', UPLOAD_PATH, () => ({ status: 200, data: { status: 200 } }));

const HOURS = [7, 8].map((id) => ({ id, name: `Jam ${id}`, start: '07:00:00', end: '07:45:00' }));

function mount() {
  return renderDuty(<JournalTakePicture timetableId={[41, 42]} lessonName="MTK" hours={HOURS} />);
}

describe('countPhotoSize', () => {
  it.each([
    [48000, '36.00'],
    [0, '0.00'],
    [4, '0.00'],
    [300000, '225.00'],
  ])('%d base64 characters give %s KB', (length, shown) => {
    expect(countPhotoSize('A'.repeat(length)).toFixed(2)).toBe(shown);
  });
});

describe('taking the photo', () => {
  it('shows the picture, its size and when it was taken', async () => {
    await storeSettings();
    mount();
    await openFor(7);
    expect(screen.getByText('Foto Pembelajaran')).toBeOnTheScreen();
    expect(screen.getByText('•  Foto Pembelajaran (landscape)')).toBeOnTheScreen();
    await tapPhotoButton();
    expect(preview()?.props.source).toEqual({ uri: `data:image/jpeg;base64,${PICTURE}` });
    expect(screen.getByText('Ukuran foto: 36.00 KB')).toBeOnTheScreen();
    expect(screen.getByText(/^Diambil pada: .+/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Hapus Foto' })).toBeOnTheScreen();
  });

  it('tells a refused permission in the red line and opens no camera', async () => {
    permission.mockResolvedValue('denied');
    await storeSettings();
    mount();
    await openFor(7);
    await tapPhotoButton();
    expect(screen.getByText('Izin kamera tidak diberikan')).toBeOnTheScreen();
    expect(cameraControl.launched).toBe(0);
    expect(shownToasts()).toEqual([]);
  });

  it.each([
    ['cancelled', 'Batal mengambil foto'],
    [{ code: 'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT' }, 'Kamera tidak tersedia'],
    [{ code: 'ERR_USER_REJECTED_PERMISSIONS' }, 'Izin kamera tidak diberikan'],
    [{ code: 'ERR_FAILED_TO_WRITE_FILE' }, 'Terjadi kesalahan'],
  ] as const)('tells %p as "%s" without a preview', async (answer, line) => {
    cameraOnce(answer);
    await storeSettings();
    mount();
    await openFor(7);
    await tapPhotoButton();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(preview()).toBeNull();
  });

  it('clears the red line at the next tap', async () => {
    cameraOnce('cancelled');
    await storeSettings();
    mount();
    await openFor(7);
    await tapPhotoButton();
    await tapPhotoButton();
    expect(screen.queryByText('Batal mengambil foto')).toBeNull();
    expect(preview()).not.toBeNull();
  });
});

describe('saveJournal', () => {
  it('uploads the picture with the position, the lesson ids, the hour and the time taken', async () => {
    await storeSettings();
    okUpload();
    mount();
    await openFor(8);
    const before = Date.now();
    await tapPhotoButton();
    await save();

    const [request] = server.requests;
    expect(request.url).toBe(`https://school.test/${UPLOAD_PATH}`);
    expect(request.headers).toMatchObject({
      Authorization: `Bearer ${TOKEN}`,
      Accept: 'application/json',
    });
    expect(request.headers['Content-Type']).toMatch(/^multipart\/form-data/);
    const fields = request.fields ?? [];
    expect(fields.map(([name]) => name)).toEqual([
      'latitude',
      'longitude',
      'picture',
      'lesson_timetable_ids[]',
      'lesson_timetable_ids[]',
      'hour_id',
      'timestamp',
    ]);
    expect(fields.slice(0, 6)).toEqual([
      ['latitude', String(NEAR.latitude)],
      ['longitude', String(NEAR.longitude)],
      ['picture', `data:image/jpeg;base64,${PICTURE}`],
      ['lesson_timetable_ids[]', '41'],
      ['lesson_timetable_ids[]', '42'],
      ['hour_id', '8'],
    ]);
    expect(Number(fields[6][1])).toBeGreaterThanOrEqual(before);
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'success',
        text: 'Berhasil menyimpan foto pembelajaran',
        icon: '👍',
        scope: 'Screen',
      }),
    ]);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it.each([
    ['without a photo', NEAR, false, 'Foto pembelajaran tidak boleh kosong'],
    ['outside the zone', FAR, true, OUTSIDE],
    ['without a photo, outside the zone', FAR, false, 'Foto pembelajaran tidak boleh kosong'],
  ])('refuses %s and sends nothing', async (_, where, withPhoto, notice) => {
    here = where;
    await storeSettings();
    okUpload();
    mount();
    await openFor(7);
    if (withPhoto) await tapPhotoButton();
    await save();
    expect(errors()).toEqual([notice]);
    expect(server.requests).toEqual([]);
  });

  it('refuses a position from a mock provider, logs it, and keeps the photo', async () => {
    mocked = true;
    await storeSettings();
    okUpload();
    mount();
    await openFor(7);
    await tapPhotoButton();
    await save();
    expect(errors()).toEqual([
      'Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu, lalu coba lagi.',
    ]);
    expect(server.requests).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      'Save refused: the position comes from a mock provider',
    );
    expect(preview()).not.toBeNull();
  });

  it('refuses before a position is known', async () => {
    fakeLocation.getCurrentPositionAsync.mockImplementation(() => new Promise(() => {}));
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    await storeSettings();
    mount();
    await openFor(7);
    await tapPhotoButton();
    await save();
    expect(errors()).toEqual(['Tunggu hingga lokasi terdeteksi']);
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('shows the outside box while outside, and lets the upload through when the zone is off', async () => {
    here = FAR;
    await storeSettings();
    okUpload();
    mount();
    await openFor(7);
    expect(screen.getByText(`${OUTSIDE}.`)).toBeOnTheScreen();
    await storeSettings(makeSettings({ journal: { enabled: true } }));
    await openFor(7);
    expect(screen.queryByText(`${OUTSIDE}.`)).toBeNull();
    await tapPhotoButton();
    await save();
    expect(server.requests).toHaveLength(1);
  });

  it('keeps the photo after a refused upload, so it can be sent again at once', async () => {
    await storeSettings();
    server.on('POST', UPLOAD_PATH, () => ({
      status: 422,
      data: { status: 422, message: 'Ditolak' },
    }));
    mount();
    await openFor(7);
    await tapPhotoButton();
    await save();
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'error',
        text: 'Gagal menyimpan foto pembelajaran',
        icon: '😢',
        scope: 'JournalTakePicture',
      }),
    ]);
    expect(preview()).not.toBeNull();
    okUpload();
    await save();
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1].fields?.[2]).toEqual([
      'picture',
      `data:image/jpeg;base64,${PICTURE}`,
    ]);
  });

  it('waits for an upload the server never answers as long as an upload may take, then keeps it on the phone', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    await storeSettings();
    server.on('POST', UPLOAD_PATH, () => 'hang');
    mount();
    await openFor(7);
    await tapPhotoButton();
    await save();
    // Longer than any other call waits.
    await act(() => jest.advanceTimersByTimeAsync(TIMEOUTS.upload - 1));
    expect(screen.getByText('Menyimpan foto...')).toBeOnTheScreen();
    expect(shownToasts()).toEqual([]);

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(errors()).toEqual([]);
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'plain',
        text: 'Tidak ada koneksi. Disimpan di HP dan akan dikirim otomatis.',
        scope: 'Screen',
      }),
    ]);
    // Kept exactly as it was sent, the time it was taken included; the sheet starts afresh.
    const [item] = await keptItems();
    expect(item.request.fields).toEqual(server.requests[0].fields);
    expect(item.lesson).toBe('MTK, Jam 7');
    expect(screen.queryByText('Simpan Foto')).toBeNull();
    jest.useRealTimers();
  });

  it.each([
    ['full', () => (filesControl.free = 1024), 'Penyimpanan HP penuh. Data belum tersimpan.'],
    [
      'failing',
      () => (filesControl.failWrite = new Error('EIO')),
      'Gagal menyimpan di HP. Coba lagi.',
    ],
  ])(
    'keeps the sheet and its photo when the phone is %s, and never says it was kept',
    async (_, spoil, notice) => {
      await storeSettings();
      server.on('POST', UPLOAD_PATH, () => 'network-error');
      mount();
      await openFor(7);
      await tapPhotoButton();
      spoil();
      await save();
      expect(shownToasts().map((t) => t.text)).toEqual([notice]);
      expect(preview()).not.toBeNull();
      expect(screen.getByRole('button', { name: 'Simpan Foto' })).toBeOnTheScreen();
      expect(await keptItems()).toEqual([]);
    },
  );

  it('keeps a photo retaken for the same hour in place of the first, and says so', async () => {
    await storeSettings();
    server.on('POST', UPLOAD_PATH, () => 'network-error');
    mount();
    for (const picture of ['QUJD', 'REVG']) {
      cameraTakes(picture.repeat(100));
      await openFor(7);
      await tapPhotoButton();
      await save();
    }
    expect(shownToasts().map((t) => t.text)).toEqual([
      'Tidak ada koneksi. Disimpan di HP dan akan dikirim otomatis.',
      'Foto yang belum terkirim (MTK, Jam 7) diganti dengan foto baru',
      'Tidak ada koneksi. Disimpan di HP dan akan dikirim otomatis.',
    ]);
    const kept = await keptItems();
    expect(kept.map((i) => i.request.fields[2][1])).toEqual([
      `data:image/jpeg;base64,${'REVG'.repeat(100)}`,
    ]);
  });

  it('stands "Menyimpan foto..." in place of the button while uploading', async () => {
    await storeSettings();
    const held = deferred<FakeAnswer>();
    server.on('POST', UPLOAD_PATH, () => held.promise);
    mount();
    await openFor(7);
    await tapPhotoButton();
    await save();
    expect(screen.getByText('Menyimpan foto...')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Simpan Foto' })).toBeNull();
    held.resolve({ status: 200, data: { status: 200 } });
    await settle();
  });
});

describe('the held photo goes with its preview', () => {
  it('"Hapus Foto" drops the photo, so a save meets the empty-photo refusal', async () => {
    await storeSettings();
    okUpload();
    mount();
    await openFor(7);
    await tapPhotoButton();
    await tapPhotoButton(); // Hapus Foto
    expect(preview()).toBeNull();
    expect(screen.getByRole('button', { name: 'Ambil Foto' })).toBeOnTheScreen();
    expect(cameraControl.launched).toBe(1);
    await save();
    expect(errors()).toEqual(['Foto pembelajaran tidak boleh kosong']);
    expect(server.requests).toEqual([]);
  });

  it('a new opening for another hour never sends the earlier picture', async () => {
    await storeSettings();
    server.on('POST', UPLOAD_PATH, () => ({ status: 200, data: { status: 500 } }));
    mount();
    await openFor(7);
    await tapPhotoButton();
    here = 'off';
    await openFor(8); // the check fails and closes the sheet
    here = NEAR;
    await openFor(8);
    expect(preview()).toBeNull();
    await save();
    expect(errors()).toEqual([
      'Gagal mendapatkan lokasi, pastikan GPS sudah aktif',
      'Foto pembelajaran tidak boleh kosong',
    ]);
    expect(server.requests).toEqual([]);
  });

  it('keeps a photo taken while the sheet is still sliding in, and checks the zone when it is up', async () => {
    await storeSettings();
    okUpload();
    mount();
    fakeLocation.getCurrentPositionAsync.mockClear();
    sheetSlide.held = true;
    await openFor(7);
    await tapPhotoButton();
    expect(preview()).toBeOnTheScreen();
    expect(fakeLocation.getCurrentPositionAsync).not.toHaveBeenCalled();

    act(() => screen.UNSAFE_getByType(BottomSheetModal).props.onChange?.(1));
    await settle();
    expect(fakeLocation.getCurrentPositionAsync).toHaveBeenCalled();
    expect(preview()).toBeOnTheScreen();
    await save();
    expect(server.requests).toHaveLength(1);
  });

  it('closes with the location notice when no position can be had', async () => {
    here = 'off';
    await storeSettings();
    mount();
    await openFor(7);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        text: 'Gagal mendapatkan lokasi, pastikan GPS sudah aktif',
        position: 'bottom',
        scope: 'Screen',
      }),
    ]);
  });
});
