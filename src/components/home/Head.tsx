import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from '@/session/useSession';
import { goTo, useAppNavigation } from '@/navigation';
import { LABELS } from '@/core/texts';
import { AppText } from '@/components/ui/AppText';
import { GREY_LINE, RED, TEXT_DARK, WHITE } from '@/theme/theme';
import { Icon } from '@/components/ui/Icon';
import { useSizes } from '@/theme/sizes';
import { ProfileAvatar } from './ProfileAvatar';

type Props = {
  /** The title on the left. */
  name: string;
  /** Shows the bell and the teacher's picture (for a signed-in teacher). */
  button?: boolean;
};

export function Head({ name, button = false }: Props) {
  const { signedIn } = useSession();
  const { wp } = useSizes();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const showButtons = signedIn && button;
  const avatar = wp(10);

  return (
    <View style={[styles.row, { paddingTop: insets.top + 8 }]}>
      <AppText weight="bold" style={{ fontSize: wp(5.5) }} accessibilityRole="header">
        {name}
      </AppText>
      {showButtons ? (
        <View style={styles.buttons}>
          <View accessible accessibilityRole="image" accessibilityLabel={LABELS.home.bell}>
            <Icon name="notifications-outline" size={wp(6.5)} color={TEXT_DARK} />
            <View style={styles.dot} />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={LABELS.home.openProfile}
            onPress={() => goTo(navigation, 'Detail Profil')}
          >
            <ProfileAvatar
              size={avatar}
              rim={styles.rim}
              frame={styles.frame}
              testID="head-avatar"
            />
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
