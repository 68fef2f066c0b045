import { StyleSheet, View } from 'react-native';

import { goTo, useAppNavigation } from '@/app/navigation';
import type { ClassroomRecord } from '@/server';
import { AppText } from '@/components/ui/AppText';
import { GREY, SKY_BORDER, TEXT_DARK, WHITE } from '@/components/ui/colors';
import { Icon } from '@/components/ui/Icon';
import { NumberBadge } from '@/components/ui/NumberBadge';
import { Row } from '@/components/ui/Row';
import { useSizes } from '@/components/ui/sizes';

type Props = { classroom: ClassroomRecord };

/** The homeroom class: the way into the class screens, whatever the time or check-in. */
export function ClassroomInfo({ classroom }: Props) {
  const { wp } = useSizes();
  const navigation = useAppNavigation();
  return (
    <View style={styles.card}>
      <AppText weight="semibold" style={[styles.title, { fontSize: wp(4) }]}>
        Kelas Saya
      </AppText>
      <Row
        badge={<NumberBadge icon="school" />}
        title={classroom.name}
        subtitle={classroom.major}
        accessibilityLabel={`Kelas ${classroom.name}, ${classroom.major}`}
        right={<Icon name="chevron-right" size={wp(6)} color={GREY} />}
        onPress={() => goTo(navigation, 'ClassroomDetail', { classroom })}
        testID="classroom-row"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: WHITE,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: SKY_BORDER,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 8,
  },
  title: { color: TEXT_DARK },
});
