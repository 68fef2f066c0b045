import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { useSizes } from '@/theme/sizes';
import { WHITE } from '@/theme/theme';

type Props = {
  /** The disc's radius; 200% of the screen height covers the whole screen. */
  radius: SharedValue<number>;
  /** Where the disc waits: wholly below the lower edge, or wholly above the upper one. */
  from: 'below' | 'above';
  testID?: string;
};

/** The white disc that rises over the screen (or withdraws from it) around a move. */
export function CoverDisc({ radius, from, testID }: Props) {
  const { width, height } = useSizes();
  const style = useAnimatedStyle(() => ({
    width: radius.value * 2,
    height: radius.value * 2,
    borderRadius: radius.value,
    left: width / 2 - radius.value,
  }));
  const anchor = from === 'below' ? { bottom: -1.2 * height } : { top: -1.2 * height };
  return (
    <Animated.View
      testID={testID}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      style={[styles.disc, anchor, style]}
    />
  );
}

const styles = StyleSheet.create({
  disc: { position: 'absolute', backgroundColor: WHITE },
});
