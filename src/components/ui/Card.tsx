import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { RADIUS, SHADOW, SKY_BORDER, WHITE } from '@/theme/theme';

type Props = {
  /** A rounder card (16) for the home cards and the class counts; tiles and panels use 14. */
  round?: boolean;
  /** The light blue rim; the class counts card goes without. */
  bordered?: boolean;
  shadow?: keyof typeof SHADOW;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Makes the whole card one button (a tile), named by `accessibilityLabel`. */
  onPress?: () => void;
  accessibilityLabel?: string;
  children?: React.ReactNode;
};

/** A white card: the home cards, the lesson and class panels, the counts card. */
export function Card({
  round,
  bordered = true,
  shadow,
  style,
  testID,
  onPress,
  accessibilityLabel,
  children,
}: Props) {
  const look = [
    styles.card,
    round && styles.round,
    bordered && styles.bordered,
    shadow && SHADOW[shadow],
    style,
  ];
  if (!onPress) {
    return (
      <View testID={testID} style={look}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [look, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, borderRadius: RADIUS.tile },
  round: { borderRadius: RADIUS.card },
  bordered: { borderWidth: 1, borderColor: SKY_BORDER },
  pressed: { opacity: 0.7 },
});
