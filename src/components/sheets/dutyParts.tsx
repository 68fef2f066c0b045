import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { decimalText, distanceText, type Coordinates } from '@/duties/zone';
import { AppText } from '@/components/ui/AppText';
import { GREY, GREY_PALE, RED, SKY, TEXT_DARK, WHITE } from '@/components/ui/colors';
import { Icon, type IconName } from '@/components/ui/Icon';
import { useSizes } from '@/components/ui/sizes';

/** A caption of a sheet field: "•  Name", with a red "*" for a required one. */
export function FieldCaption({ text, required }: { text: string; required?: boolean }) {
  const { wp } = useSizes();
  return (
    <View style={styles.captionRow}>
      <AppText weight="medium" style={[styles.caption, { fontSize: wp(3.6) }]}>
        {text}
      </AppText>
      {required ? (
        <AppText weight="medium" style={[styles.required, { fontSize: wp(3.6) }]}>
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
  const line = [styles.line, { fontSize: wp(3.4) }];
  return (
    <View style={styles.lines}>
      <View style={styles.coordinates}>
        <AppText style={line}>{`Latitude: ${decimalText(position.latitude)}`}</AppText>
        <AppText style={line}>{`Longitude: ${decimalText(position.longitude)}`}</AppText>
      </View>
      {distance !== undefined ? (
        <AppText style={line}>{`Jarak: ${distanceText(distance)} km`}</AppText>
      ) : null}
    </View>
  );
}

type ButtonProps = {
  label: string;
  onPress: () => void;
  icon?: IconName;
  /** An outlined button instead of a filled one. */
  outlined?: boolean;
};

/** The wide button of a lesson sheet. */
export function SheetButton({ label, onPress, icon, outlined }: ButtonProps) {
  const { wp } = useSizes();
  const color = outlined ? SKY : WHITE;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        outlined ? styles.outlined : styles.filled,
        pressed && styles.pressed,
      ]}
    >
      {icon ? <Icon name={icon} size={wp(5)} color={color} /> : null}
      <AppText weight="semibold" style={{ color, fontSize: wp(3.8) }}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** Stands where the button was while a request is on its way; it cannot be tapped. */
export function BusyBox({ text }: { text: string }) {
  const { wp } = useSizes();
  return (
    <View style={[styles.button, styles.busy]} accessibilityState={{ busy: true }}>
      <AppText weight="semibold" style={{ color: GREY, fontSize: wp(3.8) }}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  filled: { backgroundColor: SKY },
  outlined: { borderWidth: 1, borderColor: SKY, backgroundColor: WHITE },
  pressed: { opacity: 0.7 },
  busy: { backgroundColor: GREY_PALE },
  captionRow: { flexDirection: 'row' },
  caption: { color: TEXT_DARK },
  required: { color: RED },
  lines: { gap: 2 },
  coordinates: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  line: { color: TEXT_DARK },
});
