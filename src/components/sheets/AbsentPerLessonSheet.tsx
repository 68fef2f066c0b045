import React, { useId, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DIALOGS, ICONS, LABELS, NOTICES } from '@/core/texts';
import { TOAST_SCOPES } from '@/core/toastScopes';
import { useStableEvent } from '@/core/useStableEvent';
import { AppText } from '@/components/ui/AppText';
import { ABSENT_MARK, ORANGE, PRESENT_MARK, SKY_DARK } from '@/theme/theme';
import { Button } from '@/components/ui/Button';
import { createSheetOpener, useSheetOpener } from '@/components/ui/createSheetOpener';
import { Icon } from '@/components/ui/Icon';
import { NumberBadge } from '@/components/ui/NumberBadge';
import { RedBox } from '@/components/ui/RedBox';
import { Row } from '@/components/ui/Row';
import { Sheet } from '@/components/ui/Sheet';
import { createSheetState, useSheetState, type SheetState } from '@/components/ui/sheetState';
import { useSizes } from '@/theme/sizes';
import { useSheetNotices } from '@/components/ui/useSheetNotices';
import { dutySaved } from '@/duties/settledSaves';
import { useOutbox } from '@/outbox/OutboxProvider';
import { useWaiting } from '@/outbox/waiting';
import { showAlert } from '@/platform/alert';
import { useEndSession } from '@/navigation/useEndSession';
import {
  lessonAbsentRequest,
  slotStudents,
  type KeptRequest,
  type SlotStudent,
  type SlotStudents,
} from '@/server';
import { useServer } from '@/session/useServer';
import { saveRequest, status200, type SaveOutcome } from './save';
import { useLastTapQueue } from './useLastTapQueue';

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

/** What the open sheet draws from: kept by the sheet, so it outlives the content between openings. */
type Attendance = {
  /** The students as last built from the server's lists, in id order. */
  roster: readonly AbsentRow[];
  /** Each student's mark as tapped here (the roster's until then). */
  marks: ReadonlyMap<number, LessonMark>;
  /** Marks kept on the phone, by student id: shown as they will be sent. */
  waiting: ReadonlyMap<number, string>;
  /** Students with a mark on its way. */
  pending: ReadonlySet<number>;
  progress: { done: number; total: number } | undefined;
};

const isMark = (value: string | undefined): value is LessonMark =>
  value === 'hadir' || value === 'tidak_hadir';

const built = (roster: AbsentRow[]) => ({
  roster,
  marks: new Map(roster.map((r): [number, LessonMark] => [r.id, r.absent])),
});

/** A kept mark shows over what the server last reported. */
function shownMark(state: Attendance, row: AbsentRow): LessonMark {
  const kept = state.waiting.get(row.id);
  return isMark(kept) ? kept : (state.marks.get(row.id) ?? row.absent);
}

const shownRow = (state: Attendance, row: AbsentRow): AbsentRow => ({
  ...row,
  absent: shownMark(state, row),
});

type ToggleProps = {
  attendance: SheetState<Attendance>;
  row: AbsentRow;
  markSize: number;
  onToggle: (row: AbsentRow) => void;
};

