import React, { useEffect, useEffectEvent, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goTo, type ScreenProps } from '@/navigation';
import { useEndSession } from '@/navigation/useEndSession';
import { SHOW_KEPT_AFTER_MS } from '@/core/useHeldFor';
import { LABELS } from '@/core/texts';
import {
  AbsentPerLessonSheet,
  handleAbsentPerLessonSheetPress,
} from '@/components/sheets/AbsentPerLessonSheet';
import {
  handleJournalTeacherSheetPress,
  JournalTeacherSheet,
} from '@/components/sheets/JournalTeacherSheet';
import { AppText } from '@/components/ui/AppText';
import { Banner } from '@/components/ui/Banner';
import { Card } from '@/components/ui/Card';
import { GREY, GREY_LINE, TEXT_DARK, WHITE } from '@/theme/theme';
import { RedBox } from '@/components/ui/RedBox';
import { useSizes } from '@/theme/sizes';
import { TileGrid, type Tile } from '@/components/ui/TileGrid';
import { useWifiVoucher } from '@/duties/useWifiVoucher';
import { useKeptDay } from '@/keptDay/KeptDayProvider';
import { KeptLine, type KeptCause } from '@/components/ui/KeptLine';
import { kindOf, sameSlot } from '@/outbox/items';
import { useOutboxSettled } from '@/outbox/OutboxProvider';
import { useWaiting } from '@/outbox/waiting';
import { WaitingIndicator } from '@/components/ui/WaitingIndicator';
import {
  isStatus200,
  isTruthyFlag,
  judge,
  logRequestFailure,
  member,
  readAbsentIds,
  readJournal,
  READ_RULE,
  slotKey,
  type Answer,
  type KeptRead,
  type LessonJournal,
  type Outcome,
  type LessonSlot,
  type ServerSettings,
} from '@/server';
import { useServer } from '@/session/useServer';
import * as store from '@/store';
import { slotTimes, slotTitle } from './hourTitle';

type TileActions = {
  openPhotos: () => void;
  requestVoucher: (journalFilled: boolean) => void;
};

/** The four tiles, or none while the settings lack `journal` or `absent`. */
export function buildTiles(
  settings: ServerSettings | undefined,
  journalFilled: boolean,
  actions: TileActions,
): Tile[] {
  if (!settings?.journal || !settings.absent) return [];
  return [
    {
      name: LABELS.teaching.journalTile,
      icon: 'book-open-variant',
      isAvailable: isTruthyFlag(settings.journal.enabled),
      clickAction: handleJournalTeacherSheetPress,
    },
    {
      name: LABELS.teaching.absentTile,
      icon: 'calendar-check',
      isAvailable: isTruthyFlag(settings.absent.enabled),
      clickAction: handleAbsentPerLessonSheetPress,
    },
    {
      name: LABELS.teaching.photoTile,
      icon: 'camera',
      isAvailable: true,
      clickAction: actions.openPhotos,
    },
    {
      name: LABELS.teaching.voucherTile,
      icon: 'wifi',
      isAvailable: true,
      // The flag as it was when the tiles were built; they are rebuilt whenever it changes.
      clickAction: () => actions.requestVoucher(journalFilled),
    },
  ];
}

type SlotAnswerRead = 'absent' | 'journal';

type ReadSteps = {
  /** The server answered with its JSON: kept for a later visit without it. */
  keep: (body: unknown) => void;
  /** What was kept of this read today, if anything. */
  kept: () => Promise<KeptRead | undefined>;
  /** Shown from the phone, since the server gave no answer of its own (or none yet). */
  fromPhone: (cause: KeptCause, at: number) => void;
  answered: () => void;
  /** A 401: the server no longer takes the session's token. */
  ended: () => void;
};

/**
 * Runs `accepted` with the `data` of a status-200 answer; any other answer changes nothing. With
 * no answer of the server's own, or none within a few seconds, the answer kept today stands in
 * (until the server's own comes).
 */
async function read(request: Promise<Answer>, accepted: (data: unknown) => void, steps: ReadSteps) {
  let ended = false;
  const showKept = async (cause: KeptCause, unlessEnded: boolean) => {
    const kept = await steps.kept();
    // The slow request's stand-in comes too late once the request has ended.
    if (!kept || (unlessEnded && ended)) return;
    steps.fromPhone(cause, kept.at);
    if (isStatus200(kept.body)) accepted(member(kept.body, 'data'));
  };
  const slow = setTimeout(() => void showKept('offline', true), SHOW_KEPT_AFTER_MS);
  let outcome: Outcome;
  try {
    outcome = { body: (await request).data };
  } catch (error) {
    logRequestFailure(error);
    outcome = { error };
  }
  ended = true;
  clearTimeout(slow);
  const verdict = judge(outcome, READ_RULE);
  if (verdict.kind === 'ended') steps.ended();
  if (verdict.kind === 'unanswered') await showKept(verdict.cause, false);
  if (verdict.kind !== 'sent' || !('body' in outcome)) return;
  steps.keep(outcome.body);
  steps.answered();
  if (isStatus200(outcome.body)) accepted(member(outcome.body, 'data'));
}

export default function TeachingDetail({ route, navigation }: ScreenProps<'TeachingDetail'>) {
  return <TeachingDetailContent slot={route.params.timetable} navigation={navigation} />;
}

