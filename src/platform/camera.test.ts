import { PermissionsAndroid } from 'react-native';

import { fakeImagePicker } from '@/test/fakes';
import { requestCameraPermission, takePicture } from './camera';

describe('takePicture', () => {
  it('opens the back camera for one small JPEG with base64 and nothing saved', async () => {
    fakeImagePicker.launchCamera.mockClear();
    await takePicture();
    expect(fakeImagePicker.launchCamera).toHaveBeenCalledWith({
      mediaType: 'photo',
      quality: 0.6,
      cameraType: 'back',
      includeBase64: true,
      includeExtra: false,
      saveToPhotos: false,
      maxWidth: 720,
      maxHeight: 720,
    });
  });

  it.each([
    ['a cancel', { didCancel: true }, { kind: 'cancelled' }],
    [
      'no camera',
      { errorCode: 'camera_unavailable', errorMessage: 'none' },
      { kind: 'error', code: 'camera_unavailable', message: 'none' },
    ],
    ['a refusal', { errorCode: 'permission' }, { kind: 'error', code: 'permission', message: '' }],
    [
      'a picture',
      { assets: [{ base64: 'QUJD', uri: 'file:///a.jpg' }] },
      { kind: 'picture', base64: 'QUJD' },
    ],
    ['no pictures', { assets: [] }, { kind: 'error', code: 'others' }],
    [
      'a picture without base64',
      { assets: [{ uri: 'file:///a.jpg' }] },
      { kind: 'error', code: 'others' },
    ],
  ])('reports %s', async (_, answer, outcome) => {
    fakeImagePicker.launchCamera.mockImplementationOnce(async () => answer as never);
    await expect(takePicture()).resolves.toMatchObject(outcome);
  });

  it('reports a thrown failure as "others"', async () => {
    fakeImagePicker.launchCamera.mockImplementationOnce(() => Promise.reject(new Error('boom')));
    await expect(takePicture()).resolves.toEqual({
      kind: 'error',
      code: 'others',
      message: 'boom',
    });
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
