import { PermissionsAndroid } from 'react-native';

import { waitFor } from '@testing-library/react-native';

import {
  cameraCancels,
  cameraControl,
  cameraFails,
  cameraLeftPending,
  cameraTakes,
  fakeImagePicker,
  manipulatorControl,
  secureStoreData,
} from '@/test/fakes';
import {
  PURPOSE_KEY,
  requestCameraPermission,
  takePendingPicture,
  takePicture,
  type PhotoPurpose,
} from './camera';

const PURPOSE: PhotoPurpose = {
  slot: [41, 42],
  hourId: 7,
  hourName: 'Jam 7',
  lesson: 'MTK',
  until: '2024-05-06T07:45',
};
const kept = () => JSON.parse(secureStoreData.get(PURPOSE_KEY) ?? 'null');

describe('takePicture', () => {
  it('opens the back camera for one full-quality image with its EXIF', async () => {
    cameraTakes('QUJD', 1_700_000_000_000);
    await expect(takePicture(PURPOSE)).resolves.toEqual({
      kind: 'picture',
      base64: 'QUJD',
      takenAt: 1_700_000_000_000,
    });
    expect(fakeImagePicker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      cameraType: 'back',
      quality: 1,
      base64: false,
      exif: true,
      allowsEditing: false,
    });
  });

  // Sensor sides and EXIF Orientation as the camera app stores them; the photo comes out upright
  // with its longer side at 720, encoded once at 60, and the cache and the bitmaps are let go.
  it.each([
    ['landscape', 4000, 3000, 1, { width: 720, height: 540 }],
    ['portrait, stored sideways', 4000, 3000, 6, { width: 540, height: 720 }],
    ['portrait turned the other way', 4080, 3072, 8, { width: 542, height: 720 }],
    ['upside down', 4000, 1800, 3, { width: 720, height: 324 }],
    ['already small, never enlarged', 640, 480, 6, { width: 480, height: 640 }],
  ])('fits a %s picture', async (_, width, height, orientation, size) => {
    cameraTakes('QUJD', undefined, { width, height, orientation });
    await expect(takePicture(PURPOSE)).resolves.toMatchObject({ kind: 'picture', base64: 'QUJD' });
    expect(manipulatorControl.saves).toEqual([{ ...size, compression: 60, format: 'jpeg' }]);
    expect(cameraControl.files.size).toBe(0);
    expect(manipulatorControl.live.size).toBe(0);
  });

  it.each([
    ['a date with dashes', '2024-05-06 07:12:33', new Date(2024, 4, 6, 7, 12, 33).getTime()],
    ['no DateTimeOriginal', undefined, 'now'],
    ['a camera with no clock set', '0000:00:00 00:00:00', 'now'],
    ['blanks', '    :  :     :  :  ', 'now'],
    ['a day that does not exist', '2024:02:30 07:12:33', 'now'],
  ])('dates %s from EXIF, else the moment the picture came', async (_, text, expected) => {
    const exif: Record<string, string> = text === undefined ? {} : { DateTimeOriginal: text };
    cameraTakes('QUJD', undefined, { exif });
    const before = Date.now();
    const outcome = await takePicture(PURPOSE);
    if (outcome.kind !== 'picture') throw new Error(outcome.kind);
    if (expected === 'now') {
      expect(outcome.takenAt).toBeGreaterThanOrEqual(before);
      expect(outcome.takenAt).toBeLessThanOrEqual(Date.now());
    } else {
      expect(outcome.takenAt).toBe(expected);
    }
  });

  it.each([
    ['a picture Glide cannot decode', 'failLoad'],
    ['a full disk', 'failSave'],
  ] as const)('reports %s as another failure and keeps no file', async (_, fault) => {
    cameraTakes('QUJD');
    manipulatorControl[fault] = true;
    await expect(takePicture(PURPOSE)).resolves.toMatchObject({ kind: 'error', code: 'others' });
    expect(cameraControl.files.size).toBe(0);
    expect(manipulatorControl.live.size).toBe(0);
  });

  it.each<[string, () => void, object]>([
    ['a cancel', () => cameraCancels(), { kind: 'cancelled' }],
    [
      'no camera app',
      () => cameraFails('ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT'),
      { kind: 'error', code: 'camera_unavailable' },
    ],
    [
      'a refusal',
      () => cameraFails('ERR_USER_REJECTED_PERMISSIONS'),
      { kind: 'error', code: 'permission' },
    ],
    [
      'any other failure',
      () => cameraFails('ERR_FAILED_TO_WRITE_FILE'),
      { kind: 'error', code: 'others' },
    ],
  ])('reports %s', async (_, camera, outcome) => {
    camera();
    await expect(takePicture(PURPOSE)).resolves.toMatchObject(outcome);
  });

  it('keeps what the photo is for only while the camera is open', async () => {
    cameraControl.endsApp = true;
    void takePicture(PURPOSE);
    await waitFor(() => expect(cameraControl.launched).toBe(1), { timeout: 10_000 });
    expect(kept()).toEqual(PURPOSE);

    cameraControl.endsApp = false;
    cameraTakes('QUJD');
    await takePicture(PURPOSE);
    expect(kept()).toBeNull();
  });
});

describe('takePendingPicture', () => {
  it('hands the picture Android kept, with what it was for, once', async () => {
    secureStoreData.set(PURPOSE_KEY, JSON.stringify(PURPOSE));
    cameraLeftPending('QUJD', 1_700_000_000_000);
    await expect(takePendingPicture()).resolves.toEqual({
      base64: 'QUJD',
      takenAt: 1_700_000_000_000,
      purpose: PURPOSE,
    });
    expect(manipulatorControl.saves).toEqual([
      { width: 540, height: 720, compression: 60, format: 'jpeg' },
    ]);
    expect(cameraControl.files.size).toBe(0);
    expect(kept()).toBeNull();
    await expect(takePendingPicture()).resolves.toBeNull();
  });

  it.each<[string, () => void]>([
    ['nothing pending', () => secureStoreData.set(PURPOSE_KEY, JSON.stringify(PURPOSE))],
    ['a picture whose purpose is unknown', () => cameraLeftPending('QUJD', 0)],
    [
      'a purpose that is not one',
      () => {
        secureStoreData.set(PURPOSE_KEY, '{"slot":"41","hourId":7}');
        cameraLeftPending('QUJD', 0);
      },
    ],
  ])('gives nothing for %s', async (_, arrange) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    await expect(takePendingPicture()).resolves.toBeNull();
  });
});

describe('requestCameraPermission', () => {
  afterEach(() => jest.restoreAllMocks());

  it('explains why it asks', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    await expect(requestCameraPermission()).resolves.toBe(true);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA, {
      title: 'Izin Mengakses Kamera',
      message: 'Tamvira memerlukan izin untuk mengakses kamera',
      buttonPositive: 'Izinkan',
    });
  });

  it.each([['denied'], ['never_ask_again']] as const)('is false when %s', async (answer) => {
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(requestCameraPermission()).resolves.toBe(false);
  });

  it('is false when asking fails', async () => {
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    await expect(requestCameraPermission()).resolves.toBe(false);
  });
});
