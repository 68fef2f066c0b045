import React from 'react';
import { Text, type TextProps } from 'react-native';

import { POPPINS, type Weight } from './theme';

export type AppTextProps = TextProps & { weight?: Weight };

/** Text in Poppins; the weight picks the face (a fontWeight style would not on Android). */
export function AppText({ weight = 'regular', style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[{ fontFamily: POPPINS[weight] }, style]} />;
}
