import React from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';
import { useSizes } from '@/theme/sizes';
import {
  GLASS,
  GREY,
  GREY_PALE,
  RADIUS,
  RED,
  RED_PALE,
  SKY,
  SPACE,
  WHITE,
  type Weight,
} from '@/theme/theme';

/**
 * - `sheet`, `outlined`: the wide buttons of the lesson sheets (filled sky blue, or outlined);
 * - `form`: the homeroom sheets' "Simpan Siswa";
 * - `glass`: the translucent bars on the sky-blue sign-in and sign-out screens;
 * - `danger`: light red with red text ("Lanjut keluar"); `dangerOutlined` adds a red rim ("Keluar").
 */
export type ButtonLook = 'sheet' | 'outlined' | 'form' | 'glass' | 'danger' | 'dangerOutlined';

type Look = {
  box: ViewStyle;
  color: string;
  /** Text size in percent of the screen width. */
  size: number;
  weight: Weight;
  pressedOpacity: number;
};

const LOOKS: Record<ButtonLook, Look> = {
  sheet: {
    box: { minHeight: 48, borderRadius: RADIUS.button, backgroundColor: SKY },
    color: WHITE,
    size: 3.8,
    weight: 'semibold',
    pressedOpacity: 0.7,
  },
  outlined: {
    box: {
      minHeight: 48,
      borderRadius: RADIUS.button,
      borderWidth: 1,
      borderColor: SKY,
      backgroundColor: WHITE,
    },
    color: SKY,
    size: 3.8,
    weight: 'semibold',
    pressedOpacity: 0.7,
  },
  form: {
    box: { backgroundColor: SKY, borderRadius: 12, paddingVertical: 14 },
    color: WHITE,
    size: 4,
    weight: 'semibold',
    pressedOpacity: 0.8,
  },
  glass: {
    box: { borderRadius: RADIUS.pill, backgroundColor: GLASS, gap: 10 },
    color: WHITE,
    size: 4,
    weight: 'regular',
    pressedOpacity: 0.7,
  },
  danger: {
    box: { borderRadius: RADIUS.pill, backgroundColor: RED_PALE },
    color: RED,
    size: 4,
    weight: 'regular',
    pressedOpacity: 0.7,
  },
  dangerOutlined: {
    box: {
      borderRadius: RADIUS.pill,
      borderWidth: 1,
      borderColor: RED,
      backgroundColor: RED_PALE,
      paddingHorizontal: 28,
      paddingVertical: 10,
      gap: SPACE.sm,
    },
    color: RED,
    size: 4,
    weight: 'medium',
    pressedOpacity: 0.7,
  },
};

type Props = {
  label: string;
  onPress: () => void;
  look: ButtonLook;
  icon?: IconName;
  /** Draws the icon after the label instead of before it. */
  iconAfter?: boolean;
  /** Another text size, in percent of the screen width. */
  textSize?: number;
  /** Sizes and places the button (e.g. 70% of the screen wide). */
  style?: StyleProp<ViewStyle>;
};

/** The app's button: one look per kind of control, a label for screen readers. */
export function Button({ label, onPress, look, icon, iconAfter, textSize, style }: Props) {
  const { wp } = useSizes();
  const l = LOOKS[look];
  const sheetLike = look === 'sheet' || look === 'outlined';
  const glyph = icon ? <Icon name={icon} size={wp(5)} color={l.color} /> : null;
  const text: StyleProp<TextStyle> = { color: l.color, fontSize: wp(textSize ?? l.size) };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        sheetLike && styles.sheetBox,
        l.box,
        style,
        pressed && { opacity: l.pressedOpacity },
      ]}
    >
      {iconAfter ? null : glyph}
      <AppText weight={l.weight} style={[text, styles.centred]}>
        {label}
      </AppText>
      {iconAfter ? glyph : null}
    </Pressable>
  );
}

/** Stands where a sheet's button was while its request is on its way; it cannot be tapped. */
export function BusyBox({ text }: { text: string }) {
  const { wp } = useSizes();
  return (
    <View style={[styles.box, styles.sheetBox, styles.busy]} accessibilityState={{ busy: true }}>
      <AppText weight="semibold" style={{ color: GREY, fontSize: wp(3.8) }}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  sheetBox: { gap: SPACE.sm, paddingHorizontal: SPACE.lg },
  busy: { minHeight: 48, borderRadius: RADIUS.button, backgroundColor: GREY_PALE },
  centred: { textAlign: 'center' },
});
