import React, { memo, useId, useRef, useState } from 'react';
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
import { useSizes } from '@/theme/sizes';
import { useSheetNotices } from '@/components/ui/useSheetNotices';
import { useOutbox } from '@/outbox/OutboxProvider';
import { useWaiting } from '@/outbox/waiting';
import { showAlert } from '@/platform/alert';
import {
  isKeptVerdict,
  judgeSave,
  lessonAbsentRequest,
  logRequestFailure,
  slotStudents,
  type Answer,
  type SaveResult,
  type SlotStudent,
  type SlotStudents,
} from '@/server';
import { useServer } from '@/session/useServer';
import { status200 } from './save';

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

/** What became of one mark: accepted, refused (or lost), or kept on the phone to go later. */
type Outcome = 'saved' | 'refused' | 'kept';

type MarkDeps = {
  post: () => Promise<Answer>;
  keep: () => Promise<boolean>;
  /** A mark of this student already waits on the phone: this one joins it, to go in order. */
  joinsWaiting: boolean;
  flush: () => void;
};

/** Sends one mark as a tap does; kept out of the component so the compiler needs no try. */
async function sendMark({ post, keep, joinsWaiting, flush }: MarkDeps): Promise<Outcome> {
  if (joinsWaiting) {
    if (!(await keep())) return 'refused';
    // The server may answer again by now: the waiting marks go at once, in order.
    flush();
    return 'kept';
  }
  let result: SaveResult;
  try {
    const answer = await post();
    if (status200(answer)) return 'saved';
    logRequestFailure(new Error('attendance change refused'));
    result = { answer };
  } catch (error) {
    logRequestFailure(error);
    result = { error };
  }
  // Kept whenever the server itself gave no answer, as any save is; a kept one never reads as failed.
  const unanswered = isKeptVerdict(judgeSave(result, { conflictIsSent: false, now: Date.now() }));
  if (unanswered && (await keep())) return 'kept';
  return 'refused';
}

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
  // Each opening starts a new count of kept marks.
  const kept = useRef(0);
  useSheetOpener(opener, () => {
    kept.current = 0;
    sheet.present();
  });
  const keptNoticeId = `lesson-absent-kept-${useId()}`;
  const [rows, setRows] = useState<AbsentRow[]>(() =>
    availableStudents === undefined ? [] : buildAbsentRows(availableStudents, absentDatas),
  );
  // New students or new ids from the server rebuild the list, replacing marks changed here.
  const [built, setBuilt] = useState({ availableStudents, absentDatas });
  if (built.availableStudents !== availableStudents || built.absentDatas !== absentDatas) {
    setBuilt({ availableStudents, absentDatas });
    if (availableStudents !== undefined) setRows(buildAbsentRows(availableStudents, absentDatas));
  }
  // Students with a mark on its way; a further tap waits behind it, so the last tap goes last.
  const [pending, setPending] = useState<ReadonlySet<number>>(new Set());
  const queues = useRef(new Map<number, { tail: Promise<unknown>; count: number }>());
  // Per student: the mark the server holds (or will, once kept marks go), and the latest tap.
  const confirmed = useRef(new Map<number, LessonMark>());
  const latestTap = useRef(new Map<number, number>());
  const taps = useRef(0);
  const [progress, setProgress] = useState<{ done: number; total: number } | undefined>();

  const setMark = (id: number, absent: LessonMark) =>
    setRows((current) => current.map((r) => (r.id === id ? { ...r, absent } : r)));

  const showPending = () =>
    setPending(new Set([...queues.current].filter(([, q]) => q.count > 0).map(([id]) => id)));

  /** Runs `work` after every earlier mark of the student has had its outcome. */
  const enqueue = (id: number, work: () => Promise<Outcome>): Promise<Outcome> => {
    const queue = queues.current.get(id) ?? { tail: Promise.resolve(), count: 0 };
    const result = queue.tail.then(work, work);
    queues.current.set(id, { tail: result, count: queue.count + 1 });
    showPending();
    void result.finally(() => {
      const now = queues.current.get(id);
      if (now) now.count -= 1;
      showPending();
    });
    return result;
  };

  const noticeKept = () => {
    kept.current += 1;
    // One notice counts them all, at the top, so notices never pile up over the list.
    sheet.notifier().plain(NOTICES.lessonAbsent.keptMany(kept.current), {
      icon: ICONS.outbox,
      position: 'top',
      id: keptNoticeId,
    });
  };

  // Read when the mark goes, not when it was tapped: an earlier one may have been kept since.
  const joinsWaiting = useStableEvent((id: number) => waiting.has(id));

  // The same function at every drawing, so a tap leaves the other rows as they are.
  const mark = useStableEvent((row: AbsentRow, next: LessonMark): Promise<Outcome> => {
    const id = row.id;
    if (!queues.current.get(id)?.count) confirmed.current.set(id, row.absent);
    const tap = ++taps.current;
    latestTap.current.set(id, tap);
    setMark(id, next);
    // One request, made at the tap: the one sent is the one kept, with the time it was marked.
    const request = lessonAbsentRequest(timetableId, id, next);
    return enqueue(id, () =>
      sendMark({
        post: () => server.sendSave(request),
        keep: () => outbox.keep({ request, slot: timetableId, lesson: lessonName }),
        joinsWaiting: joinsWaiting(id),
        flush: () => void outbox.flush(),
      }).then((outcome) => {
        if (outcome === 'kept') {
          confirmed.current.set(id, next);
          noticeKept();
        } else if (outcome === 'saved') {
          confirmed.current.set(id, next);
        } else if (latestTap.current.get(id) === tap) {
          // Back to what the server holds; a later tap still queued decides for itself.
          setMark(id, confirmed.current.get(id) ?? flip(next));
        }
        return outcome;
      }),
    );
  });

  const toggle = useStableEvent((row: AbsentRow) => {
    void mark(row, flip(row.absent)).then((outcome) => {
      if (outcome === 'refused') {
        sheet.notifier().error(NOTICES.lessonAbsent.failed, { icon: ICONS.sad });
      }
    });
  });

  const shownRows = rows.map((row) => {
    const waitingMark = waiting.get(row.id);
    return isMark(waitingMark) && waitingMark !== row.absent
      ? { ...row, absent: waitingMark }
      : row;
  });

  // Every student who can be marked and is not present yet, in id order, one mark at a time.
  const markAllPresent = useStableEvent(async (targets: AbsentRow[]) => {
    let failed = 0;
    setProgress({ done: 0, total: targets.length });
    for (const [i, row] of targets.entries()) {
      if ((await mark(row, 'hadir')) === 'refused') failed += 1;
      setProgress({ done: i + 1, total: targets.length });
    }
    setProgress(undefined);
    if (failed > 0) {
      sheet.notifier().error(NOTICES.lessonAbsent.failedMany(failed), { icon: ICONS.sad });
    }
  });

  // The same function at every drawing, so a tap on a row leaves the button as it is.
  const askAllPresent = useStableEvent(() => {
    if (progress) return;
    const targets = shownRows.filter(
      (row) => row.today_absent?.status === 'hadir' && row.absent !== 'hadir',
    );
    const dialog = DIALOGS.allPresent;
    showAlert(dialog.title, dialog.message, [
      { text: dialog.no, style: 'cancel' },
      { text: dialog.yes, onPress: () => void markAllPresent(targets) },
    ]);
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
      {progress ? (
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
        <Button
          look="outlined"
          label={text.allPresent}
          icon="check-circle"
          onPress={askAllPresent}
        />
      )}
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
  progress: { color: SKY_DARK, textAlign: 'center', paddingVertical: 12 },
});
