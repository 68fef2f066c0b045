import React, { useState } from 'react';

import type { ScreenProps } from '@/navigation';
import { LABELS } from '@/core/texts';
import EditStudentSheet, {
  changeStudentId,
  handleEditStudentSheetPress,
} from '@/components/sheets/EditStudentSheet';
import type { ClassStudent } from '@/server';
import { classStudents } from '@/components/class/classStudents';
import { ClassList } from '@/components/class/ClassList';

export default function ClassroomStudent({ route }: ScreenProps<'ClassroomStudent'>) {
  const { classroom } = route.params;
  // Starts from the class record; afterwards only a save in the sheet changes it.
  const [students, setStudents] = useState<ClassStudent[]>(() => classStudents(classroom));

  return (
    <>
      <ClassList
        title={LABELS.classroom.studentListTitle(classroom.name ?? '')}
        major={classroom.major ?? ''}
        students={students}
        onEdit={(student) => {
          changeStudentId(student.id);
          handleEditStudentSheetPress();
        }}
      />
      <EditStudentSheet students={students} setStudents={setStudents} />
    </>
  );
}
