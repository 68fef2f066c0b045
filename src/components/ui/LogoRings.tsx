import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { LABELS } from '@/core/texts';
import { GLASS, RADIUS } from '@/theme/theme';

const logo = require('@/asset/logo/logo.webp');

type Thickness = SharedValue<number> | number;

const read = (t: Thickness): number => {
  'worklet';
  return typeof t === 'number' ? t : t.get();
};

type Props = {
  /** Side of the square logo. */
  size: number;
  outer: Thickness;
  inner: Thickness;
};

/**
 * The white logo inside its two translucent rings. The tags let the logo and rings glide between
 * the splash, sign-in, sign-out and device-integrity screens.
 */
export function LogoRings({ size, outer, inner }: Props) {
  const outerStyle = useAnimatedStyle(() => ({ padding: read(outer) }));
  const innerStyle = useAnimatedStyle(() => ({ padding: read(inner) }));
  return (
    <Animated.View
      testID="round-outer"
      sharedTransitionTag="round-outer"
      style={[styles.ring, outerStyle]}
    >
      <Animated.View
        testID="round-inner"
        sharedTransitionTag="round-inner"
        style={[styles.ring, innerStyle]}
      >
        <Animated.Image
          testID="logo"
          sharedTransitionTag="logo"
          source={logo}
          accessibilityIgnoresInvertColors
          accessibilityLabel={LABELS.app.logo}
          resizeMode="contain"
          style={{ width: size, height: size }}
        />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  ring: { borderRadius: RADIUS.pill, backgroundColor: GLASS },
});
