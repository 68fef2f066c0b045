import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useAuth } from '../../app/AuthContext';
import { useConfig } from '../../app/ConfigContext';
import { useZoneCheck } from '../../duties/useZoneCheck';
import { decimalText } from '../../duties/zone';
import { requestCameraPermission, takePicture } from '../../platform/camera';
import { useToast } from '../../platform/toast';
import {
  apiUrl,
  bearer,
  http,
  idsFields,
  isStatus200,
  logRequestFailure,
  multipart,
  MULTIPART,
} from '../../server';
import { AppText } from '../ui/AppText';
import { RED, TEXT_DARK } from '../ui/colors';
import { createModuleValue, createSheetOpener } from '../ui/createSheetOpener';
import { RedBox } from '../ui/RedBox';
import { Sheet, type SheetHandle } from '../ui/Sheet';
import { useSizes } from '../ui/sizes';
import { BusyBox, FieldCaption, SheetButton, ZoneLines } from './dutyParts';
import { countPhotoSize } from './photoSize';

const opener = createSheetOpener();
/** Opens the photo sheet drawn last; nothing while none is mounted. */
export const handleJournalTakePicturePress = () => opener.open();

const chosenHour = createModuleValue<number>();
/** The lesson hour the next upload is for; set before opening the sheet. */
export const changeHourId = (hourId: number) => chosenHour.set(hourId);

const SCOPE = 'JournalTakePicture';
const OUTSIDE =
  'Lokasi kamu berada di luar zona sekolah, pastikan kamu berada di sekolah saat mengunggah foto';
const JPEG_DATA_URL = 'data:image/jpeg;base64,';

type HeldPhoto = { foto_pembelajaran: string; timestamp: number };
const NO_PHOTO: HeldPhoto = { foto_pembelajaran: '', timestamp: 0 };

const CAMERA_MESSAGES: Record<string, string> = {
  camera_unavailable: 'Kamera tidak tersedia',
  permission: 'Izin kamera tidak diberikan',
  others: 'Terjadi kesalahan',
};

export function JournalTakePicture({ timetableId }: { timetableId: number[] }) {
  const { serverHost } = useConfig();
  const { authData } = useAuth();
  const screenToast = useToast();
  const sheetToast = useToast(SCOPE);
  const { wp } = useSizes();
  const sheet = useRef<SheetHandle>(null);

  const [held, setHeld] = useState<HeldPhoto>(NO_PHOTO);
  const [preview, setPreview] = useState<string | undefined>();
  const [message, setMessage] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);

  const zone = useZoneCheck({ onFailure: () => sheet.current?.dismiss() });

  useEffect(() => {
    opener.install(() => sheet.current?.present());
  });

  // The held photo goes with its preview, so a save never sends the picture of another hour.
  const dropPhoto = useCallback(() => {
    setPreview(undefined);
    setHeld(NO_PHOTO);
  }, []);

  const { runCheck } = zone;
  const onChange = useCallback(
    (index: number) => {
      if (index !== 1) return;
      dropPhoto();
      runCheck();
    },
    [dropPhoto, runCheck],
  );

  const photoButton = async () => {
    setMessage(undefined);
    if (preview !== undefined) {
      dropPhoto();
      return;
    }
    if (!(await requestCameraPermission())) {
      setMessage('Izin kamera tidak diberikan');
      return;
    }
    const outcome = await takePicture();
    if (outcome.kind === 'cancelled') {
      setMessage('Batal mengambil foto');
    } else if (outcome.kind === 'error') {
      setMessage(CAMERA_MESSAGES[outcome.code]);
    } else {
      setHeld({ foto_pembelajaran: outcome.base64, timestamp: Date.now() });
      setPreview(outcome.base64);
    }
  };

  const saveJournal = () => {
    if (held.foto_pembelajaran === '') {
      sheetToast.error('Foto pembelajaran tidak boleh kosong');
      return;
    }
    const { position } = zone;
    if (position.latitude === 0 || position.longitude === 0) {
      sheetToast.error('Tunggu hingga lokasi terdeteksi');
      return;
    }
    if (zone.outside && !zone.zoneOff) {
      sheetToast.error(OUTSIDE);
      return;
    }
    setSaving(true);
    const body = multipart([
      ['latitude', decimalText(position.latitude)],
      ['longitude', decimalText(position.longitude)],
      ['picture', JPEG_DATA_URL + held.foto_pembelajaran],
      ...idsFields(timetableId),
      ['hour_id', chosenHour.get() ?? ''],
      ['timestamp', String(held.timestamp)],
    ]);
    http
      .post(apiUrl(serverHost, 'api/mobile/teaching-detail/journal/photo/'), body, {
        headers: { ...bearer(authData.data?.token ?? ''), ...MULTIPART },
      })
      .then((res) => {
        if (!isStatus200(res.data)) throw new Error('photo refused');
        screenToast.success('Berhasil menyimpan foto pembelajaran', { icon: '👍' });
        sheet.current?.dismiss();
      })
      .catch((e: unknown) => {
        logRequestFailure(e);
        sheetToast.error('Gagal menyimpan foto pembelajaran', { icon: '😢' });
      })
      .finally(() => setSaving(false));
  };

  const line = [styles.line, { fontSize: wp(3.4) }];

  return (
    <Sheet sheetRef={sheet} title="Foto Pembelajaran" onChange={onChange} toastScope={SCOPE}>
      {zone.outside ? <RedBox text={`${OUTSIDE}.`} /> : null}
      <FieldCaption text="•  Foto Pembelajaran (landscape)" required />
      {preview !== undefined ? (
        <Image
          source={{ uri: JPEG_DATA_URL + preview }}
          style={styles.photo}
          resizeMode="cover"
          accessibilityLabel="Foto pembelajaran"
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {message ? (
        <AppText style={[styles.message, { fontSize: wp(3.2) }]}>{message}</AppText>
      ) : null}
      <SheetButton
        label={preview !== undefined ? 'Hapus Foto' : 'Ambil Foto'}
        icon={preview !== undefined ? 'close-circle-outline' : 'camera'}
        onPress={() => void photoButton()}
        outlined
      />
      {preview !== undefined ? (
        <View>
          <AppText style={line}>{`Ukuran foto: ${countPhotoSize(preview).toFixed(2)} KB`}</AppText>
          <AppText
            style={line}
          >{`Diambil pada: ${new Date(held.timestamp).toLocaleString()}`}</AppText>
        </View>
      ) : null}
      <FieldCaption text="•  Lokasi" required />
      <ZoneLines position={zone.position} distance={zone.distance} />
      {saving ? (
        <BusyBox text="Menyimpan foto..." />
      ) : (
        <SheetButton label="Simpan Foto" onPress={saveJournal} />
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  photo: { width: '100%', height: 200, borderRadius: 10 },
  message: { color: RED },
  line: { color: TEXT_DARK },
});
