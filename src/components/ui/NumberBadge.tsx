import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { SKY, WHITE } from '@/theme/theme';
import { Icon, type IconName } from './Icon';

type Props = {
  /** The ordinal shown; ignored when an icon is given. */
  value?: number | string;
  icon?: IconName;
};

/** The sky-blue square at the start of a row: 40 by 40, larger with the phone's text size. */
export function NumberBadge({ value, icon }: Props) {
  return (
    <View style={styles.badge}>
      {icon ? (
        <Icon name={icon} size={22} color={WHITE} />
      ) : (
        <AppText weight="semibold" size="large" style={styles.text}>
          {String(value ?? '')}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 40,
    minHeight: 40,
    paddingHorizontal: 4,
    borderRadius: 8,
    backgroundColor: SKY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: WHITE },
});
