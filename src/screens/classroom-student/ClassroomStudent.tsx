import React, { useState } from 'react';

import type { ScreenProps } from '../../app/routes';
import EditStudentSheet, {
  changeStudentId,
  handleEditStudentSheetPress,
} from '../../components/sheets/EditStudentSheet';
import { SheetProvider } from '../../platform/sheet';
import { ToastScope } from '../../platform/toast';
import type { ClassStudent } from '../../server';
import { classStudents } from '../classroom-detail/classStudents';
import { ClassList } from './ClassList';

export default function ClassroomStudent({ route }: ScreenProps<'ClassroomStudent'>) {
  const { classroom } = route.params;
  // Starts from the class record; afterwards only a save in the sheet changes it.
  const [students, setStudents] = useState<ClassStudent[]>(() => classStudents(classroom));

  return (
    <SheetProvider>
      <ToastScope name="ClassroomStudent" belowHeader>
        <ClassList
          title={'Siswa Kelas ' + (classroom.name ?? '')}
          major={classroom.major ?? ''}
          students={students}
          onEdit={(student) => {
            changeStudentId(student.id);
            handleEditStudentSheetPress();
          }}
        />
        <EditStudentSheet students={students} setStudents={setStudents} />
      </ToastScope>
    </SheetProvider>
  );
}
