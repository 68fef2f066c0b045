import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { LABELS, NOTICES } from '@/core/texts';
import { AppText } from '@/components/ui/AppText';
import { TEXT_DARK } from '@/theme/theme';
import { log } from '@/platform/log';
import { ABSENT_STATUSES, answerLine, member } from '@/server';
import type { StudentAbsentRecord } from '@/server';
import {
  checkAbsentForm,
  CHIP_COLORS,
  EMPTY_ABSENT_FORM,
  isClassListEntry,
  statusLabel,
  type AbsentForm,
} from './absentForm';
import { FieldLabel, FormField } from './FormField';
import { RecordSheet, studentAbsentSheetModule, useRecordSheet } from './recordSheet';
import type { ClassListProps } from './recordSheet';

// Apart from the student edit sheet's: each sheet module keeps its own opener and next id.
const sheet = studentAbsentSheetModule();

/** Keeps the id the next opening loads. */
export const changeStudentId = sheet.changeStudentId;

/** Loads the selected student's status and opens the sheet drawn last once it has arrived. */
export const handleStudentAbsentSheetPress = (): void => sheet.opener.open();

export default function EditStudentAbsentSheet({ students, setStudents }: ClassListProps) {
  const [form, setForm] = useState<AbsentForm>(EMPTY_ABSENT_FORM);
  const [currentAbsent, setCurrentAbsent] = useState<string | null>(null);
  const loaded = (record: StudentAbsentRecord) => {
    setForm({ id: record.id, name: record.name, absent: record.current_absent });
    setCurrentAbsent(record.current_absent);
  };
  const { sheetProps, save } = useRecordSheet(sheet, loaded, { students, setStudents });

  const saveStudent = () => {
    const sent = form;
    const problem = checkAbsentForm(sent);
    save({
      problem: problem ?? (sent.id === null ? NOTICES.student.incomplete : null),
      id: sent.id ?? 0,
      request: (server) =>
        server.saveStudentAbsent({
          id: sent.id ?? 0,
          name: sent.name ?? '',
          absent: sent.absent ?? '',
        }),
      onAnswer: (answer) => log.info(answerLine(answer)),
      // The list draws a row from the entry; a reply without one must not replace the old entry.
      entryOf: (answer) => {
        const saved = member(answer.data, 'data');
        return isClassListEntry(saved) ? saved : undefined;
      },
      logEntry: true,
      success: NOTICES.studentAbsent.saved,
      failure: NOTICES.studentAbsent.failed,
    });
  };

  const text = LABELS.studentAbsent;
  // The sheet spaces its children 12 apart; the button stands 40 below the form.
  return (
    <RecordSheet sheetProps={sheetProps} title={text.title} buttonGap={28} onSave={saveStudent}>
      <FormField label={LABELS.student.name} value={form.name} />
      <FormField label={text.current} value={statusLabel(currentAbsent)} />
      <View style={styles.field}>
        <FieldLabel label={text.change} />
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
                <AppText weight="medium" size="label" style={styles.chipText}>
                  {statusLabel(status)}
                </AppText>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </RecordSheet>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  chips: { gap: 10 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 18, paddingVertical: 8 },
  chipText: { color: TEXT_DARK },
});
