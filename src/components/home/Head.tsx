import { Pressable, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/app/AuthContext';
import { goTo, useAppNavigation } from '@/app/navigation';
import { AppText } from '@/components/ui/AppText';
import { GREY_LINE, RED, TEXT_DARK, WHITE } from '@/components/ui/colors';
import { Ionicons } from '@/components/ui/Icon';
import { useSizes } from '@/components/ui/sizes';
import { useProfilePicture } from './profilePicture';

type Props = {
  /** The title on the left. */
  name: string;
  /** Shows the bell and the teacher's picture (for a signed-in teacher). */
  button?: boolean;
};

export function Head({ name, button = false }: Props) {
  const { authData } = useAuth();
  const { wp } = useSizes();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const picture = useProfilePicture(authData.data?.profile_picture);
  const showButtons = authData.isLoggedIn === true && button;
  const avatar = wp(10);

  return (
    <View style={[styles.row, { paddingTop: insets.top + 8 }]}>
      <AppText weight="bold" style={{ fontSize: wp(5.5) }} accessibilityRole="header">
        {name}
      </AppText>
      {showButtons ? (
        <View style={styles.buttons}>
          <View accessible accessibilityRole="image" accessibilityLabel="Notifikasi">
            <Ionicons name="notifications-outline" size={wp(6.5)} color={TEXT_DARK} />
            <View style={styles.dot} />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Buka profil"
            onPress={() => goTo(navigation, 'Detail Profil')}
          >
            <Animated.View sharedTransitionTag="border-profil" style={styles.rim}>
              <Animated.View sharedTransitionTag="border2-profil" style={styles.frame}>
                <Animated.Image
                  testID="head-avatar"
                  sharedTransitionTag="foto-profil"
                  source={picture.source}
                  onError={picture.onError}
                  accessibilityIgnoresInvertColors
                  style={{ width: avatar, height: avatar, borderRadius: avatar / 2 }}
                />
              </Animated.View>
            </Animated.View>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 10,
    backgroundColor: WHITE,
  },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  dot: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: RED,
  },
  rim: { borderRadius: 9999, borderWidth: 1, borderColor: GREY_LINE, padding: 2 },
  frame: { borderRadius: 9999, overflow: 'hidden' },
});
