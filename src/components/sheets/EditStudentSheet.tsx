import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAuth } from '../../app/AuthContext';
import { useConfig } from '../../app/ConfigContext';
import { log } from '../../platform/log';
import {
  apiUrl,
  bearer,
  http,
  idPart,
  isStatus200,
  logLine,
  JSON_GET,
  logRequestFailure,
  MULTIPART,
  multipart,
  readStudentRecord,
  withTime,
  type ClassStudent,
  type StudentRecord,
} from '../../server';
import { AppText } from '../ui/AppText';
import { SKY, WHITE } from '../ui/colors';
import { createModuleValue, createSheetOpener, useSheetOpener } from '../ui/createSheetOpener';
import { Sheet } from '../ui/Sheet';
import { useSizes } from '../ui/sizes';
import { useSheetNotices } from '../ui/useSheetNotices';
import { FormField } from './FormField';
import { replaceEntries } from './replaceEntries';
import { checkStudentForm, EMPTY_STUDENT_FORM, type StudentForm } from './studentForm';

const opener = createSheetOpener();
const selectedId = createModuleValue<number>();

/** Keeps the id the next opening loads. */
export function changeStudentId(id: number): void {
  selectedId.set(id);
}

/** Loads the selected student and opens the sheet drawn last once the record has arrived. */
export function handleEditStudentSheetPress(): void {
  opener.open();
}

export const EDIT_STUDENT_TOASTS = 'EditStudentSheet';

type Props = {
  students: ClassStudent[];
  setStudents: (students: ClassStudent[]) => void;
};

export default function EditStudentSheet({ students, setStudents }: Props) {
  const { serverHost } = useConfig();
  const { authData } = useAuth();
  const token = authData.data?.token ?? '';
  const { wp } = useSizes();
  const { sheetRef, notifier, present, close, onChange } = useSheetNotices(EDIT_STUDENT_TOASTS);
  const [form, setForm] = useState<StudentForm>(EMPTY_STUDENT_FORM);

  // A reply may arrive after the list has changed again; it edits the list as it is then.
  const studentsRef = useRef(students);
  useEffect(() => {
    studentsRef.current = students;
  });

  const fetchData = async (id: number | undefined) => {
    let record: StudentRecord | undefined;
    try {
      if (id === undefined) throw new Error('No student chosen');
      const res = await http.get(
        apiUrl(serverHost, withTime('api/mobile/walas/student/fetch/' + idPart(id))),
        // `data` keeps axios from dropping the JSON Content-Type of this bodiless GET.
        { headers: { ...bearer(token), ...JSON_GET }, data: {} },
      );
      if (isStatus200(res.data)) record = readStudentRecord(res.data.data);
    } catch (error) {
      logRequestFailure(error);
    }
    log.info('Result: ' + logLine(record ?? null, [token]));
    if (!record) {
      // Also a 200 reply without a usable record: the tap must not end in silence.
      notifier().error('Gagal memuat data siswa', { icon: '😢' });
      return;
    }
    setForm({
      id: record.id,
      name: record.name,
      email: record.email,
      no_hp: record.no_hp,
      no_hp_notif: record.no_hp_notif,
    });
    present();
  };

  useSheetOpener(opener, () => {
    log.info('Edit Student Sheet Pressed');
    const id = selectedId.get();
    log.info('Student ID: ' + id);
    void fetchData(id);
  });

  const saveStudent = async () => {
    const sent = form;
    const message = checkStudentForm(sent);
    if (message !== null) {
      notifier().error(message, { icon: '😢' });
      return;
    }
    // The checks have made every field a non-empty text and the id a number.
    const entry = sent as { [K in keyof StudentForm]: NonNullable<StudentForm[K]> };
    try {
      const res = await http.post(
        apiUrl(serverHost, withTime('api/mobile/walas/student/update/' + idPart(entry.id))),
        multipart([
          ['id', entry.id],
          ['name', entry.name],
          ['email', entry.email],
          ['phone_number', entry.no_hp],
          ['notification_phone_number', entry.no_hp_notif],
        ]),
        { headers: { ...bearer(token), ...MULTIPART } },
      );
      if (!isStatus200(res.data)) {
        notifier().error('Gagal menyimpan data siswa', { icon: '😢' });
        return;
      }
    } catch (error) {
      logRequestFailure(error);
      notifier().error('Gagal menyimpan data siswa', { icon: '😢' });
      return;
    }
    const { list, replaced } = replaceEntries<ClassStudent>(studentsRef.current, entry.id, {
      id: entry.id,
      name: entry.name,
      email: entry.email,
      no_hp: entry.no_hp,
      no_hp_notif: entry.no_hp_notif,
    });
    for (let i = 0; i < replaced; i++) log.info('Student updated');
    setStudents(list);
    close();
    // Sent after closing, so it stands on the screen instead of vanishing with the sheet.
    notifier().success('Berhasil menyimpan data siswa', { icon: '👍' });
  };

  const setField = (field: 'email' | 'no_hp' | 'no_hp_notif') => (text: string) =>
    setForm((f) => ({ ...f, [field]: text }));

  const inputForm = (
    <>
      <FormField label="Nama Siswa" value={form.name} />
      <FormField label="Email" value={form.email} onChangeText={setField('email')} />
      <FormField label="No. HP" value={form.no_hp} onChangeText={setField('no_hp')} />
      <FormField
        label="No. HP Notifikasi"
        value={form.no_hp_notif}
        onChangeText={setField('no_hp_notif')}
      />
    </>
  );

  return (
    <Sheet
      sheetRef={sheetRef}
      title="Edit Siswa"
      toastScope={EDIT_STUDENT_TOASTS}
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
  // The sheet spaces its children 12 apart; the button stands 20 below the last field.
  button: {
    marginTop: 8,
    backgroundColor: SKY,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: WHITE },
});
