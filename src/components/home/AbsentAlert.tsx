import { StyleSheet, View } from 'react-native';

import { LABELS } from '@/core/texts';
import type { TeacherAttendance } from '@/server';
import { AppText } from '@/components/ui/AppText';
import {
  AMBER,
  AMBER_LINE,
  AMBER_PALE,
  GREEN,
  GREEN_LINE,
  GREEN_PALE,
  GREY,
  RED,
  RED_PALE,
  SKY,
  SKY_DEEP,
  SKY_PALE,
} from '@/theme/theme';
import { Icon, type IconName } from '@/components/ui/Icon';
import { useSizes } from '@/theme/sizes';
import { absentState, type AbsentState } from './absentState';

type Look = {
  title: (checkinTime: string) => string;
  subtitle: string;
  icon: IconName;
  iconColor: string;
  /** Border and title. */
  accent: string;
  background: string;
};

const text = LABELS.attendance;

const LOOKS: Record<AbsentState, Look> = {
  success: {
    title: (time) => text.onTime + time,
    subtitle: text.keepItUp,
    icon: 'check-circle-outline',
    iconColor: GREEN,
    accent: GREEN_LINE,
    background: GREEN_PALE,
  },
  warning: {
    title: () => text.late,
    subtitle: text.notLateTomorrow,
    icon: 'alert',
    iconColor: AMBER,
    accent: AMBER_LINE,
    background: AMBER_PALE,
  },
  danger: {
    title: () => text.missing,
    subtitle: text.dontForget,
    icon: 'alert-circle',
    iconColor: RED,
    accent: RED,
    background: RED_PALE,
  },
  off: {
    title: () => text.holiday,
    subtitle: text.afterHoliday,
    icon: 'umbrella-beach',
    iconColor: SKY,
    accent: SKY_DEEP,
    background: SKY_PALE,
  },
};

type Props = {
  absentData: TeacherAttendance | null | undefined;
  mustAttend: unknown;
};

export function AbsentAlert({ absentData, mustAttend }: Props) {
  const { wp } = useSizes();
  const state = absentState(absentData, mustAttend);
  const look = LOOKS[state];
  const time = absentData?.checkin_time;
  const title = look.title(typeof time === 'string' ? time : '');
  return (
    <View
      testID={`absent-${state}`}
      accessible
      accessibilityLabel={`${title}. ${look.subtitle}`}
      style={[styles.card, { borderColor: look.accent, backgroundColor: look.background }]}
    >
      <Icon
        name={look.icon}
        size={wp(9)}
        color={look.iconColor}
        testID={`absent-icon-${look.icon}`}
      />
      <View style={styles.texts}>
        <AppText weight="bold" style={{ color: look.accent, fontSize: wp(3.6) }}>
          {title}
        </AppText>
        <AppText style={{ color: GREY, fontSize: wp(3.1) }}>{look.subtitle}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  texts: { flex: 1 },
});
