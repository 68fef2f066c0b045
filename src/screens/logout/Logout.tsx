import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSharedValue, withTiming } from 'react-native-reanimated';

import { TOAST_SCOPES } from '@/app/toastScopes';
import { SIGNED_OUT, useAuth } from '@/app/AuthContext';
import { goTo, type ScreenProps } from '@/app/navigation';
import { AppText } from '@/components/ui/AppText';
import { SKY } from '@/components/ui/colors';
import { useSizes } from '@/components/ui/sizes';
import { configureGoogleSignIn, signOutOfGoogle } from '@/platform/googleSignIn';
import { log } from '@/platform/log';
import { ToastScope, useToast } from '@/platform/toast';
import { httpStatusOf, logRequestFailure, useServer } from '@/server';
import { CoverDisc } from '@/components/ui/CoverDisc';
import { LogoRings } from '@/components/ui/LogoRings';

export const LOGOUT_TIMING = { cover: 1000, back: 550 } as const;

function LogoutContent({ navigation }: { navigation: ScreenProps<'Logout'>['navigation'] }) {
  const toast = useToast();
  // The farewell goes with the teacher to the sign-in screen, which draws it.
  const loginToast = useToast(TOAST_SCOPES.login);
  const server = useServer();
  const { setAuthData } = useAuth();
  const { wp, hp } = useSizes();
  const cover = useSharedValue(hp(200));

  useEffect(() => {
    configureGoogleSignIn();
  });

  // Arrives covered in white, then uncovers the screen.
  useEffect(() => {
    cover.set(withTiming(0, { duration: LOGOUT_TIMING.cover }));
  }, [cover]);

  const raiseCover = () => {
    cover.set(withTiming(hp(200), { duration: LOGOUT_TIMING.cover }));
  };

  const cancel = () => {
    raiseCover();
    setTimeout(() => navigation.goBack(), LOGOUT_TIMING.back);
  };

  const showFailure = () => {
    cover.set(withTiming(0, { duration: LOGOUT_TIMING.cover }));
    toast.error('Yah... gagal keluar, coba lagi nanti', { icon: '😢' });
  };

  /** For failures that are not requests (those go through logRequestFailure). */
  const failed = (error: unknown) => {
    log.error('Logout failed', error);
    showFailure();
  };

  const signedOut = () => {
    setAuthData(SIGNED_OUT);
    loginToast.success('Berhasil keluar, see you later!', { icon: '👋' });
    goTo(navigation, 'Login');
  };

  const doLogout = () => {
    raiseCover();
    try {
      log.info('Logout URL: ' + server.addressOf('logout'));
      server.logout().then(
        async () => {
          try {
            await signOutOfGoogle();
          } catch (error) {
            failed(error);
            return;
          }
          signedOut();
        },
        (error: unknown) => {
          logRequestFailure(error);
          if (httpStatusOf(error) === 401) {
            // The server no longer knows the token: signed out all the same.
            signOutOfGoogle().catch((e: unknown) => log.error('Google sign-out failed', e));
            signedOut();
            return;
          }
          showFailure();
        },
      );
    } catch (error) {
      failed(error);
    }
  };

  const bar = { width: wp(70), height: hp(7) };
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={[styles.top, { paddingTop: hp(10) }]}>
        <LogoRings size={wp(35)} outer={wp(3)} inner={wp(5)} />
        <View style={[styles.texts, { marginTop: hp(6) }]}>
          <AppText weight="bold" style={[styles.white, { fontSize: wp(7) }]}>
            Bentar 🥺
          </AppText>
          <AppText style={[styles.white, { fontSize: wp(3.5) }]}>Yakin mau keluar?</AppText>
        </View>
        <View style={[styles.buttons, { marginTop: hp(5) }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ga jadi deh"
            onPress={cancel}
            style={({ pressed }) => [styles.bar, styles.stay, bar, pressed && styles.pressed]}
          >
            <AppText style={[styles.white, { fontSize: wp(4) }]}>Ga jadi deh</AppText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Lanjut keluar"
            onPress={doLogout}
            style={({ pressed }) => [styles.bar, styles.leave, bar, pressed && styles.pressed]}
          >
            <AppText style={[styles.red, { fontSize: wp(4) }]}>Lanjut keluar</AppText>
          </Pressable>
        </View>
      </View>
      <AppText style={[styles.bottomLine, { bottom: hp(5), fontSize: wp(3) }]}>
        Sedih banget kamu mau keluar 🙁
      </AppText>
      <CoverDisc testID="logout-cover" radius={cover} from="above" />
    </View>
  );
}

export default function Logout({ navigation }: ScreenProps<'Logout'>) {
  return (
    <ToastScope name={TOAST_SCOPES.logout} overrideDarkMode>
      <LogoutContent navigation={navigation} />
    </ToastScope>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SKY, overflow: 'hidden' },
  top: { alignItems: 'center' },
  texts: { alignItems: 'center' },
  buttons: { alignItems: 'center', gap: 12 },
  white: { color: 'white', textAlign: 'center' },
  red: { color: '#ef4444', textAlign: 'center' },
  bar: { alignItems: 'center', justifyContent: 'center', borderRadius: 9999 },
  stay: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  leave: { backgroundColor: '#fee2e2' },
  pressed: { opacity: 0.7 },
  bottomLine: { position: 'absolute', alignSelf: 'center', color: 'white' },
});
