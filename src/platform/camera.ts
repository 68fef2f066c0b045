import { requireOptionalNativeModule } from 'expo';
import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid } from 'react-native';

import { log } from './log';
import { keyValueStore } from './secureStore';
import {
  CAMERA_PERMISSION_DIALOG,
  PHOTO_MAX_SIDE,
  PHOTO_QUALITY,
  type CameraOutcome,
  type PendingPicture,
  type PhotoPurpose,
} from './camera.types';

export type { CameraOutcome, PendingPicture, PhotoPurpose };

// expo-image-picker: the system camera writes into a file of the app's cache (never the gallery),
// handed over at full quality; the app's PhotoFit module (modules/photo-fit) then scales it to fit
// 720×720 and encodes it once at 0.6. When Android ends the app while the camera is open, the
// picture comes back after the next start through getPendingResultAsync, without what it was for:
// that is kept here under PURPOSE_KEY before the camera opens.

export const CAMERA_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: ImagePicker.CameraType.back,
  quality: 1,
  base64: false,
  exif: false,
  allowsEditing: false,
};

export const PURPOSE_KEY = 'pendingPhoto';

type PhotoFit = {
  fitJpeg(
    uri: string,
    maxSide: number,
    quality: number,
  ): Promise<{ base64: string; width: number; height: number; takenAt: number }>;
};
const photoFit = requireOptionalNativeModule<PhotoFit>('PhotoFit');

/** The library's error codes (CodedException names) in the sheet's three kinds. */
const CODES: Record<string, string> = {
  ERR_USER_REJECTED_PERMISSIONS: 'permission',
  ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT: 'camera_unavailable',
};

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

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

async function fitted(asset: ImagePicker.ImagePickerAsset | undefined) {
  if (!asset?.uri) throw new Error('the camera gave no picture');
  if (!photoFit) throw new Error('the PhotoFit module is not in this build');
  return photoFit.fitJpeg(asset.uri, PHOTO_MAX_SIDE, PHOTO_QUALITY);
}

const forget = () =>
  keyValueStore.setItem(PURPOSE_KEY, 'null').catch((e: unknown) => {
    log.error('Photo purpose not cleared', describe(e));
  });

/** Takes one photo with the back camera for `purpose`: JPEG base64 within 720×720. */
export async function takePicture(purpose: PhotoPurpose): Promise<CameraOutcome> {
  try {
    await keyValueStore.setItem(PURPOSE_KEY, JSON.stringify(purpose));
  } catch (e) {
    // The photo can still be taken; only its recovery after an ended app is lost.
    log.error('Photo purpose not kept', describe(e));
  }
  try {
    const answer = await ImagePicker.launchCameraAsync(CAMERA_OPTIONS);
    if (answer.canceled) return { kind: 'cancelled' };
    const picture = await fitted(answer.assets?.[0]);
    return { kind: 'picture', base64: picture.base64, takenAt: picture.takenAt };
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    return {
      kind: 'error',
      code: (typeof code === 'string' && CODES[code]) || 'others',
      message: describe(e),
    };
  } finally {
    // The picture is here: nothing is pending any more.
    void forget();
  }
}

function readPurpose(text: string | null): PhotoPurpose | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<PhotoPurpose> | null;
    const ok =
      value &&
      Array.isArray(value.slot) &&
      value.slot.every((id) => typeof id === 'number') &&
      typeof value.hourId === 'number' &&
      typeof value.hourName === 'string' &&
      typeof value.lesson === 'string' &&
      typeof value.until === 'string';
    return ok ? (value as PhotoPurpose) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * After a start: the picture the camera gave while the app was ended, with what it was for, or
 * null. Asked once per start: the library hands a pending picture out only once.
 */
export async function takePendingPicture(): Promise<PendingPicture | null> {
  let pending: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
  let purpose: PhotoPurpose | undefined;
  try {
    [pending, purpose] = await Promise.all([
      ImagePicker.getPendingResultAsync(),
      keyValueStore.getItem(PURPOSE_KEY).then(readPurpose),
    ]);
  } catch (e) {
    log.error('Pending photo not read', describe(e));
    return null;
  }
  if (purpose) await forget();
  if (!pending || 'code' in pending || pending.canceled) return null;
  if (!purpose) {
    log.error('Pending photo dropped: what it was taken for is not known');
    return null;
  }
  try {
    const picture = await fitted(pending.assets?.[0]);
    return { base64: picture.base64, takenAt: picture.takenAt, purpose };
  } catch (e) {
    log.error('Pending photo not read', describe(e));
    return null;
  }
}
