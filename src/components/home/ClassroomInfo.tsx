import { goTo, useAppNavigation } from '@/navigation';
import type { ClassroomRecord } from '@/server';
import { LABELS } from '@/core/texts';
import { GREY } from '@/theme/theme';
import { Icon } from '@/components/ui/Icon';
import { NumberBadge } from '@/components/ui/NumberBadge';
import { Row } from '@/components/ui/Row';
import { useSizes } from '@/theme/sizes';
import { HomeCard } from './HomeCard';

type Props = { classroom: ClassroomRecord };

/** The homeroom class: the way into the class screens, whatever the time or check-in. */
export function ClassroomInfo({ classroom }: Props) {
  const { wp } = useSizes();
  const navigation = useAppNavigation();
  return (
    <HomeCard title={LABELS.home.myClass}>
      <Row
        badge={<NumberBadge icon="school" />}
        title={classroom.name}
        subtitle={classroom.major}
        accessibilityLabel={LABELS.home.classRow(classroom.name, classroom.major)}
        right={<Icon name="chevron-right" size={wp(6)} color={GREY} />}
        onPress={() => goTo(navigation, 'ClassroomDetail', { classroom })}
        testID="classroom-row"
      />
    </HomeCard>
  );
}
