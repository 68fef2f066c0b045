// Shared by the native camera adapter and its browser twin.
import { DIALOGS } from '@/core/texts';

export type CameraOutcome =
  | { kind: 'cancelled' }
  | { kind: 'error'; code: string; message: string }
  | { kind: 'picture'; base64: string };

/** The largest side of a lesson photo, in pixels. */
export const PHOTO_MAX_SIDE = 720;
/** JPEG quality of a lesson photo, 0 to 1. */
export const PHOTO_QUALITY = 0.6;

export const CAMERA_PERMISSION_DIALOG = {
  title: DIALOGS.camera.title,
  message: DIALOGS.camera.message,
  buttonPositive: DIALOGS.camera.allow,
} as const;

/** The size that fits within max×max keeping the aspect ratio; never enlarges. */
export function fitWithin(
  width: number,
  height: number,
  max: number = PHOTO_MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
