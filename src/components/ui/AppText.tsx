import React from 'react';
import { Text, type TextProps } from 'react-native';

import { useSizes } from '@/theme/sizes';
import { POPPINS, TYPE, type TypeSize, type Weight } from '@/theme/theme';

export type AppTextProps = TextProps & {
  weight?: Weight;
  /** A size of the type scale, in percent of the screen width. */
  size?: TypeSize;
};

/** Text in Poppins; the weight picks the face (a fontWeight style would not on Android). */
export function AppText({ weight = 'regular', size, style, ...rest }: AppTextProps) {
  const { wp } = useSizes();
  const font = { fontFamily: POPPINS[weight], ...(size ? { fontSize: wp(TYPE[size]) } : {}) };
  return <Text {...rest} style={[font, style]} />;
}
