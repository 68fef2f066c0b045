import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backoffMs, type Backoff } from '@/core/backoff';
import { LABELS, NOTICES } from '@/core/texts';
import { SHOW_KEPT_AFTER_MS, useHeldFor } from '@/core/useHeldFor';
import { TOAST_SCOPES } from '@/core/toastScopes';
import type { ScreenProps } from '@/navigation';
import { useEndSession } from '@/navigation/useEndSession';
import {
  changeHourId,
  handleJournalTakePicturePress,
  JournalTakePicture,
} from '@/components/sheets/JournalTakePicture';
import { Banner } from '@/components/ui/Banner';
import { Card } from '@/components/ui/Card';
import { AMBER, GREY_IDLE, GREEN, RED, SKY, WHITE } from '@/theme/theme';
import { Icon, type IconName } from '@/components/ui/Icon';
import { NumberBadge } from '@/components/ui/NumberBadge';
import { Row } from '@/components/ui/Row';
import { Spinner } from '@/components/ui/Spinner';
import { useSizes } from '@/theme/sizes';
import { photoHourOf, useSettledSaves } from '@/duties/settledSaves';
import { useKeptDay } from '@/keptDay/KeptDayProvider';
import { KeptLine, type KeptCause } from '@/components/ui/KeptLine';
import { kindOf, sameSlot } from '@/outbox/items';
import { useOutboxSettled } from '@/outbox/OutboxProvider';
import { useWaiting } from '@/outbox/waiting';
import { AppRefreshControl } from '@/platform/refreshControl';
import { useToast } from '@/platform/toast';
import { judge, READ_RULE, slotKey, type LessonHour } from '@/server';
import { useEndpoint } from '@/session/useEndpoint';
import { hourRows, type HourRow, type HourStatus } from './hourStatus';

/** The wait before the next try after failed loads in a row: 1 s, doubling, at most 30 s. */
export const PHOTO_STATE_BACKOFF: Backoff = { firstMs: 1000, maxMs: 30_000 };

/**
 * The rows from a kept photo state. A state kept before the journal was filled holds no hours;
 * with the journal waiting on the phone no photo can be on the server yet, so every hour has none.
 */
export function keptHourRows(
  hours: readonly LessonHour[],
  body: unknown,
  journalWaiting: boolean,
  now: Date = new Date(),
): HourRow[] | undefined {
  const rows = hourRows(hours, body, now);
  if (rows || !journalWaiting) return rows;
  const none = hours.map((hour) => ({ lesson_hour_id: hour.id, is_taken: false }));
  return hourRows(hours, { data: { journal_photos: none } }, now);
}

const STATUS_ICONS: Record<HourStatus, { name: IconName; color: string; label: string }> = {
  before_time: { name: 'tray-arrow-up', color: GREY_IDLE, label: LABELS.photoHours.beforeTime },
  on_time: { name: 'tray-arrow-up', color: SKY, label: LABELS.photoHours.onTime },
  late: { name: 'close-circle', color: RED, label: LABELS.photoHours.late },
  uploaded: { name: 'check-circle', color: GREEN, label: LABELS.photoHours.uploaded },
};

// A photo kept on the phone, waiting to be sent; the hour can still be tapped as its state allows.
const WAITING_ICON: { name: IconName; color: string; label: string } = {
  name: 'clock-outline',
  color: AMBER,
  label: LABELS.photoHours.waiting,
};

export default function FotoJamSelector({ route, navigation }: ScreenProps<'FotoJamSelector'>) {
  return <HourSelector slot={route.params.timetable} goBack={() => navigation.goBack()} />;
}

