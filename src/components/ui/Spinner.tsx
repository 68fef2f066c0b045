import React from 'react';
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { LABELS } from '@/core/texts';
import { SKY } from '@/theme/theme';

type Props = { size?: 'small' | 'large'; style?: StyleProp<ViewStyle>; testID?: string };

export function Spinner({ size = 'large', style, testID = 'spinner' }: Props) {
  return (
    <ActivityIndicator
      size={size}
      color={SKY}
      style={style}
      testID={testID}
      accessibilityLabel={LABELS.app.loading}
    />
  );
}
