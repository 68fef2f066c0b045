import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { LABELS } from '@/core/texts';
import { marksLine, type DutyMark } from '@/duties/dutyMarks';
import { AppText } from '@/components/ui/AppText';
import { TEXT_MUTED } from '@/theme/theme';

// Past the row's 40-wide badge and its 12 of gap, under the slot's own line.
const INDENT = 52;
// The browser would fold the blanks around " · " at a wrap; "pre-wrap" keeps them and still wraps.
const KEEP_BLANKS = Platform.OS === 'web' ? ({ whiteSpace: 'pre-wrap' } as TextStyle) : undefined;

/** "Jurnal ✓ · Absen 12/30 · Foto 1/2", read out mark by mark in words. */
export function DutyMarks({ marks }: { marks: readonly DutyMark[] }) {
  return (
    <AppText
      size="caption"
      weight="medium"
      style={[styles.line, KEEP_BLANKS]}
      accessible
      accessibilityLabel={LABELS.duties.marksLabel(marks.map((mark) => mark.label))}
      testID="duty-marks"
    >
      {marksLine(marks)}
    </AppText>
  );
}

const styles = StyleSheet.create({
  line: { color: TEXT_MUTED, paddingLeft: INDENT, marginTop: -4, marginBottom: 6 },
});
