import { useEffect } from 'react';

import { NOTICES } from '@/core/texts';
import { takePendingPicture, type PendingPicture, type PhotoPurpose } from '@/platform/camera';
import { useToast } from '@/platform/toast';
import type { LessonHour } from '@/server';

// A photo taken while Android ended the app behind the camera comes back once, after the next
// start. It waits here, for the run, until that lesson's photo sheet opens for its hour; one
// whose hour has closed meanwhile is dropped, with a notice naming it.

let offered: PendingPicture | undefined;
let pickUp: Promise<void> | undefined;

const pad = (n: number) => String(n).padStart(2, '0');

/** The hour's last minute today, as a purpose keeps it. */
export function hourUntil(hour: Pick<LessonHour, 'end'>, now = new Date()): string {
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `${day}T${String(hour.end).slice(0, 5)}`;
}

/** Whether the hour still takes a photo at `now`: through its end minute, as the hour list. */
export function hourStillOpen(purpose: PhotoPurpose, now: number): boolean {
  const end = new Date(`${purpose.until}:00`).getTime();
  return Number.isFinite(end) && now < end + 60_000;
}

const describe = (purpose: PhotoPurpose) => `${purpose.hourName} ${purpose.lesson}`.trim();

/** Picks the pending picture up once per run, when a teacher's home first shows. */
export function usePendingPhotoPickUp(): void {
  const toast = useToast();
  useEffect(() => {
    if (pickUp) return;
    pickUp = takePendingPicture().then((picture) => {
      if (!picture) return;
      if (!hourStillOpen(picture.purpose, Date.now())) {
        toast.error(NOTICES.photo.pendingDropped(describe(picture.purpose)));
        return;
      }
      offered = picture;
      toast.plain(NOTICES.photo.pendingOffered(describe(picture.purpose)));
    });
  }, [toast]);
}

/**
 * The picture waiting for this slot's hour, handed out once; undefined when there is none, and
 * dropped with it when its hour has closed since the start.
 */
export function takeOfferedPhoto(slot: readonly number[], hourId: number | undefined) {
  const picture = offered;
  if (!picture || picture.purpose.hourId !== hourId) return undefined;
  if (picture.purpose.slot.join(',') !== slot.join(',')) return undefined;
  offered = undefined;
  return hourStillOpen(picture.purpose, Date.now()) ? picture : undefined;
}

/** For tests: a new run of the app. */
export function resetPendingPhoto() {
  offered = undefined;
  pickUp = undefined;
}
