import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from '@/session/useSession';
import { goTo, type ScreenProps } from '@/navigation';
import { LABELS } from '@/core/texts';
import { ProfileAvatar } from '@/components/home/ProfileAvatar';
import { AppText } from '@/components/ui/AppText';
import { Button } from '@/components/ui/Button';
import { useSizes } from '@/theme/sizes';
import { blackAt, BLACK, RADIUS, SKY_BORDER, WHITE } from '@/theme/theme';
import { ReminderControls } from './ReminderControls';

export default function Profile({ navigation }: ScreenProps<'Detail Profil'>) {
  const { profile } = useSession();
  const { wp, hp } = useSizes();
  // Edge to edge, "Keluar" stays above a 3-button navigation bar; at a large text size the page
  // scrolls instead of drawing the sign-out over the reminder settings.
  const insets = useSafeAreaInsets();
  const { name, email } = profile;
  const text = LABELS.profile;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.page, { paddingBottom: hp(5) + insets.bottom }]}
      testID="profile-page"
    >
      <StatusBar style="dark" />
      <View style={[styles.who, { paddingTop: hp(16) }]}>
        <ProfileAvatar
          size={wp(35)}
          rim={styles.ring}
          frame={styles.ring}
          testID="profile-picture"
          accessibilityLabel={text.picture}
        />
        <AppText weight="bold" size="profileName" style={styles.name}>
          {typeof name === 'string' ? name : ''}
        </AppText>
        <AppText size="large" style={styles.email}>
          {typeof email === 'string' ? email : ''}
        </AppText>
        <ReminderControls />
      </View>
      <View style={[styles.bottom, { marginTop: hp(4) }]}>
        <Button
          look="dangerOutlined"
          label={text.signOut}
          onPress={() => goTo(navigation, 'Logout')}
          iconAfter
          icon="log-out-outline"
        />
        <View style={styles.about}>
          {text.about.map((line) => (
            <AppText key={line} size="caption" style={styles.aboutLine}>
              {line}
            </AppText>
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  // The sign-out keeps to the foot of the screen while everything fits.
  page: { flexGrow: 1, justifyContent: 'space-between' },
  who: { alignItems: 'center' },
  ring: { borderRadius: RADIUS.pill, borderWidth: 1, borderColor: SKY_BORDER, padding: 4 },
  name: { color: BLACK, marginTop: 16, textAlign: 'center' },
  email: { color: blackAt(0.6), textAlign: 'center' },
  bottom: { alignItems: 'center', gap: 16 },
  about: { alignItems: 'center' },
  aboutLine: { color: blackAt(0.4), textAlign: 'center' },
});