function TeachingDetailContent({
  slot,
  navigation,
}: {
  slot: LessonSlot;
  navigation: ScreenProps<'TeachingDetail'>['navigation'];
}) {
  const server = useServer();
  const endSession = useEndSession();
  const requestVoucher = useWifiVoucher();
  const { wp } = useSizes();
  // Edge to edge: the last tile or row scrolls above the navigation bar.
  const insets = useSafeAreaInsets();

  const [tiles, setTiles] = useState<Tile[]>([]);
  const [absentIds, setAbsentIds] = useState<number[] | undefined>();
  const [serverJournal, setServerJournal] = useState<LessonJournal | undefined>();
  const [journalFilled, setJournalFilled] = useState(false);
  const waiting = useWaiting(slot.id);
  const key = slotKey(slot.id);
  const { keepSlotRead, whenRead } = useKeptDay();
  const [keptLine, setKeptLine] = useState<{ cause: KeptCause; at: number } | undefined>();
  const lessonName = LABELS.outbox.lesson(
    slot.subject_short_name,
    slot.class_name,
    slotTitle(slot.hours),
  );

  // The tiles and both reads, with what the latest drawing holds; only the flag starts them.
  const load = useEffectEvent((filled: boolean) => {
    void store.readSettings().then((settings) =>
      setTiles(
        buildTiles(settings, filled, {
          openPhotos: () => goTo(navigation, 'FotoJamSelector', { timetable: slot }),
          requestVoucher: (journal) => requestVoucher(journal, slot),
        }),
      ),
    );
    const steps = (name: SlotAnswerRead): ReadSteps => ({
      keep: (body) => keepSlotRead(key, name, body),
      kept: () => whenRead().then((day) => day?.slots[key]?.[name]),
      fromPhone: (cause, at) => setKeptLine({ cause, at }),
      answered: () => setKeptLine(undefined),
      ended: endSession,
    });
    // Both are sent at once; each answer is handled as it arrives, a failure only logged.
    void read(
      server.lessonAbsents(slot.id),
      (data) => {
        const list = readAbsentIds(member(data, 'absents'));
        if (list) setAbsentIds(list);
      },
      steps('absent'),
    );
    void read(
      server.lessonJournal(slot.id),
      (data) => {
        setJournalFilled(true);
        setServerJournal(readJournal(member(data, 'journal')));
      },
      steps('journal'),
    );
  });

  // A kept save of this slot that has gone through or been refused: the server has the last word.
  const [settled, setSettled] = useState(0);
  useOutboxSettled((item, outcome) => {
    if (!sameSlot(item.slot, slot.id)) return;
    if (outcome === 'sent' && kindOf(item) === 'journal') setJournalFilled(true);
    setSettled((n) => n + 1);
  });

  // Tiles and both reads again whenever the journal-filled flag changes, or a kept save settles.
  useEffect(() => {
    load(journalFilled);
  }, [journalFilled, settled]);

  const notes: Partial<Record<string, boolean>> = {
    [LABELS.teaching.journalTile]: waiting.journal !== undefined,
    [LABELS.teaching.absentTile]: waiting.marks.size > 0,
    [LABELS.teaching.photoTile]: waiting.photoHours.size > 0,
  };
  const shownTiles = tiles.map((tile) =>
    notes[tile.name] ? { ...tile, note: LABELS.outbox.tileWaiting } : tile,
  );

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: 40 + insets.bottom }]}>
        <Banner title={slotTitle(slot.hours)} subtitle={slotTimes(slot.hours)} />
        <View style={[styles.body, { paddingHorizontal: wp(5) }]}>
          <Card shadow="soft" style={styles.card}>
            <View style={styles.cardHalf}>
              <AppText weight="semibold" size="value" style={styles.cardValue}>
                {slot.class_name ?? ''}
              </AppText>
              <AppText size="small" style={styles.cardCaption}>
                {LABELS.teaching.className}
              </AppText>
            </View>
            <View style={styles.divider} />
            <View style={styles.cardHalf}>
              <AppText weight="semibold" size="value" style={styles.cardValue}>
                {slot.subject_short_name}
              </AppText>
              <AppText size="small" style={styles.cardCaption}>
                {LABELS.teaching.subject}
              </AppText>
            </View>
          </Card>
          <RedBox
            title={LABELS.teaching.attention}
            text={LABELS.teaching.photoEveryHour}
            icon="alert-circle-outline"
          />
          {keptLine ? <KeptLine cause={keptLine.cause} at={keptLine.at} /> : null}
          <WaitingIndicator />
          <TileGrid tiles={shownTiles} />
        </View>
      </ScrollView>
      <JournalTeacherSheet
        timetableId={slot.id}
        lessonName={lessonName}
        journalFromServer={serverJournal}
        setJournalFill={setJournalFilled}
      />
      <AbsentPerLessonSheet
        availableStudents={slot.available_students}
        timetableId={slot.id}
        absentDatas={absentIds}
        lessonName={lessonName}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  scroll: {},
  body: { marginTop: -50, gap: 16 },
  card: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  cardHalf: { flex: 1, alignItems: 'center' },
  cardValue: { color: TEXT_DARK, textAlign: 'center' },
  cardCaption: { color: GREY },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: GREY_LINE },
});