/** A student's mark: the one part of the sheet a tap draws again. */
function MarkToggle({ attendance, row, markSize, onToggle }: ToggleProps) {
  const text = LABELS.lessonAbsent;
  const present = useSheetState(attendance, (state) => shownMark(state, row)) === 'hadir';
  // Its change is on its way.
  const busy = useSheetState(attendance, (state) => state.pending.has(row.id));
  return (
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
}

type RowProps = Omit<ToggleProps, 'row'> & { row: AbsentRow; ordinal: number };

/** One student, drawn again only when the list is rebuilt. */
function StudentRow({ row, ordinal, ...toggle }: RowProps) {
  const text = LABELS.lessonAbsent;
  const morning = row.today_absent?.status;
  const right =
    morning === 'hadir' ? (
      <MarkToggle row={row} {...toggle} />
    ) : (
      <AppText weight="medium" size="label" style={styles.excused}>
        {morning === 'izin' ? text.excused : text.sick}
      </AppText>
    );
  return <Row badge={<NumberBadge value={ordinal} />} title={row.name} right={right} />;
}

/** The button that marks everyone present, or how far its run has come. */
function AllPresent({
  attendance,
  onPress,
}: {
  attendance: SheetState<Attendance>;
  onPress: () => void;
}) {
  const text = LABELS.lessonAbsent;
  const progress = useSheetState(attendance, (state) => state.progress);
  return progress ? (
    <AppText
      weight="medium"
      size="label"
      style={styles.progress}
      accessibilityLiveRegion="polite"
      testID="all-present-progress"
    >
      {text.saving(progress.done, progress.total)}
    </AppText>
  ) : (
    <Button look="outlined" label={text.allPresent} icon="check-circle" onPress={onPress} />
  );
}

type ContentProps = Omit<ToggleProps, 'row'> & { onAllPresent: () => void };

/** The sheet's content: one element for the sheet's life, its parts reading the attendance. */
function AttendanceContent({ attendance, markSize, onToggle, onAllPresent }: ContentProps) {
  const roster = useSheetState(attendance, (state) => state.roster);
  return (
    <>
      <RedBox text={LABELS.lessonAbsent.notListed} />
      <AllPresent attendance={attendance} onPress={onAllPresent} />
      <View>
        {roster.map((row, i) => (
          <StudentRow
            key={row.id}
            row={row}
            ordinal={i + 1}
            attendance={attendance}
            markSize={markSize}
            onToggle={onToggle}
          />
        ))}
      </View>
    </>
  );
}

/** One run of marking everyone present: whether a mark of it has met a server that gave no answer. */
type Run = { silent: boolean };

type Props = {
  availableStudents?: SlotStudents;
  timetableId: number[];
  absentDatas?: number[];
  /** The lesson as a kept mark's later notices name it. */
  lessonName?: string;
};

export function AbsentPerLessonSheet({
  availableStudents,
  timetableId,
  absentDatas,
  lessonName = '',
}: Props) {
  const server = useServer();
  const outbox = useOutbox();
  const endSession = useEndSession();
  // Marks kept on the phone show as they will be sent, over what the server last reported.
  const waiting = useWaiting(timetableId).marks;
  const { wp } = useSizes();
  const sheet = useSheetNotices(TOAST_SCOPES.absentPerLessonSheet);
  // Each opening starts a new count of kept marks.
  const kept = useRef(0);
  useSheetOpener(opener, () => {
    kept.current = 0;
    sheet.present();
  });
  const keptNoticeId = `lesson-absent-kept-${useId()}`;
  const [attendance] = useState(() =>
    createSheetState<Attendance>({
      ...built(
        availableStudents === undefined ? [] : buildAbsentRows(availableStudents, absentDatas),
      ),
      waiting,
      pending: new Set(),
      progress: undefined,
    }),
  );
  // New students or new ids from the server rebuild the list, replacing marks changed here.
  const builtFrom = useRef({ availableStudents, absentDatas });
  useLayoutEffect(() => {
    const from = builtFrom.current;
    if (from.availableStudents === availableStudents && from.absentDatas === absentDatas) return;
    builtFrom.current = { availableStudents, absentDatas };
    if (availableStudents === undefined) return;
    const rows = buildAbsentRows(availableStudents, absentDatas);
    attendance.update((state) => ({ ...state, ...built(rows) }));
  }, [attendance, availableStudents, absentDatas]);
  useLayoutEffect(() => {
    attendance.update((state) => (state.waiting === waiting ? state : { ...state, waiting }));
  }, [attendance, waiting]);
  const setMark = (id: number, absent: LessonMark) =>
    attendance.update((state) => ({ ...state, marks: new Map(state.marks).set(id, absent) }));
  const setProgress = (progress: Attendance['progress']) =>
    attendance.update((state) => ({ ...state, progress }));

  // A further tap on a student waits behind the one on its way, so the last tap goes last.
  const queue = useLastTapQueue<number, LessonMark, SaveOutcome>({
    show: setMark,
    holds: (outcome) => outcome === 'saved' || outcome === 'kept',
    onBusy: (pending) => attendance.update((state) => ({ ...state, pending })),
  });

  const noticeKept = () => {
    kept.current += 1;
    // One notice counts them all, at the top, so notices never pile up over the list.
    sheet.notifier().plain(NOTICES.lessonAbsent.keptMany(kept.current), {
      icon: ICONS.outbox,
      position: 'top',
      id: keptNoticeId,
    });
  };

  const keep = (request: KeptRequest) =>
    outbox.keep({ request, slot: timetableId, lesson: lessonName });

  /** Keeps a mark without sending it; a phone that could not store it says so. */
  const keepUnsent = async (request: KeptRequest): Promise<SaveOutcome> => {
    const kept = await keep(request);
    if (kept === 'full' || kept === 'failed') {
      sheet.notifier().error(NOTICES.keptStore[kept], { icon: ICONS.sad });
    }
    return kept === true ? 'kept' : 'refused';
  };

  /**
   * Sends one mark; kept at once instead, as it goes, when a mark of the student already waits on
   * the phone or the run it belongs to has met a server that gave no answer.
   */
  const send = async (request: KeptRequest, id: number, run?: Run): Promise<SaveOutcome> => {
    let outcome: SaveOutcome;
    if (run?.silent) {
      outcome = await keepUnsent(request);
    } else if (joinsWaiting(id)) {
      outcome = await keepUnsent(request);
      // The server may answer again by now: the waiting marks go at once, in order.
      if (outcome === 'kept') void outbox.flush();
    } else {
      outcome = await saveRequest(() => server.sendSave(request), {
        notifier: sheet.notifier,
        accept: status200,
        refusal: 'attendance change refused',
        saved: () => dutySaved(timetableId, request),
        endSession: () => {
          sheet.close();
          endSession();
        },
        keep: () => keep(request),
        keptNotice: false,
      });
      if (outcome === 'kept' && run) run.silent = true;
    }
    if (outcome === 'kept') noticeKept();
    return outcome;
  };

  // Read when the mark goes, not when it was tapped: an earlier one may have been kept since.
  const joinsWaiting = (id: number) => attendance.get().waiting.has(id);

  // The same function at every drawing, so a tap leaves the other rows as they are.
  const mark = useStableEvent((row: AbsentRow, next: LessonMark, run?: Run) => {
    // One request, made at the tap: the one sent is the one kept, with the time it was marked.
    const request = lessonAbsentRequest(timetableId, row.id, next);
    return queue(row.id, row.absent, next, () => send(request, row.id, run));
  });

  // A tap flips the mark the row shows at that moment.
  const toggle = useStableEvent((student: AbsentRow) => {
    const row = shownRow(attendance.get(), student);
    void mark(row, flip(row.absent)).then((outcome) => {
      if (outcome === 'refused') {
        sheet.notifier().error(NOTICES.lessonAbsent.failed, { icon: ICONS.sad });
      }
    });
  });

  // Every student who can be marked and is not present yet, in id order, one mark at a time. Once
  // one has met a silent server, the rest are kept at once rather than each waiting as long.
  const markAllPresent = useStableEvent(async (targets: AbsentRow[]) => {
    let failed = 0;
    const run: Run = { silent: false };
    setProgress({ done: 0, total: targets.length });
    for (const [i, row] of targets.entries()) {
      const outcome = await mark(row, 'hadir', run);
      if (outcome === 'ended') break;
      if (outcome === 'refused') failed += 1;
      setProgress({ done: i + 1, total: targets.length });
    }
    setProgress(undefined);
    if (failed > 0) {
      sheet.notifier().error(NOTICES.lessonAbsent.failedMany(failed), { icon: ICONS.sad });
    }
  });

  // The same function at every drawing, so a tap on a row leaves the button as it is.
  const askAllPresent = useStableEvent(() => {
    const state = attendance.get();
    if (state.progress) return;
    const targets = state.roster
      .map((row) => shownRow(state, row))
      .filter((row) => row.today_absent?.status === 'hadir' && row.absent !== 'hadir');
    const dialog = DIALOGS.allPresent;
    showAlert(dialog.title, dialog.message, [
      { text: dialog.no, style: 'cancel' },
      { text: dialog.yes, onPress: () => void markAllPresent(targets) },
    ]);
  });

  return (
    <Sheet
      sheetRef={sheet.sheetRef}
      title={LABELS.lessonAbsent.title}
      toastScope={TOAST_SCOPES.absentPerLessonSheet}
      onChange={sheet.onChange}
    >
      {/* The same element at every drawing: a change reaches only the parts that read it. */}
      <AttendanceContent
        attendance={attendance}
        markSize={wp(7)}
        onToggle={toggle}
        onAllPresent={askAllPresent}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  excused: { color: ORANGE },
  progress: { color: SKY_DARK, textAlign: 'center', paddingVertical: 12 },
});