function HourSelector({
  slot,
  goBack,
}: {
  slot: ScreenProps<'FotoJamSelector'>['route']['params']['timetable'];
  goBack: () => void;
}) {
  const toast = useToast();
  const endSession = useEndSession();
  // This screen is gone by the time the notice shows, so it goes to the screen below.
  const detailToast = useToast(TOAST_SCOPES.teachingDetail);
  const { wp } = useSizes();
  // Edge to edge: the last tile or row scrolls above the navigation bar.
  const insets = useSafeAreaInsets();
  const [rows, setRows] = useState<HourRow[] | undefined>();
  const waitingWork = useWaiting(slot.id);
  const waiting = waitingWork.photoHours;
  const key = slotKey(slot.id);
  const { keepSlotRead, whenRead } = useKeptDay();
  // The school server gave no answer of its own: the rows come from the phone, or none are known.
  const [noAnswer, setNoAnswer] = useState<{ cause: KeptCause; at?: number } | undefined>();
  const [pulled, setPulled] = useState(false);

  const { data, isLoading, error, refetch } = useEndpoint('photoState', slot.id);

  // Retries wait longer after each failure in a row, and one waits at a time.
  const failures = useRef(0);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [retries, setRetries] = useState(0);
  useEffect(() => () => clearTimeout(retryTimer.current), []);

  // The reaction to a load that ended, with what the latest drawing holds.
  const retryLater = () => {
    if (retryTimer.current !== undefined) return;
    failures.current += 1;
    retryTimer.current = setTimeout(
      () => {
        retryTimer.current = undefined;
        // Drawn again first, so the new request carries a fresh "?time=".
        setRetries((n) => n + 1);
      },
      backoffMs(failures.current, PHOTO_STATE_BACKOFF),
    );
  };
  const turnBack = () => {
    detailToast.error(NOTICES.photoHours.noJournal, { position: 'bottom' });
    goBack();
  };
  // Counts the loads that ended: a stand-in read while one ran is too late once it has.
  const ended = useRef(0);
  // No answer of the server's own: the state kept today, with the line; tried again quietly.
  // `whileWaiting`: no answer yet, the load still runs and is neither retried nor turned back for.
  const showKept = async (cause: KeptCause, whileWaiting = false) => {
    if (!whileWaiting) retryLater();
    const at = ended.current;
    const kept = (await whenRead())?.slots[key]?.photos;
    if (whileWaiting && at !== ended.current) return;
    if (!kept) {
      if (!whileWaiting) setNoAnswer({ cause });
      return;
    }
    const made = keptHourRows(slot.hours, kept.body, waitingWork.journal !== undefined);
    if (!made) {
      if (!whileWaiting) turnBack();
      return;
    }
    setNoAnswer({ cause, at: kept.at });
    setRows(made);
  };
  const onLoaded = useEffectEvent(() => {
    ended.current += 1;
    setPulled(false);
    // A captive portal's page, say, is not the server's word either.
    const verdict = judge(error === false ? { body: data } : { error }, READ_RULE);
    if (verdict.kind === 'ended') {
      endSession();
      return;
    }
    if (verdict.kind === 'unanswered') {
      void showKept(verdict.cause);
      return;
    }
    if (verdict.kind === 'refused') {
      toast.error(NOTICES.photoHours.retrying, { position: 'bottom' });
      retryLater();
      return;
    }
    failures.current = 0;
    setNoAnswer(undefined);
    keepSlotRead(key, 'photos', data);
    // A journal waiting on the phone counts as filled: the server has no hours for it yet.
    const made = keptHourRows(slot.hours, data, waitingWork.journal !== undefined);
    if (!made) {
      turnBack();
      return;
    }
    setRows(made);
  });

  useEffect(() => {
    // The rows are worked out once per load, when it ends, and must not follow the clock after.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!isLoading) onLoaded();
  }, [isLoading, error]);

  useEffect(() => {
    if (retries > 0) refetch();
  }, [retries, refetch]);

  // A load that has had no answer for a while: the state kept today meanwhile, until it ends.
  const waitedLong = useHeldFor(isLoading, SHOW_KEPT_AFTER_MS);
  const onWaitedLong = useEffectEvent(() => void showKept(noAnswer?.cause ?? 'offline', true));
  useEffect(() => {
    // The kept rows come from the store's read, after the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (waitedLong) onWaitedLong();
  }, [waitedLong]);

  // A kept photo of this slot went through or was refused: the hours as the server has them now.
  useOutboxSettled((item) => {
    if (kindOf(item) === 'photo' && sameSlot(item.slot, slot.id)) refetch();
  });

  // A photo the server took is shown as uploaded as soon as its sheet closes.
  useSettledSaves((save) => {
    const hour = photoHourOf(save, key);
    if (hour === undefined) return;
    setRows((shown) =>
      shown?.map((row) => (row.id === hour ? { ...row, status: 'uploaded' } : row)),
    );
  });

  const uploadButtonPressHandle = (row: HourRow) => {
    switch (row.status) {
      case 'before_time':
        toast.plain(NOTICES.photoHours.tooEarly, { position: 'bottom' });
        return;
      case 'late':
        toast.error(NOTICES.photoHours.late, { position: 'bottom' });
        return;
      case 'uploaded':
        toast.plain(NOTICES.photoHours.uploaded, { position: 'bottom' });
        return;
      case 'on_time':
        changeHourId(row.id);
        handleJournalTakePicturePress();
        return;
    }
  };

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingBottom: 40 + insets.bottom }]}
        refreshControl={
          <AppRefreshControl
            refreshing={pulled}
            onRefresh={() => {
              setPulled(true);
              refetch();
            }}
            colors={[SKY]}
            tintColor={SKY}
          />
        }
      >
        <Banner
          title={slot.subject_short_name}
          subtitle={LABELS.photoHours.classLine(slot.class_name ?? '')}
        />
        <Card shadow="soft" style={[styles.card, { marginHorizontal: wp(5) }]}>
          {noAnswer && rows ? (
            <KeptLine cause={noAnswer.cause} at={noAnswer.at} style={styles.line} />
          ) : null}
          {rows ? (
            rows.map((row, i) => {
              const icon = waiting.has(row.id) ? WAITING_ICON : STATUS_ICONS[row.status];
              return (
                <Row
                  key={row.id}
                  badge={<NumberBadge value={i + 1} />}
                  title={row.name}
                  accessibilityLabel={`${row.name}, ${icon.label}`}
                  right={<Icon name={icon.name} size={wp(6.5)} color={icon.color} />}
                  onPress={() => uploadButtonPressHandle(row)}
                />
              );
            })
          ) : noAnswer ? (
            <KeptLine cause={noAnswer.cause} />
          ) : (
            <Spinner size="large" style={styles.spinner} />
          )}
        </Card>
      </ScrollView>
      <JournalTakePicture
        timetableId={slot.id}
        lessonName={LABELS.outbox.lesson(slot.subject_short_name, slot.class_name)}
        hours={slot.hours}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  scroll: {},
  card: {
    marginTop: -50,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 120,
    justifyContent: 'center',
  },
  spinner: { marginVertical: 30 },
  line: { marginVertical: 6 },
});
