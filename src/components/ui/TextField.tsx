import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { SheetTextInput } from '@/platform/sheet';
import { useSizes } from '@/theme/sizes';
import { GREY_LINE, GREY_PALE, POPPINS, RADIUS, TEXT_DARK, TEXT_MUTED, TYPE } from '@/theme/theme';

type Props = {
  /** Read by screen readers; the caption above the field shows it. */
  label: string;
  value: string;
  /** Without it the field is read-only. */
  onChangeText?: (text: string) => void;
  /** The grey box of the homeroom sheets, instead of the white one of the journal. */
  filled?: boolean;
  /** A note of several lines. */
  lines?: number;
  /** The most characters the server takes (`TEXT_LIMITS`); typing stops there. */
  maxLength?: number;
  style?: StyleProp<TextStyle>;
};

/** A text field of a sheet: it keeps the sheet above the keyboard while typing. */
export function TextField({ label, value, onChangeText, filled, lines, maxLength, style }: Props) {
  const { wp } = useSizes();
  const readOnly = onChangeText === undefined;
  return (
    <SheetTextInput
      accessibilityLabel={label}
      accessibilityState={filled ? { disabled: readOnly } : undefined}
      value={value}
      editable={filled ? !readOnly : undefined}
      onChangeText={onChangeText}
      maxLength={maxLength}
      autoCapitalize={filled ? 'none' : undefined}
      autoCorrect={filled ? false : undefined}
      multiline={lines !== undefined ? true : undefined}
      numberOfLines={lines}
      textAlignVertical={lines !== undefined ? 'top' : undefined}
      style={[
        styles.input,
        filled ? styles.filled : styles.outlined,
        { fontSize: wp(TYPE.body) },
        filled && readOnly && styles.readOnly,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: GREY_LINE,
    borderRadius: RADIUS.field,
    paddingHorizontal: 12,
    color: TEXT_DARK,
    fontFamily: POPPINS.regular,
  },
  filled: { backgroundColor: GREY_PALE, paddingVertical: 10 },
  outlined: { paddingVertical: 8 },
  readOnly: { color: TEXT_MUTED },
});
