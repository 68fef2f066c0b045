// One import per icon family: the package root would bundle every family's glyph map.
import AntDesign from '@expo/vector-icons/AntDesign';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';

export { AntDesign, Ionicons, MaterialCommunityIcons };

/** A name of the app's main icon set (book, calendar-check, camera, wifi, school, ...). */
export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

type Props = { name: IconName; size: number; color: string; testID?: string };

/** An icon of the main set; decorative, so screen readers skip it. */
export function Icon({ name, size, color, testID }: Props) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
