import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LABELS } from '@/core/texts';
import { AppText } from './AppText';
import { AMBER_LINE, AMBER_PALE, RADIUS, SPACE, TEXT_SOFT } from '@/theme/theme';
import { clockTime } from '@/keptDay/keptDay';

export type KeptCause = 'offline' | 'server';

/**
 * Says the school server gave no answer: over what is shown from the phone, with the time it came
 * (`at`); without `at`, in place of what nothing was kept of.
 */
export function KeptLine({
  cause,
  at,
  style,
}: {
  cause: KeptCause;
  at?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const texts = LABELS.keptDay;
  const what = cause === 'server' ? texts.server : texts.offline;
  const line = at === undefined ? texts.none(what) : texts.keptAt(what, clockTime(at));
  return (
    <View style={[styles.box, style]}>
      <AppText size="small" weight="medium" style={styles.text}>
        {line}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: AMBER_PALE,
    borderColor: AMBER_LINE,
    borderWidth: 1,
    borderRadius: RADIUS.field,
    paddingHorizontal: SPACE.md,
    paddingVertical: SPACE.sm,
  },
  text: { color: TEXT_SOFT, textAlign: 'center' },
});
