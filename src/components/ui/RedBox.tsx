import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { RED, RED_PALE } from '@/theme/theme';
import { Icon, type IconName } from './Icon';
import { useSizes } from '@/theme/sizes';

type Props = {
  text: string;
  /** A bold first line, e.g. "Perhatian!". */
  title?: string;
  /** A crossed circle unless told otherwise (an exclamation mark for a warning). */
  icon?: IconName;
  testID?: string;
};

/** A red-bordered notice inside a screen or sheet. */
export function RedBox({ text, title, icon = 'close-circle-outline', testID }: Props) {
  const { wp } = useSizes();
  return (
    <View style={styles.box} testID={testID} accessible accessibilityRole="alert">
      <Icon name={icon} size={wp(6)} color={RED} />
      <View style={styles.texts}>
        {title !== undefined ? (
          <AppText weight="bold" size="lead" style={styles.text}>
            {title}
          </AppText>
        ) : null}
        <AppText size="small" style={styles.text}>
          {text}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: RED,
    backgroundColor: RED_PALE,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  texts: { flex: 1 },
  text: { color: RED },
});
