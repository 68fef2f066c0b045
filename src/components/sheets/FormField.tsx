import React from 'react';
import { StyleSheet, View } from 'react-native';

import { SheetTextInput } from '@/platform/sheet';
import { AppText } from '@/components/ui/AppText';
import { GREY_LINE, GREY_PALE, RED, TEXT_DARK } from '@/components/ui/colors';
import { useSizes } from '@/components/ui/sizes';

type LabelProps = { label: string };

/** "•  " + the label, then a red "*": every field of the homeroom sheets is required. */
export function FieldLabel({ label }: LabelProps) {
  const { wp } = useSizes();
  return (
    <AppText weight="medium" style={[styles.label, { fontSize: wp(3.6) }]}>
      {'•  ' + label}
      <AppText style={styles.star}> *</AppText>
    </AppText>
  );
}

type Props = LabelProps & {
  value: string | null;
  /** Without it the input is read-only. */
  onChangeText?: (text: string) => void;
};

/** A labelled grey input box; null shows as an empty input. */
export function FormField({ label, value, onChangeText }: Props) {
  const { wp } = useSizes();
  return (
    <View style={styles.field}>
      <FieldLabel label={label} />
      <SheetTextInput
        accessibilityLabel={label}
        accessibilityState={{ disabled: !onChangeText }}
        value={value ?? ''}
        editable={onChangeText !== undefined}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, { fontSize: wp(3.6) }, !onChangeText && styles.readOnly]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: TEXT_DARK },
  star: { color: RED },
  input: {
    backgroundColor: GREY_PALE,
    borderWidth: 1,
    borderColor: GREY_LINE,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: TEXT_DARK,
    fontFamily: 'Poppins_400Regular',
  },
  readOnly: { color: '#6b7280' },
});
