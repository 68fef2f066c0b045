import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '@/navigation';
import { LABELS } from '@/core/texts';
import EditStudentAbsentSheet, {
  changeStudentId,
  handleStudentAbsentSheetPress,
} from '@/components/sheets/EditStudentAbsentSheet';
import { AppText } from '@/components/ui/AppText';
import { useSizes } from '@/theme/sizes';
import type { ClassStudent } from '@/server';
import { classStudents } from '@/components/class/classStudents';
import { ClassList } from '@/components/class/ClassList';
import { absentMark } from './absentMark';

function Mark({ student }: { student: ClassStudent }) {
  const { wp } = useSizes();
  const { text, color } = absentMark(student.today_absent);
  if (text === '') return null;
  return (
    <AppText weight="bold" style={[styles.mark, { color, fontSize: wp(3.2) }]}>
      {text}
    </AppText>
  );
}

export default function ClassroomAbsent({ route }: ScreenProps<'ClassroomAbsent'>) {
  const { classroom } = route.params;
  // Starts from the class record; afterwards only a save in the sheet changes it.
  const [students, setStudents] = useState<ClassStudent[]>(() => classStudents(classroom));

  return (
    <>
      <ClassList
        title={LABELS.classroom.absentListTitle(classroom.name ?? '')}
        major={classroom.major ?? ''}
        students={students}
        mark={(student) => <Mark student={student} />}
        onEdit={(student) => {
          changeStudentId(student.id);
          handleStudentAbsentSheetPress();
        }}
      />
      <EditStudentAbsentSheet students={students} setStudents={setStudents} />
    </>
  );
}

const styles = StyleSheet.create({
  mark: { minWidth: 20, textAlign: 'right' },
});
