import React, { useState } from 'react';

import { LABELS, NOTICES } from '@/core/texts';
import { TEXT_LIMITS } from '@/core/limits';
import { FormField } from './FormField';
import { RecordSheet, studentSheetModule, useRecordSheet } from './recordSheet';
import type { ClassListProps } from './recordSheet';
import { checkStudentForm, EMPTY_STUDENT_FORM, type StudentForm } from './studentForm';

const sheet = studentSheetModule();
const LIMITS = TEXT_LIMITS.StudentForm;

/** Keeps the id the next opening loads. */
export const changeStudentId = sheet.changeStudentId;

/** Loads the selected student and opens the sheet drawn last once the record has arrived. */
export const handleEditStudentSheetPress = (): void => sheet.opener.open();

type SavedForm = { [K in keyof StudentForm]: NonNullable<StudentForm[K]> };

export default function EditStudentSheet({ students, setStudents }: ClassListProps) {
  const [form, setForm] = useState<StudentForm>(EMPTY_STUDENT_FORM);
  const { sheetProps, save } = useRecordSheet(sheet, setForm, { students, setStudents });

  const saveStudent = () => {
    const problem = checkStudentForm(form);
    // The checks make every field a non-empty text and the id a number.
    const entry = form as SavedForm;
    save({
      problem,
      id: entry.id,
      request: (server) => server.saveStudent(entry),
      // The new entry holds exactly the saved fields.
      entryOf: () => ({ ...entry }),
      success: NOTICES.student.saved,
      failure: NOTICES.student.failed,
    });
  };

  const setField = (field: 'email' | 'no_hp' | 'no_hp_notif') => (text: string) =>
    setForm((f) => ({ ...f, [field]: text }));

  const text = LABELS.student;
  // The sheet spaces its children 12 apart; the button stands 20 below the last field.
  return (
    <RecordSheet sheetProps={sheetProps} title={text.title} buttonGap={8} onSave={saveStudent}>
      <FormField label={text.name} value={form.name} />
      <FormField
        label={text.email}
        value={form.email}
        onChangeText={setField('email')}
        maxLength={LIMITS.email}
      />
      <FormField
        label={text.phone}
        value={form.no_hp}
        onChangeText={setField('no_hp')}
        maxLength={LIMITS.phone_number}
      />
      <FormField
        label={text.notifyPhone}
        value={form.no_hp_notif}
        onChangeText={setField('no_hp_notif')}
        maxLength={LIMITS.notification_phone_number}
      />
    </RecordSheet>
  );
}
