import {
  fitWithin,
  PHOTO_QUALITY,
  type CameraOutcome,
  type PendingPicture,
  type PhotoPurpose,
} from './camera.types';

export type { CameraOutcome, PendingPicture, PhotoPurpose };

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The browser asks for the camera itself when the file chooser opens it. */
export async function requestCameraPermission(): Promise<boolean> {
  return true;
}

/**
 * One photo through the browser's file chooser (the back camera on phones), scaled down to fit
 * 720×720 and re-encoded as JPEG at quality 0.6, as the native camera would give it.
 */
export function takePicture(_purpose?: PhotoPurpose): Promise<CameraOutcome> {
  return new Promise<CameraOutcome>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    const finish = (outcome: CameraOutcome) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(outcome);
    };

    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({ kind: 'cancelled' });
        return;
      }
      encodeJpeg(file).then(
        // A capture's file is written as it is taken, as on the phone.
        (base64) => finish({ kind: 'picture', base64, takenAt: file.lastModified || Date.now() }),
        (e: unknown) =>
          finish({
            kind: 'error',
            code: 'others',
            message: e instanceof Error ? e.message : String(e),
          }),
      );
    });

    document.body.appendChild(input);
    input.click();
  });
}

/** A page that was closed behind its file chooser starts afresh: no picture comes back. */
export async function takePendingPicture(): Promise<PendingPicture | null> {
  return null;
}

async function encodeJpeg(file: Blob): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const image = await loadImage(url);
    const size = fitWithin(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0, size.width, size.height);
    const dataUrl = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
    if (!dataUrl.startsWith(JPEG_PREFIX)) throw new Error('this browser cannot encode JPEG');
    return dataUrl.slice(JPEG_PREFIX.length);
  } finally {
    URL.revokeObjectURL(url);
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the chosen file is not a picture'));
    image.src = url;
  });
}
