import React, { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ICONS, LABELS, NOTICES } from '@/app/texts';
import { TOAST_SCOPES } from '@/app/toastScopes';
import { useStableEvent } from '@/app/useStableEvent';
import { AppText } from '@/components/ui/AppText';
import { ABSENT_MARK, ORANGE, PRESENT_MARK } from '@/components/ui/theme';
import { createSheetOpener, useSheetOpener } from '@/components/ui/createSheetOpener';
import { Icon } from '@/components/ui/Icon';
import { NumberBadge } from '@/components/ui/NumberBadge';
import { RedBox } from '@/components/ui/RedBox';
import { Row } from '@/components/ui/Row';
import { Sheet } from '@/components/ui/Sheet';
import { useSizes } from '@/components/ui/sizes';
import { useSheetNotices } from '@/components/ui/useSheetNotices';
import { useOutbox } from '@/outbox/OutboxProvider';
import { useWaiting } from '@/outbox/waiting';
import {
  lessonAbsentRequest,
  slotStudents,
  useServer,
  type SlotStudent,
  type SlotStudents,
} from '@/server';
import { saveRequest, status200 } from './save';

const opener = createSheetOpener();
/** Opens the attendance sheet drawn last; nothing while none is mounted. */
export const handleAbsentPerLessonSheetPress = () => opener.open();

export type LessonMark = 'hadir' | 'tidak_hadir';
export type AbsentRow = SlotStudent & { absent: LessonMark };

/** One row per student, present when listed in `absentIds`, in ascending id order. */
export function buildAbsentRows(
  students: unknown,
  absentIds: readonly number[] | undefined,
): AbsentRow[] {
  const present = new Set(absentIds ?? []);
  return slotStudents(students)
    .map((s): AbsentRow => ({ ...s, absent: present.has(s.id) ? 'hadir' : 'tidak_hadir' }))
    .sort((a, b) => a.id - b.id);
}

const flip = (mark: LessonMark): LessonMark => (mark === 'hadir' ? 'tidak_hadir' : 'hadir');

type RowProps = {
  row: AbsentRow;
  ordinal: number;
  /** Its change is on its way. */
  busy: boolean;
  markSize: number;
  onToggle: (row: AbsentRow) => void;
};

/** One student: drawn again only when its own mark, place or state changes, not at every tap. */
const StudentRow = memo(function StudentRow({ row, ordinal, busy, markSize, onToggle }: RowProps) {
  const text = LABELS.lessonAbsent;
  const morning = row.today_absent?.status;
  let right: React.ReactNode;
  if (morning === 'hadir') {
    const present = row.absent === 'hadir';
    right = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${row.name}: ${present ? text.present : text.absent}`}
        accessibilityState={{ checked: present, busy }}
        onPress={() => onToggle(row)}
        hitSlop={8}
      >
        <Icon
          name={present ? 'check-circle' : 'close-circle'}
          size={markSize}
          color={present ? PRESENT_MARK : ABSENT_MARK}
        />
      </Pressable>
    );
  } else {
    right = (
      <AppText weight="medium" size="label" style={styles.excused}>
        {morning === 'izin' ? text.excused : text.sick}
      </AppText>
    );
  }
  return <Row badge={<NumberBadge value={ordinal} />} title={row.name} right={right} />;
});

type Props = {
  availableStudents?: SlotStudents;
  timetableId: number[];
  absentDatas?: number[];
  /** The lesson as a kept mark's later notices name it. */
  lessonName?: string;
};

const isMark = (value: string | undefined): value is LessonMark =>
  value === 'hadir' || value === 'tidak_hadir';

export function AbsentPerLessonSheet({
  availableStudents,
  timetableId,
  absentDatas,
  lessonName = '',
}: Props) {
  const server = useServer();
  const outbox = useOutbox();
  // Marks kept on the phone show as they will be sent, over what the server last reported.
  const waiting = useWaiting(timetableId).marks;
  const { wp } = useSizes();
  const sheet = useSheetNotices(TOAST_SCOPES.absentPerLessonSheet);
  useSheetOpener(opener, sheet.present);
  const [rows, setRows] = useState<AbsentRow[]>(() =>
    availableStudents === undefined ? [] : buildAbsentRows(availableStudents, absentDatas),
  );
  // New students or new ids from the server rebuild the list, replacing marks changed here.
  const [built, setBuilt] = useState({ availableStudents, absentDatas });
  if (built.availableStudents !== availableStudents || built.absentDatas !== absentDatas) {
    setBuilt({ availableStudents, absentDatas });
    if (availableStudents !== undefined) setRows(buildAbsentRows(availableStudents, absentDatas));
  }
  // Students whose change is on its way; a second tap on them waits for the answer.
  const [pending, setPending] = useState<ReadonlySet<number>>(new Set());
  const inFlight = useRef(new Set<number>());

  const setMark = (id: number, absent: LessonMark) =>
    setRows((current) => current.map((r) => (r.id === id ? { ...r, absent } : r)));

  const track = (id: number, busy: boolean) => {
    if (busy) inFlight.current.add(id);
    else inFlight.current.delete(id);
    setPending(new Set(inFlight.current));
  };

  const postAbsentData = (id: number, type: LessonMark) =>
    server.saveLessonAbsent(timetableId, id, type);
  const keepMark = (id: number, type: LessonMark) =>
    outbox.keep({
      request: lessonAbsentRequest(timetableId, id, type),
      slot: timetableId,
      lesson: lessonName,
    });

  // The same function at every drawing, so a tap leaves the other rows as they are.
  const toggle = useStableEvent((row: AbsentRow) => {
    if (inFlight.current.has(row.id)) return;
    const before = row.absent;
    const next = flip(before);
    setMark(row.id, next);
    track(row.id, true);
    // A mark of this student already waits: this one joins it, so the two go in order.
    if (waiting.has(row.id)) {
      void keepMark(row.id, next)
        .then((kept) => {
          if (kept) {
            void outbox.flush();
            return;
          }
          sheet.notifier().error(NOTICES.lessonAbsent.failed, { icon: ICONS.sad });
          setMark(row.id, before);
        })
        .finally(() => track(row.id, false));
      return;
    }
    void saveRequest(() => postAbsentData(row.id, next), {
      notifier: sheet.notifier,
      accept: status200,
      refusal: 'attendance change refused',
      saved: () => undefined,
      failure: { text: NOTICES.lessonAbsent.failed, icon: ICONS.sad },
      // Back to what the row showed before this tap.
      failed: () => setMark(row.id, before),
      keep: () => keepMark(row.id, next),
    }).finally(() => track(row.id, false));
  });

  const shownRows = rows.map((row) => {
    const mark = waiting.get(row.id);
    return isMark(mark) && mark !== row.absent ? { ...row, absent: mark } : row;
  });

  const text = LABELS.lessonAbsent;
  return (
    <Sheet
      sheetRef={sheet.sheetRef}
      title={text.title}
      toastScope={TOAST_SCOPES.absentPerLessonSheet}
      onChange={sheet.onChange}
    >
      <RedBox text={text.notListed} />
      <View>
        {shownRows.map((row, i) => (
          <StudentRow
            key={row.id}
            row={row}
            ordinal={i + 1}
            busy={pending.has(row.id)}
            markSize={wp(7)}
            onToggle={toggle}
          />
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  excused: { color: ORANGE },
});
