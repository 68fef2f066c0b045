import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { useSizes } from '@/theme/sizes';
import { TextField } from '@/components/ui/TextField';
import { RED, TEXT_DARK, TYPE } from '@/theme/theme';

type LabelProps = { label: string };

/** "•  " + the label, then a red "*": every field of the homeroom sheets is required. */
export function FieldLabel({ label }: LabelProps) {
  const { wp } = useSizes();
  return (
    <AppText weight="medium" style={[styles.label, { fontSize: wp(TYPE.body) }]}>
      {'•  ' + label}
      <AppText style={styles.star}> *</AppText>
    </AppText>
  );
}

type Props = LabelProps & {
  value: string | null;
  /** Without it the input is read-only. */
  onChangeText?: (text: string) => void;
  /** The most characters the server takes. */
  maxLength?: number;
};

/** A labelled grey input box; null shows as an empty input. */
export function FormField({ label, value, onChangeText, maxLength }: Props) {
  return (
    <View style={styles.field}>
      <FieldLabel label={label} />
      <TextField
        label={label}
        value={value ?? ''}
        onChangeText={onChangeText}
        maxLength={maxLength}
        filled
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: TEXT_DARK },
  star: { color: RED },
});
