import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import { useSession } from '@/session/useSession';
import { useProfilePicture } from './profilePicture';

type Props = {
  size: number;
  /** The rim and the inner frame around the picture. */
  rim: StyleProp<ViewStyle>;
  frame: StyleProp<ViewStyle>;
  testID: string;
  accessibilityLabel?: string;
};

/**
 * The teacher's picture in its two rings, or the placeholder. The home header's avatar and the
 * profile's large picture carry the same tags, so the picture glides between the two screens.
 */
export function ProfileAvatar({ size, rim, frame, testID, accessibilityLabel }: Props) {
  const { profile } = useSession();
  const picture = useProfilePicture(profile.picture);
  return (
    <Animated.View sharedTransitionTag="border-profil" style={rim}>
      <Animated.View sharedTransitionTag="border2-profil" style={frame}>
        <Animated.Image
          testID={testID}
          sharedTransitionTag="foto-profil"
          source={picture.source}
          onError={picture.onError}
          accessibilityIgnoresInvertColors
          accessibilityLabel={accessibilityLabel}
          style={{ width: size, height: size, borderRadius: size / 2 }}
        />
      </Animated.View>
    </Animated.View>
  );
}
