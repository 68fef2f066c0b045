/*
 * Plays a restart of the app with a camera picture pending, from the pick-up on home to the photo
 * sheet that offers and sends it. The pick-up reads the kept purpose, drops a picture whose hour
 * has closed, and otherwise holds it until the sheet opens for the same slot and hour. What it
 * holds lives in module state for one run, so each case counts on starting with that state clear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { PermissionsAndroid } from 'react-native';

import {
  changeHourId,
  handleJournalTakePicturePress,
  JournalTakePicture,
} from '@/components/sheets/JournalTakePicture';
import type { PhotoPurpose } from '@/platform/camera';
import { PURPOSE_KEY } from '@/platform/camera';
import { cameraLeftPending, secureStoreData } from '@/test/fakes';
import { installFakeHttp, type FakeServer } from '@/test/fakeHttp';
import { renderDuty, storeSettings } from '@/test/lessonFixtures';
import { shownToasts } from '@/test/toasts';
import { hourUntil, usePendingPhotoPickUp } from './pendingPhoto';

// Android ended Tamvira while the camera was open for MTK's Jam 7; the picture comes back at the
// next start, and home picks it up.

const NOW = new Date(2024, 4, 6, 7, 30);
/**
 * Ten minutes before `NOW`, so an upload stamped with the time of sending would not pass for one
 * stamped with the time of taking.
 */
const TAKEN = new Date(2024, 4, 6, 7, 20).getTime();
const HOURS = [
  { id: 7, name: 'Jam 7', start: '07:00:00', end: '07:45:00' },
  { id: 8, name: 'Jam 8', start: '07:45:00', end: '08:30:00' },
];
/**
 * By default the photo belongs to the first hour, which ends at 07:45 and takes photos until just
 * before 07:46, so it is still open at `NOW`.
 */
const purpose = (over: Partial<PhotoPurpose> = {}): PhotoPurpose => ({
  slot: [41, 42],
  hourId: 7,
  hourName: 'Jam 7',
  lesson: 'MTK',
  until: hourUntil(HOURS[0], NOW),
  ...over,
});

let server: FakeServer;

beforeEach(() => {
  // `setImmediate` stays real because `settle` waits on it; faked, it would never fire and every
  // test would hang. The faked clock also fixes the `Date.now()` that decides whether an hour is
  // still open.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
  server = installFakeHttp();
  server.on('POST', 'api/mobile/teaching-detail/journal/photo/', () => ({
    status: 200,
    data: { status: 200 },
  }));
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * One round finishes the promise steps that are ready; several are needed because the pick-up and
 * the upload are chains in which a step starts only after the one before it.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

function Start({ slot }: { slot: number[] }) {
  usePendingPhotoPickUp();
  return <JournalTakePicture timetableId={slot} lessonName="MTK" hours={HOURS} />;
}

/** The app starts again with the camera's picture pending, then the teacher opens `hourId`. */
async function restartAndOpen(kept: PhotoPurpose, slot: number[], hourId: number) {
  // The purpose and the picture must be in place before the render: the hook's effect asks for
  // them on mount and does not ask again in the same run.
  secureStoreData.set(PURPOSE_KEY, JSON.stringify(kept));
  cameraLeftPending('UElD'.repeat(10), TAKEN);
  await storeSettings();
  renderDuty(<Start slot={slot} />);
  await settle();
  // The sheet opens only after the first `settle`, when the pick-up has finished. The hour is
  // chosen before the press, as a picture is handed out only for the hour it was taken for.
  act(() => {
    changeHourId(hourId);
    handleJournalTakePicturePress();
  });
  await settle();
}

const notices = () => shownToasts().map((t) => [t.kind, t.text]);
const offered = () => screen.queryByText('Foto ini diambil sebelum Tamvira tertutup') !== null;

describe('a photo the camera gave back after the app was ended', () => {
  it.each<[string, PhotoPurpose, number[], number, boolean, string[][]]>([
    [
      'its lesson and hour',
      purpose(),
      [41, 42],
      7,
      true,
      [['plain', 'Foto Jam 7 MTK belum dikirim. Buka Upload Foto untuk mengirimnya.']],
    ],
    [
      'another hour of its lesson',
      purpose(),
      [41, 42],
      8,
      false,
      [['plain', 'Foto Jam 7 MTK belum dikirim. Buka Upload Foto untuk mengirimnya.']],
    ],
    [
      'another lesson',
      purpose({ slot: [50] }),
      [41, 42],
      7,
      false,
      [['plain', 'Foto Jam 7 MTK belum dikirim. Buka Upload Foto untuk mengirimnya.']],
    ],
    [
      'an hour that has closed',
      purpose({ until: '2024-05-06T07:29' }),
      [41, 42],
      7,
      false,
      [['error', 'Foto Jam 7 MTK tidak bisa dikirim: waktunya sudah lewat']],
    ],
    [
      "an hour of another day's lesson",
      purpose({ until: '2024-05-03T07:45' }),
      [41, 42],
      7,
      false,
      [['error', 'Foto Jam 7 MTK tidak bisa dikirim: waktunya sudah lewat']],
    ],
  ])('opened for %s', async (_, kept, slot, hourId, shown, said) => {
    // The closed hour sits right on the edge: its end minute 07:29 lasts until 07:30:00, which is
    // `NOW`, and the comparison is strict, so it is dropped. A picture for another hour or lesson
    // is still announced, just not offered in this sheet.
    await restartAndOpen(kept, slot, hourId);
    expect(notices()).toEqual(said);
    expect(offered()).toBe(shown);
  });

  it('is sent with the time it was taken, and offered only once', async () => {
    await restartAndOpen(purpose(), [41, 42], 7);
    expect(screen.getByText(`Diambil pada: ${new Date(TAKEN).toLocaleString()}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Simpan Foto' }));
    await settle();
    // The upload must be the first request, so neither the pick-up nor opening the sheet may send
    // one before it.
    const [upload] = server.requests;
    expect(upload.fields).toEqual(
      expect.arrayContaining([
        ['picture', `data:image/jpeg;base64,${'UElD'.repeat(10)}`],
        ['hour_id', '7'],
        ['timestamp', String(TAKEN)],
      ]),
    );
    // Handing the picture out clears it, so opening the sheet for the same hour again finds
    // nothing to offer.
    act(() => handleJournalTakePicturePress());
    await settle();
    expect(offered()).toBe(false);
  });
});
