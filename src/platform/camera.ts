import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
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
// handed over at full quality with its EXIF; expo-image-manipulator then scales it to fit 720×720
// and encodes it once at 0.6. When Android ends the app while the camera is open, the picture
// comes back after the next start through getPendingResultAsync, without what it was for: that is
// kept here under PURPOSE_KEY before the camera opens.

export const CAMERA_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: ImagePicker.CameraType.back,
  quality: 1,
  base64: false,
  exif: true,
  allowsEditing: false,
};

export const PURPOSE_KEY = 'pendingPhoto';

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

/**
 * The camera's DateTimeOriginal ("2024:05:06 07:12:33", the phone's own clock and zone), or
 * undefined when it is missing or no real moment.
 */
function exifTakenAt(exif: Record<string, unknown> | null | undefined): number | undefined {
  const text = exif?.DateTimeOriginal;
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})[:-](\d{2})[:-](\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi, s);
  // A date that rolls over ("2024:02:30", "0000:00:00 00:00:00") is no moment the camera saw.
  const same =
    at.getFullYear() === y &&
    at.getMonth() === mo - 1 &&
    at.getDate() === d &&
    at.getHours() === h &&
    at.getMinutes() === mi &&
    at.getSeconds() === s;
  return same ? at.getTime() : undefined;
}

function discard(uri: string) {
  try {
    new File(uri).delete();
  } catch {
    // Only a file of the app's cache, which Android clears when it needs the room.
  }
}

/**
 * The picture upright within 720×720 as JPEG base64, and when it was taken: the camera's own
 * record first, as the file handed over is a copy made when the answer was read (then, after a
 * restart). Both the camera's file and the manipulator's are deleted.
 */
async function fitted(asset: ImagePicker.ImagePickerAsset | undefined, answeredAt: number) {
  if (!asset?.uri) throw new Error('the camera gave no picture');
  const refs: { release(): void }[] = [];
  const render = async (context: ImageManipulatorContext) => {
    refs.push(context);
    const image = await context.renderAsync();
    refs.push(image);
    return image;
  };
  try {
    // Glide loads it turned by its EXIF orientation: these sides are the upright ones, which the
    // picker's width and height have not always been.
    let image = await render(ImageManipulator.manipulate(asset.uri));
    if (Math.max(image.width, image.height) > PHOTO_MAX_SIDE) {
      const side =
        image.width >= image.height ? { width: PHOTO_MAX_SIDE } : { height: PHOTO_MAX_SIDE };
      image = await render(ImageManipulator.manipulate(image).resize(side));
    }
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: PHOTO_QUALITY,
      base64: true,
    });
    discard(saved.uri);
    if (!saved.base64) throw new Error('the photo was not encoded');
    return { base64: saved.base64, takenAt: exifTakenAt(asset.exif) ?? answeredAt };
  } finally {
    for (const ref of refs) ref.release();
    discard(asset.uri);
  }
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
    const picture = await fitted(answer.assets?.[0], Date.now());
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
    const picture = await fitted(pending.assets?.[0], Date.now());
    return { base64: picture.base64, takenAt: picture.takenAt, purpose };
  } catch (e) {
    log.error('Pending photo not read', describe(e));
    return null;
  }
}
