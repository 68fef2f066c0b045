import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppText } from './AppText';
import { GREY, TEXT_DARK } from '@/theme/theme';

type Props = {
  /** Usually a `NumberBadge`. */
  badge?: React.ReactNode;
  title: string;
  subtitle?: string;
  /** At the row's end: a chevron, a mark, an edit button. */
  right?: React.ReactNode;
  /** Makes the whole row one button. */
  onPress?: () => void;
  /** Defaults to the title. */
  accessibilityLabel?: string;
  /** Widest the title may grow, e.g. 60% of the screen width. */
  titleMaxWidth?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// One line in the browser is "white-space: nowrap", which folds the blanks of "08:30   •   X RPL 1"
// into one; "pre" keeps them and still does not wrap, so the ellipsis stays.
const KEEP_BLANKS = Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as TextStyle) : undefined;

/**
 * A list row, 50 tall at least and taller as the phone's text size grows: badge, title with an
 * optional line under it, something at the end.
 */
export function Row({
  badge,
  title,
  subtitle,
  right,
  onPress,
  accessibilityLabel,
  titleMaxWidth,
  style,
  testID,
}: Props) {
  const body = (
    <>
      {badge}
      <View style={[styles.texts, titleMaxWidth !== undefined && { maxWidth: titleMaxWidth }]}>
        <AppText weight="medium" numberOfLines={1} size="body" style={styles.title}>
          {title}
        </AppText>
        {subtitle !== undefined ? (
          <AppText numberOfLines={1} size="caption" style={[styles.subtitle, KEEP_BLANKS]}>
            {subtitle}
          </AppText>
        ) : null}
      </View>
      {right !== undefined ? <View style={styles.right}>{right}</View> : null}
    </>
  );

  if (!onPress) {
    return (
      <View style={[styles.row, style]} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 50, paddingVertical: 4, flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, justifyContent: 'center' },
  title: { color: TEXT_DARK },
  subtitle: { color: GREY },
  right: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 8 },
});
