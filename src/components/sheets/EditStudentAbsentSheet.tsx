import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '../../app/AuthContext';
import { useConfig } from '../../app/ConfigContext';
import { log } from '../../platform/log';
import {
  ABSENT_STATUSES,
  apiUrl,
  bearer,
  answerLine,
  http,
  idPart,
  isStatus200,
  logLine,
  JSON_GET,
  logRequestFailure,
  MULTIPART,
  multipart,
  readStudentAbsentRecord,
  withTime,
  type ClassStudent,
  type StudentAbsentRecord,
} from '../../server';
import { AppText } from '../ui/AppText';
import { SKY, TEXT_DARK, WHITE } from '../ui/colors';
import { createModuleValue, createSheetOpener, useSheetOpener } from '../ui/createSheetOpener';
import { Sheet } from '../ui/Sheet';
import { useSizes } from '../ui/sizes';
import { useSheetNotices } from '../ui/useSheetNotices';
import {
  checkAbsentForm,
  CHIP_COLORS,
  EMPTY_ABSENT_FORM,
  isClassListEntry,
  statusLabel,
  type AbsentForm,
} from './absentForm';
import { FieldLabel, FormField } from './FormField';
import { replaceEntries } from './replaceEntries';

const opener = createSheetOpener();
// Apart from the student edit sheet's: each sheet module keeps its own next id.
const selectedId = createModuleValue<number>();

/** Keeps the id the next opening loads. */
export function changeStudentId(id: number): void {
  selectedId.set(id);
}

/** Loads the selected student's status and opens the sheet drawn last once it has arrived. */
export function handleStudentAbsentSheetPress(): void {
  opener.open();
}

export const EDIT_ABSENT_TOASTS = 'EditStudentAbsentSheet';

type Props = {
  students: ClassStudent[];
  setStudents: (students: ClassStudent[]) => void;
};

export default function EditStudentAbsentSheet({ students, setStudents }: Props) {
  const { serverHost } = useConfig();
  const { authData } = useAuth();
  const token = authData.data?.token ?? '';
  const { wp } = useSizes();
  const { sheetRef, notifier, present, close, onChange } = useSheetNotices(EDIT_ABSENT_TOASTS);
  const [form, setForm] = useState<AbsentForm>(EMPTY_ABSENT_FORM);
  const [currentAbsent, setCurrentAbsent] = useState<string | null>(null);

  // A reply may arrive after the list has changed again; it edits the list as it is then.
  const studentsRef = useRef(students);
  useEffect(() => {
    studentsRef.current = students;
  });

  const fetchData = async (id: number | undefined) => {
    let record: StudentAbsentRecord | undefined;
    try {
      if (id === undefined) throw new Error('No student chosen');
      const res = await http.get(
        apiUrl(serverHost, withTime('api/mobile/walas/student/fetch/absent/' + idPart(id))),
        // `data` keeps axios from dropping the JSON Content-Type of this bodiless GET.
        { headers: { ...bearer(token), ...JSON_GET }, data: {} },
      );
      if (isStatus200(res.data)) record = readStudentAbsentRecord(res.data.data);
    } catch (error) {
      logRequestFailure(error);
    }
    log.info('Result: ' + logLine(record ?? null, [token]));
    if (!record) {
      // Also a 200 reply without a usable record: the tap must not end in silence.
      notifier().error('Gagal memuat data siswa', { icon: '😢' });
      return;
    }
    setForm({ id: record.id, name: record.name, absent: record.current_absent });
    setCurrentAbsent(record.current_absent);
    present();
  };

  useSheetOpener(opener, () => {
    log.info('Student Absent Sheet Pressed');
    const id = selectedId.get();
    log.info('Student ID: ' + id);
    void fetchData(id);
  });

  const saveStudent = async () => {
    const sent = form;
    const message = checkAbsentForm(sent);
    if (message !== null || sent.id === null) {
      notifier().error(message ?? 'Semua kolom harus diisi', { icon: '😢' });
      return;
    }
    let saved: unknown;
    try {
      const res = await http.post(
        apiUrl(serverHost, withTime('api/mobile/walas/student/update/absent/' + idPart(sent.id))),
        multipart([
          ['id', sent.id],
          ['name', sent.name ?? ''],
          ['absent', sent.absent ?? ''],
        ]),
        { headers: { ...bearer(token), ...MULTIPART } },
      );
      log.info(answerLine(res));
      if (!isStatus200(res.data)) {
        notifier().error('Gagal menyimpan absen siswa', { icon: '😢' });
        return;
      }
      saved = (res.data as { data?: unknown }).data;
    } catch (error) {
      logRequestFailure(error);
      notifier().error('Gagal menyimpan absen siswa', { icon: '😢' });
      return;
    }
    // The list draws a row from the entry; a reply without one must not replace the old entry.
    if (!isClassListEntry(saved)) {
      notifier().error('Gagal menyimpan absen siswa', { icon: '😢' });
      return;
    }
    const entry = saved;
    const { list, replaced } = replaceEntries(studentsRef.current, sent.id, entry);
    for (let i = 0; i < replaced; i++) {
      log.info('Student updated');
      log.info('Student Data: ' + logLine(entry, [token]));
    }
    setStudents(list);
    close();
    // Sent after closing, so it stands on the screen instead of vanishing with the sheet.
    notifier().success('Berhasil menyimpan absen siswa', { icon: '👍' });
  };

  const inputForm = (
    <>
      <FormField label="Nama Siswa" value={form.name} />
      <FormField label="Status Absen Sekarang" value={statusLabel(currentAbsent)} />
      <View style={styles.field}>
        <FieldLabel label="Ganti Status Absen Menjadi" />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {ABSENT_STATUSES.map((status) => {
            const selected = form.absent === status;
            const colors = selected ? CHIP_COLORS.selected : CHIP_COLORS.plain;
            return (
              <Pressable
                key={status}
                accessibilityRole="radio"
                accessibilityLabel={statusLabel(status)}
                accessibilityState={{ checked: selected, selected }}
                onPress={() => setForm((f) => ({ ...f, absent: status }))}
                style={[styles.chip, { backgroundColor: colors.fill, borderColor: colors.border }]}
              >
                <AppText weight="medium" style={[styles.chipText, { fontSize: wp(3.4) }]}>
                  {statusLabel(status)}
                </AppText>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </>
  );

  return (
    <Sheet
      sheetRef={sheetRef}
      title="Edit Absen Siswa"
      toastScope={EDIT_ABSENT_TOASTS}
      onChange={onChange}
    >
      {inputForm}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Simpan Siswa"
        onPress={() => void saveStudent()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <AppText weight="semibold" style={[styles.buttonText, { fontSize: wp(4) }]}>
          Simpan Siswa
        </AppText>
      </Pressable>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  chips: { gap: 10 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 18, paddingVertical: 8 },
  chipText: { color: TEXT_DARK },
  // The sheet spaces its children 12 apart; the button stands 40 below the form.
  button: {
    marginTop: 28,
    backgroundColor: SKY,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: WHITE },
});
