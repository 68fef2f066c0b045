// Shared by the native camera adapter and its browser twin.
import { DIALOGS } from '@/core/texts';

export type CameraOutcome =
  | { kind: 'cancelled' }
  | { kind: 'error'; code: string; message: string }
  | { kind: 'picture'; base64: string; takenAt: number };

/**
 * What a photo is taken for, kept on the phone while the camera is open: Android may end the app
 * behind the camera, and the picture it hands back after the next start says nothing of it.
 */
export type PhotoPurpose = {
  /** The slot's lesson timetable ids. */
  slot: number[];
  hourId: number;
  /** The hour as the teacher reads it ("Jam 7") and the lesson's name. */
  hourName: string;
  lesson: string;
  /** The last minute the hour takes a photo: local date and time, "YYYY-MM-DDTHH:MM". */
  until: string;
};

/** A picture the camera gave after the app was ended behind it, with what it was for. */
export type PendingPicture = { base64: string; takenAt: number; purpose: PhotoPurpose };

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
