import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useAuth } from '@/app/AuthContext';
import { goTo, type ScreenProps } from '@/app/navigation';
import { useProfilePicture } from '@/components/home/profilePicture';
import { AppText } from '@/components/ui/AppText';
import { Ionicons } from '@/components/ui/Icon';
import { useSizes } from '@/components/ui/sizes';

const RED = '#ef4444';
const RING = '#bae6fd';

export default function Profile({ navigation }: ScreenProps<'Detail Profil'>) {
  const { authData } = useAuth();
  const { wp, hp } = useSizes();
  const picture = useProfilePicture(authData.data?.profile_picture);
  const size = wp(35);
  const name = authData.data?.name;
  const email = authData.data?.email;

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <View style={[styles.who, { paddingTop: hp(16) }]}>
        <Animated.View sharedTransitionTag="border-profil" style={styles.ring}>
          <Animated.View sharedTransitionTag="border2-profil" style={styles.ring}>
            <Animated.Image
              testID="profile-picture"
              sharedTransitionTag="foto-profil"
              source={picture.source}
              onError={picture.onError}
              accessibilityIgnoresInvertColors
              accessibilityLabel="Foto profil"
              style={{ width: size, height: size, borderRadius: size / 2 }}
            />
          </Animated.View>
        </Animated.View>
        <AppText weight="bold" style={[styles.name, { fontSize: wp(4.7) }]}>
          {typeof name === 'string' ? name : ''}
        </AppText>
        <AppText style={[styles.email, { fontSize: wp(4) }]}>
          {typeof email === 'string' ? email : ''}
        </AppText>
      </View>
      <View style={[styles.bottom, { bottom: hp(5) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Keluar"
          onPress={() => goTo(navigation, 'Logout')}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          <AppText weight="medium" style={{ color: RED, fontSize: wp(4) }}>
            Keluar
          </AppText>
          <Ionicons name="log-out-outline" size={wp(5)} color={RED} />
        </Pressable>
        <View style={styles.about}>
          {['Tamvira Native Client', 'Version 1.0.0', 'Powered by Brinamota'].map((line) => (
            <AppText key={line} style={[styles.aboutLine, { fontSize: wp(3) }]}>
              {line}
            </AppText>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  who: { alignItems: 'center' },
  ring: { borderRadius: 9999, borderWidth: 1, borderColor: RING, padding: 4 },
  name: { color: 'black', marginTop: 16, textAlign: 'center' },
  email: { color: 'rgba(0, 0, 0, 0.6)', textAlign: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: 16 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 9999,
    borderWidth: 1,
    borderColor: RED,
    backgroundColor: '#fee2e2',
  },
  pressed: { opacity: 0.7 },
  about: { alignItems: 'center' },
  aboutLine: { color: 'rgba(0, 0, 0, 0.4)', textAlign: 'center' },
});
