import { PermissionsAndroid } from 'react-native';
import { launchCamera, type CameraOptions } from 'react-native-image-picker';

import {
  CAMERA_PERMISSION_DIALOG,
  PHOTO_MAX_SIDE,
  PHOTO_QUALITY,
  type CameraOutcome,
} from './camera.types';

export { type CameraOutcome };

export const CAMERA_OPTIONS: CameraOptions = {
  mediaType: 'photo',
  quality: PHOTO_QUALITY,
  cameraType: 'back',
  includeBase64: true,
  includeExtra: false,
  saveToPhotos: false,
  maxWidth: PHOTO_MAX_SIDE,
  maxHeight: PHOTO_MAX_SIDE,
};

/** True only when the camera permission is granted; a failed request counts as refused. */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.CAMERA,
      CAMERA_PERMISSION_DIALOG,
    );
    return result === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

/** Takes one photo with the back camera: JPEG base64, at most 720×720, not kept in the gallery. */
export async function takePicture(): Promise<CameraOutcome> {
  try {
    const answer = await launchCamera(CAMERA_OPTIONS);
    if (answer.didCancel) return { kind: 'cancelled' };
    if (answer.errorCode) {
      return { kind: 'error', code: answer.errorCode, message: answer.errorMessage ?? '' };
    }
    const base64 = answer.assets?.[0]?.base64;
    if (!base64) return { kind: 'error', code: 'others', message: 'the camera gave no picture' };
    return { kind: 'picture', base64 };
  } catch (e) {
    return { kind: 'error', code: 'others', message: e instanceof Error ? e.message : String(e) };
  }
}
