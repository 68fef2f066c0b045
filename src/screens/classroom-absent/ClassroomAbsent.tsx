import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import EditStudentAbsentSheet, {
  changeStudentId,
  handleStudentAbsentSheetPress,
} from '../../components/sheets/EditStudentAbsentSheet';
import { AppText } from '../../components/ui/AppText';
import { useSizes } from '../../components/ui/sizes';
import { SheetProvider } from '../../platform/sheet';
import { ToastScope } from '../../platform/toast';
import type { ClassStudent } from '../../server';
import { classStudents } from '../classroom-detail/classStudents';
import { ClassList } from '../classroom-student/ClassList';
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
    <SheetProvider>
      <ToastScope name="ClassroomAbsent" belowHeader>
        <ClassList
          title={'Absensi Kelas ' + (classroom.name ?? '')}
          major={classroom.major ?? ''}
          students={students}
          mark={(student) => <Mark student={student} />}
          onEdit={(student) => {
            changeStudentId(student.id);
            handleStudentAbsentSheetPress();
          }}
        />
        <EditStudentAbsentSheet students={students} setStudents={setStudents} />
      </ToastScope>
    </SheetProvider>
  );
}

const styles = StyleSheet.create({
  mark: { minWidth: 20, textAlign: 'right' },
});
