import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { LABELS, NOTICES } from '@/core/texts';
import { TOAST_SCOPES } from '@/core/toastScopes';
import { AppText } from '@/components/ui/AppText';
import { RED, TEXT_DARK } from '@/theme/theme';
import { createModuleValue, createSheetOpener } from '@/components/ui/createSheetOpener';
import { RedBox } from '@/components/ui/RedBox';
import { Sheet } from '@/components/ui/Sheet';
import { useSizes } from '@/theme/sizes';
import { requestCameraPermission, takePicture } from '@/platform/camera';
import { hourUntil, takeOfferedPhoto } from '@/duties/pendingPhoto';
import { photoRequest, type LessonHour } from '@/server';
import { Button } from '@/components/ui/Button';
import { FieldCaption } from './dutyParts';
import { countPhotoSize } from './photoSize';
import { ApproximateBox, SaveButton, useZoneSave, ZoneLocation } from './zoneSave';

const opener = createSheetOpener();
/** Opens the photo sheet drawn last; nothing while none is mounted. */
export const handleJournalTakePicturePress = () => opener.open();

const chosenHour = createModuleValue<number>();
/** The lesson hour the next upload is for; set before opening the sheet. */
export const changeHourId = (hourId: number) => chosenHour.set(hourId);

/**
 * The camera's base64 text is held without this prefix; it is added just for drawing the preview,
 * and the upload gets the bare text.
 */
const JPEG_DATA_URL = 'data:image/jpeg;base64,';

type HeldPhoto = { foto_pembelajaran: string; timestamp: number };
/**
 * The state at the start and after every drop. saveJournal recognises a missing photo by
 * foto_pembelajaran; the timestamp is drawn only beside a preview.
 */
const NO_PHOTO: HeldPhoto = { foto_pembelajaran: '', timestamp: 0 };

/**
 * Keyed by the code of an error outcome from takePicture. A permission error from the camera reads
 * the same as a refusal in photoButton's own permission request.
 */
const CAMERA_MESSAGES: Record<string, string> = {
  camera_unavailable: LABELS.photo.unavailable,
  permission: LABELS.photo.noPermission,
  others: LABELS.photo.failed,
};

type Props = {
  timetableId: number[];
  /** The lesson and its hours, as a kept photo's later notices name them. */
  lessonName?: string;
  /**
   * Searched just for the chosen hour's name. The hour's id goes into the request even when no
   * entry matches.
   */
  hours?: readonly LessonHour[];
};

export function JournalTakePicture({ timetableId, lessonName = '', hours = [] }: Props) {
  const { wp } = useSizes();
  const [held, setHeld] = useState<HeldPhoto>(NO_PHOTO);
  const [preview, setPreview] = useState<string | undefined>();
  const [message, setMessage] = useState<string | undefined>();
  const [recovered, setRecovered] = useState(false);

  // The held photo goes with its preview, so a save never sends the picture of another hour.
  const dropPhoto = () => {
    setPreview(undefined);
    setHeld(NO_PHOTO);
    setRecovered(false);
  };

  // A fresh start offers the photo the camera gave back after the app was ended, for this hour.
  const freshStart = () => {
    dropPhoto();
    const picture = takeOfferedPhoto(timetableId, chosenHour.get());
    if (!picture) return;
    setHeld({ foto_pembelajaran: picture.base64, timestamp: picture.takenAt });
    setPreview(picture.base64);
    setRecovered(true);
  };

  const { sheetProps, zone, saving, submit } = useZoneSave({
    scope: TOAST_SCOPES.photoSheet,
    opener,
    outside: NOTICES.photo.outside,
    onFreshStart: freshStart,
  });

  const photoButton = async () => {
    setMessage(undefined);
    if (preview !== undefined) {
      dropPhoto();
      return;
    }
    if (!(await requestCameraPermission())) {
      setMessage(LABELS.photo.noPermission);
      return;
    }
    const hourId = chosenHour.get();
    const hour = hours.find((h) => h.id === hourId);
    const outcome = await takePicture({
      slot: timetableId,
      hourId: hourId ?? -1,
      hourName: hour?.name ?? '',
      lesson: lessonName,
      until: hour ? hourUntil(hour) : '',
    });
    if (outcome.kind === 'cancelled') {
      setMessage(LABELS.photo.cancelled);
    } else if (outcome.kind === 'error') {
      setMessage(CAMERA_MESSAGES[outcome.code]);
    } else {
      setHeld({ foto_pembelajaran: outcome.base64, timestamp: outcome.takenAt });
      setPreview(outcome.base64);
      setRecovered(false);
    }
  };

  const saveJournal = () => {
    const { position } = zone;
    const hourId = chosenHour.get();
    const hour = hours.find((h) => h.id === hourId)?.name;
    submit({
      problem: held.foto_pembelajaran === '' ? NOTICES.photo.noPhoto : undefined,
      position,
      request: photoRequest(timetableId, {
        position,
        base64: held.foto_pembelajaran,
        hourId,
        timestamp: held.timestamp,
      }),
      slot: timetableId,
      lesson: LABELS.outbox.lesson(lessonName, hour),
      refusal: 'photo refused',
      success: NOTICES.photo.saved,
      failure: NOTICES.photo.failed,
      saved: () => undefined,
      // The photo is on its way in the outbox: the sheet starts afresh.
      kept: dropPhoto,
    });
  };

  const line = [styles.line, { fontSize: wp(3.4) }];
  const text = LABELS.photo;

  return (
    <Sheet {...sheetProps} title={text.title}>
      {zone.outside ? <RedBox text={text.outside} /> : null}
      <ApproximateBox zone={zone} />
      <FieldCaption text={text.caption} required />
      {preview !== undefined ? (
        <Image
          source={{ uri: JPEG_DATA_URL + preview }}
          style={styles.photo}
          resizeMode="cover"
          accessibilityLabel={text.picture}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {message ? (
        <AppText size="small" style={styles.message}>
          {message}
        </AppText>
      ) : null}
      <Button
        look="outlined"
        label={preview !== undefined ? text.remove : text.take}
        icon={preview !== undefined ? 'close-circle-outline' : 'camera'}
        onPress={() => void photoButton()}
      />
      {preview !== undefined ? (
        <View>
          <AppText style={line}>{text.size(countPhotoSize(preview).toFixed(2))}</AppText>
          <AppText style={line}>{text.takenAt(new Date(held.timestamp).toLocaleString())}</AppText>
          {recovered ? <AppText style={line}>{text.recovered}</AppText> : null}
        </View>
      ) : null}
      <ZoneLocation position={zone.position} distance={zone.distance} />
      <SaveButton saving={saving} label={text.save} busy={text.saving} onPress={saveJournal} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  photo: { width: '100%', height: 200, borderRadius: 10 },
  message: { color: RED },
  line: { color: TEXT_DARK },
});
