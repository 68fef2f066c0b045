import React from 'react';
import { StyleSheet, View } from 'react-native';

import { LABELS } from '@/core/texts';
import { decimalText, distanceText, type Coordinates } from '@/duties/zone';
import { AppText } from '@/components/ui/AppText';
import { useSizes } from '@/theme/sizes';
import { RED, TEXT_DARK, TYPE } from '@/theme/theme';

/** A caption of a sheet field: "•  Name", with a red "*" for a required one. */
export function FieldCaption({ text, required }: { text: string; required?: boolean }) {
  const { wp } = useSizes();
  return (
    <View style={styles.captionRow}>
      <AppText weight="medium" style={[styles.caption, { fontSize: wp(TYPE.body) }]}>
        {text}
      </AppText>
      {required ? (
        <AppText weight="medium" style={[styles.required, { fontSize: wp(TYPE.body) }]}>
          *
        </AppText>
      ) : null}
    </View>
  );
}

type Props = { position: Coordinates; distance?: number };

/** The position lines of the school-zone check, with the distance line when given. */
export function ZoneLines({ position, distance }: Props) {
  const { wp } = useSizes();
  const line = [styles.line, { fontSize: wp(TYPE.label) }];
  const text = LABELS.zone;
  return (
    <View style={styles.lines}>
      <View style={styles.coordinates}>
        <AppText style={line}>{text.latitude + decimalText(position.latitude)}</AppText>
        <AppText style={line}>{text.longitude + decimalText(position.longitude)}</AppText>
      </View>
      {distance !== undefined ? (
        <AppText style={line}>{text.distance(distanceText(distance))}</AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  captionRow: { flexDirection: 'row' },
  caption: { color: TEXT_DARK },
  required: { color: RED },
  lines: { gap: 2 },
  coordinates: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  line: { color: TEXT_DARK },
});
