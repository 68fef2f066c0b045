import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { goTo, useAppNavigation } from '@/navigation';
import { ICONS, LABELS, NOTICES } from '@/core/texts';
import { useToast } from '@/platform/toast';
import { useRefresh } from './RefreshContext';
import { isTruthyFlag, slotKey, type LessonSlot, type TimeRestrict } from '@/server';
import { readSettings } from '@/store';
import { AppText } from '@/components/ui/AppText';
import { blackAt, GREY, RED } from '@/theme/theme';
import { Icon } from '@/components/ui/Icon';
import { NumberBadge } from '@/components/ui/NumberBadge';
import { Row } from '@/components/ui/Row';
import { useSizes } from '@/theme/sizes';
import type { DutyMark } from '@/duties/dutyMarks';
import { DutyMarks } from './DutyMarks';
import { HomeCard } from './HomeCard';
import { isWithinWindow } from '@/duties/slotWindow';

export const PULSE_MS = 3000;
const PLACEHOLDER_ROWS = 8;

type Props = {
  timetable: readonly LessonSlot[];
  /** The teacher has a check-in record today. */
  alreadyAttend: boolean;
  /** What is left of each slot's duties, by `slotKey`; a slot without an entry shows none. */
  marks?: Readonly<Record<string, readonly DutyMark[]>>;
};

const firstFive = (value: unknown) => (typeof value === 'string' ? value.slice(0, 5) : '');

/** "07:00 - 08:30   •   X RPL 1" */
export function slotLine(slot: LessonSlot): string {
  const first = slot.hours[0];
  const last = slot.hours[slot.hours.length - 1];
  const className = typeof slot.class_name === 'string' ? slot.class_name : LABELS.home.noClass;
  return `${firstFive(first?.start)} - ${firstFive(last?.end)}   •   ${className}`;
}

function Placeholder() {
  const shade = useSharedValue(0.2);
  const style = useAnimatedStyle(() => ({ backgroundColor: blackAt(shade.value) }));

  // Only mounted while the feed loads, so unmounting stops the pulse.
  useEffect(() => {
    let target = 0.2;
    const timer = setInterval(() => {
      target = target === 0.2 ? 0.3 : 0.2;
      shade.value = withTiming(target);
    }, PULSE_MS);
    return () => clearInterval(timer);
  }, [shade]);

  return (
    <View accessibilityLabel={LABELS.home.timetableLoading} accessible>
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <Animated.View key={i} testID="timetable-placeholder" style={[styles.bar, style]} />
      ))}
    </View>
  );
}

export function TeachingTimetable({ timetable, alreadyAttend, marks }: Props) {
  const { isLoading, error } = useRefresh();
  const toast = useToast();
  const navigation = useAppNavigation();
  const { wp } = useSizes();
  const [openBeforeCheckin, setOpenBeforeCheckin] = useState(true);
  const [timeRestrict, setTimeRestrict] = useState<TimeRestrict | undefined>(undefined);

  // Read once per showing; the home screen draws the list anew after every successful load.
  useEffect(() => {
    void readSettings().then((settings) => {
      if (!settings) return;
      setOpenBeforeCheckin(isTruthyFlag(settings.misc?.can_open_teaching_detail_before_checkin));
      setTimeRestrict(settings.absent?.time_restrict);
    });
  }, []);

  const open = (slot: LessonSlot) => {
    if (!alreadyAttend && !openBeforeCheckin) {
      toast.error(NOTICES.timetable.notCheckedIn, { icon: ICONS.sad, position: 'bottom' });
      return;
    }
    if (!isWithinWindow(slot.hours, timeRestrict, new Date())) {
      toast.error(NOTICES.timetable.notYet, { icon: ICONS.noEntry, position: 'bottom' });
      return;
    }
    if (typeof slot.class_name !== 'string') {
      toast.error(NOTICES.timetable.notScheduled, { icon: ICONS.sad, position: 'bottom' });
      return;
    }
    goTo(navigation, 'TeachingDetail', { timetable: slot });
  };

  // A slot without lesson hours has no times to show or open by.
  const slots = timetable.filter((slot) => Array.isArray(slot.hours) && slot.hours.length > 0);

  let content: ReactNode;
  if (isLoading) {
    content = <Placeholder />;
  } else if (error !== false) {
    content = (
      <AppText size="lead" style={styles.error}>
        {LABELS.home.timetableError}
      </AppText>
    );
  } else {
    content = slots.map((slot, index) => {
      const line = slotLine(slot);
      const slotMarks = marks?.[slotKey(slot.id)] ?? [];
      return (
        <View key={`${slot.id.join(',')}-${index}`}>
          <Row
            badge={<NumberBadge value={index + 1} />}
            title={slot.subject_name}
            subtitle={line}
            accessibilityLabel={`${index + 1}. ${slot.subject_name}, ${line}`}
            right={<Icon name="chevron-right" size={wp(6)} color={GREY} />}
            onPress={() => open(slot)}
            testID="timetable-row"
          />
          {slotMarks.length > 0 ? <DutyMarks marks={slotMarks} /> : null}
        </View>
      );
    });
  }

  return (
    <HomeCard title={LABELS.home.timetable} heading>
      {content}
    </HomeCard>
  );
}

const styles = StyleSheet.create({
  bar: { height: 50, borderRadius: 8, marginBottom: 8 },
  error: { color: RED, textAlign: 'center' },
});
