import React from 'react';
import {
  ImageBackground,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from './AppText';
import { WHITE } from '@/theme/theme';
import { useSizes } from '@/theme/sizes';

const PATTERN: ImageSourcePropType = require('@/asset/pattern/pattern.webp');

export const BANNER_HEIGHT = 250;

type Props = {
  title?: string;
  subtitle?: string;
  /** The decorative pattern unless another picture is given (the home banner). */
  source?: ImageSourcePropType;
  /** Drawn over the picture under the title, or alone when there is no title. */
  children?: React.ReactNode;
  /** Where the texts sit; by default left-aligned below the transparent header. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A picture across the top of a screen, 250 tall with rounded lower corners (taller when the
 * phone's text size needs it), texts over it.
 */
export function Banner({
  title,
  subtitle,
  source = PATTERN,
  children,
  contentStyle,
  testID,
}: Props) {
  const { wp } = useSizes();
  return (
    <ImageBackground
      source={source}
      resizeMode="cover"
      style={styles.banner}
      imageStyle={styles.image}
      testID={testID}
      accessibilityIgnoresInvertColors
    >
      <View style={[styles.content, { paddingHorizontal: wp(6) }, contentStyle]}>
        {title !== undefined ? (
          <AppText
            weight="bold"
            accessibilityRole="header"
            numberOfLines={2}
            size="hero"
            style={styles.text}
          >
            {title}
          </AppText>
        ) : null}
        {subtitle !== undefined ? (
          <AppText size="lead" style={styles.text}>
            {subtitle}
          </AppText>
        ) : null}
        {children}
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: '100%',
    minHeight: BANNER_HEIGHT,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    overflow: 'hidden',
  },
  image: { borderBottomLeftRadius: 30, borderBottomRightRadius: 30 },
  // Clear of the header above and of the card that overlaps the lower 50 units.
  content: {
    flexGrow: 1,
    paddingTop: 80,
    paddingBottom: 50,
    justifyContent: 'center',
  },
  text: { color: WHITE },
});
