import React from 'react';

import { ICONS, LABELS, NOTICES } from '@/core/texts';
import { TOAST_SCOPES } from '@/core/toastScopes';
import { useStableEvent } from '@/core/useStableEvent';
import { Button } from '@/components/ui/Button';
import {
  createModuleValue,
  createSheetOpener,
  useSheetOpener,
} from '@/components/ui/createSheetOpener';
import { Sheet } from '@/components/ui/Sheet';
import { useSheetNotices } from '@/components/ui/useSheetNotices';
import { log } from '@/platform/log';
import { useEndSession } from '@/navigation/useEndSession';
import {
  isStatus200,
  judge,
  logRequestFailure,
  READ_RULE,
  member,
  readStudentAbsentRecord,
  readStudentRecord,
  type Answer,
  type ClassStudent,
  type ServerClient,
  type StudentAbsentRecord,
  type StudentRecord,
} from '@/server';
import { useServer } from '@/session/useServer';
import { replaceEntries } from './replaceEntries';
import { saveRequest } from './save';

type Loading<R> = {
  scope: string;
  /** The opener's first log line. */
  pressed: string;
  load: (server: ServerClient, id: number) => Promise<Answer>;
  /** The record in the answer's `data`, or undefined when it holds none. */
  read: (data: unknown) => R | undefined;
};

// How each of the two sheets loads its record.
const STUDENT: Loading<StudentRecord> = {
  scope: TOAST_SCOPES.editStudentSheet,
  pressed: 'Edit Student Sheet Pressed',
  load: (server, id) => server.student(id),
  read: readStudentRecord,
};
const STUDENT_ABSENT: Loading<StudentAbsentRecord> = {
  scope: TOAST_SCOPES.editStudentAbsentSheet,
  pressed: 'Student Absent Sheet Pressed',
  load: (server, id) => server.studentAbsent(id),
  read: readStudentAbsentRecord,
};

/**
 * What a homeroom sheet's module keeps for the whole run: how the sheet loads its record, its
 * opener, and the student its next opening loads.
 */
function sheetModule<R>(loading: Loading<R>) {
  const selectedId = createModuleValue<number>();
  return {
    ...loading,
    opener: createSheetOpener(),
    selectedId,
    changeStudentId: (id: number): void => selectedId.set(id),
  };
}

type SheetModule<R> = ReturnType<typeof sheetModule<R>>;

export const studentSheetModule = () => sheetModule(STUDENT);
export const studentAbsentSheetModule = () => sheetModule(STUDENT_ABSENT);

/** The class list a homeroom sheet edits, as its screen shows it. */
export type ClassListProps = {
  students: ClassStudent[];
  setStudents: (students: ClassStudent[]) => void;
};

type Save = {
  /** The form's first failed check, or null when it may go. */
  problem: string | null;
  id: number;
  request: (server: ServerClient) => Promise<Answer>;
  /** The list entry an accepted answer gives for the student. */
  entryOf: (answer: Answer) => ClassStudent | undefined;
  onAnswer?: (answer: Answer) => void;
  /** Also logs each replaced entry. */
  logEntry?: boolean;
  success: string;
  failure: string;
};

/**
 * The student's record, `ended` for a 401, or undefined (the failure logged) when there is none to
 * have. Kept out of the hook: the React Compiler cannot compile a throw inside a try.
 */
async function loadRecord<R>(
  loading: Loading<R>,
  server: ServerClient,
  id: number | undefined,
): Promise<R | 'ended' | undefined> {
  try {
    if (id === undefined) throw new Error('No student chosen');
    const res = await loading.load(server, id);
    if (isStatus200(res.data)) return loading.read(member(res.data, 'data'));
  } catch (error) {
    logRequestFailure(error);
    if (judge({ error }, READ_RULE).kind === 'ended') return 'ended';
  }
  return undefined;
}

/**
 * A homeroom sheet that edits one student of the class list: its opener loads the selected
 * student and opens the sheet once the record has arrived; a save checks the form, sends it and,
 * once accepted, replaces the student's entries in the list and closes.
 */
export function useRecordSheet<R>(
  options: SheetModule<R>,
  /** Fills the form from a loaded record, just before the sheet opens. */
  loaded: (record: R) => void,
  list: ClassListProps,
) {
  const server = useServer();
  const endSession = useEndSession();
  const sheet = useSheetNotices(options.scope);

  const fetchData = async (id: number | undefined) => {
    const record = await loadRecord(options, server, id);
    if (record === 'ended') {
      endSession();
      return;
    }
    log.info('Result: ' + server.logLine(record ?? null));
    if (!record) {
      // Also a 200 reply without a usable record: the tap must not end in silence.
      sheet.notifier().error(NOTICES.student.loadFailed, { icon: ICONS.sad });
      return;
    }
    loaded(record);
    sheet.present();
  };

  useSheetOpener(options.opener, () => {
    log.info(options.pressed);
    const id = options.selectedId.get();
    log.info('Student ID: ' + id);
    void fetchData(id);
  });

  // A reply may arrive after the list has changed again; it edits the list as it is then.
  const replaceSaved = useStableEvent((id: number, entry: ClassStudent, logEntry: boolean) => {
    const { list: next, replaced } = replaceEntries(list.students, id, entry);
    for (let i = 0; i < replaced; i++) {
      log.info('Student updated');
      if (logEntry) log.info('Student Data: ' + server.logLine(entry));
    }
    list.setStudents(next);
    sheet.close();
  });

  const save = (s: Save) => {
    if (s.problem !== null) {
      sheet.notifier().error(s.problem, { icon: ICONS.sad });
      return;
    }
    void saveRequest(() => s.request(server), {
      notifier: sheet.notifier,
      accept: (answer) => (isStatus200(answer.data) ? s.entryOf(answer) : undefined),
      onAnswer: s.onAnswer,
      saved: (entry) => replaceSaved(s.id, entry, s.logEntry ?? false),
      // Sent after closing, so it stands on the screen instead of vanishing with the sheet.
      success: { text: s.success, icon: ICONS.thumbsUp },
      failure: { text: s.failure, icon: ICONS.sad },
      endSession: () => {
        sheet.close();
        endSession();
      },
    });
  };

  return {
    sheetProps: {
      sheetRef: sheet.sheetRef,
      toastScope: options.scope,
      onChange: sheet.onChange,
    },
    save,
  };
}

type Props = {
  sheetProps: ReturnType<typeof useRecordSheet>['sheetProps'];
  title: string;
  /** Space between the form and the button, above the sheet's own spacing. */
  buttonGap: number;
  onSave: () => void;
  children: React.ReactNode;
};

/** The sheet: its title, the form, and "Simpan Siswa" under it. */
export function RecordSheet({ sheetProps, title, buttonGap, onSave, children }: Props) {
  return (
    <Sheet {...sheetProps} title={title}>
      {children}
      <Button
        look="form"
        label={LABELS.student.save}
        onPress={onSave}
        style={{ marginTop: buttonGap }}
      />
    </Sheet>
  );
}
