import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../../app/AuthContext';
import { useConfig } from '../../app/ConfigContext';
import { useZoneCheck } from '../../duties/useZoneCheck';
import { decimalText, type Coordinates } from '../../duties/zone';
import { SheetTextInput } from '../../platform/sheet';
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
  readDecimal,
  type LessonJournal,
} from '../../server';
import { AppText } from '../ui/AppText';
import { GREY_LINE, TEXT_DARK } from '../ui/colors';
import { createSheetOpener } from '../ui/createSheetOpener';
import { POPPINS } from '../ui/fonts';
import { RedBox } from '../ui/RedBox';
import { Sheet, type SheetHandle } from '../ui/Sheet';
import { useSizes } from '../ui/sizes';
import { BusyBox, FieldCaption, SheetButton, ZoneLines } from './dutyParts';

const opener = createSheetOpener();
/** Opens the journal sheet drawn last; nothing while none is mounted. */
export const handleJournalTeacherSheetPress = () => opener.open();

const SCOPE = 'JournalTeacherSheet';
const OUTSIDE =
  'Lokasi kamu berada di luar zona sekolah, pastikan kamu berada di sekolah saat mengisi jurnal mengajar';

export type JournalForm = {
  bab_pembelajaran: string;
  lokasi: Coordinates;
  catatan: string;
};

const EMPTY_FORM: JournalForm = {
  bab_pembelajaran: '',
  lokasi: { latitude: 0, longitude: 0 },
  catatan: '',
};

type Props = {
  timetableId: number[];
  journalFromServer?: LessonJournal;
  setJournalFill: (filled: boolean) => void;
};

function fromServer(journal: LessonJournal): JournalForm {
  return {
    bab_pembelajaran: journal.title,
    lokasi: {
      latitude: readDecimal(journal.latitude) ?? 0,
      longitude: readDecimal(journal.longitude) ?? 0,
    },
    catatan: journal.note,
  };
}

export function JournalTeacherSheet({ timetableId, journalFromServer, setJournalFill }: Props) {
  const { serverHost } = useConfig();
  const { authData } = useAuth();
  const screenToast = useToast();
  const sheetToast = useToast(SCOPE);
  const { wp } = useSizes();
  const sheet = useRef<SheetHandle>(null);

  const [form, setForm] = useState<JournalForm>(EMPTY_FORM);
  const [shownJournal, setShownJournal] = useState<JournalForm | undefined>();
  const [journalShown, setJournalShown] = useState(false);
  const [saving, setSaving] = useState(false);

  const zone = useZoneCheck({
    // Only the position changes: what the teacher has typed stays in the form.
    onPosition: (lokasi) => setForm((current) => ({ ...current, lokasi })),
    onFailure: () => sheet.current?.dismiss(),
  });

  useEffect(() => {
    opener.install(() => sheet.current?.present());
  });

  // A journal from the server switches to the read-only view, also while the sheet is open.
  const [seenJournal, setSeenJournal] = useState<LessonJournal | undefined>();
  if (journalFromServer !== seenJournal) {
    setSeenJournal(journalFromServer);
    if (journalFromServer) {
      setShownJournal(fromServer(journalFromServer));
      setJournalShown(true);
    }
  }

  const { runCheck } = zone;
  const onChange = useCallback(
    (index: number) => {
      if (index === 1) runCheck();
    },
    [runCheck],
  );

  const saveJournal = () => {
    if (form.bab_pembelajaran === '') {
      sheetToast.error('Bab pembelajaran tidak boleh kosong');
      return;
    }
    if (form.lokasi.latitude === 0 || form.lokasi.longitude === 0) {
      sheetToast.error('Tunggu hingga lokasi terdeteksi');
      return;
    }
    if (zone.outside && !zone.zoneOff) {
      sheetToast.error(OUTSIDE);
      return;
    }
    const sent = form;
    setSaving(true);
    const body = multipart([
      ['latitude', decimalText(sent.lokasi.latitude)],
      ['longitude', decimalText(sent.lokasi.longitude)],
      ['title', sent.bab_pembelajaran],
      ['note', sent.catatan === '' ? '-' : sent.catatan],
      ...idsFields(timetableId),
    ]);
    http
      .post(apiUrl(serverHost, 'api/mobile/teaching-detail/journal/'), body, {
        headers: { ...bearer(authData.data?.token ?? ''), ...MULTIPART },
      })
      .then((res) => {
        // The answer's own text stays out of the message: it may echo what was sent.
        if (!isStatus200(res.data)) throw new Error('journal refused');
        screenToast.success('Berhasil menyimpan jurnal mengajar', { icon: '👍' });
        setShownJournal(sent);
        setJournalShown(true);
        setJournalFill(true);
        sheet.current?.dismiss();
      })
      .catch((e: unknown) => {
        logRequestFailure(e);
        sheetToast.error('Gagal menyimpan jurnal mengajar', { icon: '😢' });
      })
      .finally(() => setSaving(false));
  };

  const inputStyle = [styles.input, { fontSize: wp(3.6) }];
  const textStyle = [styles.value, { fontSize: wp(3.6) }];

  return (
    <Sheet sheetRef={sheet} title="Jurnal Mengajar" onChange={onChange} toastScope={SCOPE}>
      {zone.outside && !journalShown ? <RedBox text={`${OUTSIDE}.`} /> : null}
      {journalShown && shownJournal ? (
        <View style={styles.section}>
          <FieldCaption text="•  Bab Pembelajaran" />
          <AppText style={textStyle}>{shownJournal.bab_pembelajaran}</AppText>
          <FieldCaption text="•  Lokasi" />
          <ZoneLines position={shownJournal.lokasi} />
          <FieldCaption text="•  Catatan" />
          <AppText style={textStyle}>{shownJournal.catatan}</AppText>
        </View>
      ) : (
        <View style={styles.section}>
          <FieldCaption text="•  Bab Pembelajaran" required />
          <SheetTextInput
            accessibilityLabel="Bab Pembelajaran"
            value={form.bab_pembelajaran}
            onChangeText={(bab_pembelajaran) =>
              setForm((current) => ({ ...current, bab_pembelajaran }))
            }
            style={inputStyle}
          />
          <FieldCaption text="•  Lokasi" required />
          <ZoneLines position={zone.position} distance={zone.distance} />
          <FieldCaption text="•  Catatan" />
          <SheetTextInput
            accessibilityLabel="Catatan"
            value={form.catatan}
            onChangeText={(catatan) => setForm((current) => ({ ...current, catatan }))}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            style={[inputStyle, styles.note]}
          />
          {saving ? (
            <BusyBox text="Menyimpan jurnal..." />
          ) : (
            <SheetButton label="Simpan Jurnal" onPress={saveJournal} />
          )}
        </View>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  value: { color: TEXT_DARK },
  input: {
    borderWidth: 1,
    borderColor: GREY_LINE,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    color: TEXT_DARK,
    fontFamily: POPPINS.regular,
  },
  note: { minHeight: 100 },
});
