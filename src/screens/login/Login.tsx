import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSharedValue, withTiming } from 'react-native-reanimated';

import { TOAST_SCOPES } from '@/app/toastScopes';
import { useAuth } from '@/app/AuthContext';
import { goTo, type ScreenProps } from '@/app/navigation';
import { AppText } from '@/components/ui/AppText';
import { MaterialCommunityIcons } from '@/components/ui/Icon';
import { SKY } from '@/components/ui/colors';
import { useSizes } from '@/components/ui/sizes';
import {
  configureGoogleSignIn,
  GoogleSignInHost,
  signInWithGoogle,
  signOutOfGoogle,
  type GoogleAccount,
} from '@/platform/googleSignIn';
import { log } from '@/platform/log';
import { ToastScope, useToast, type Notifier } from '@/platform/toast';
import {
  isLoginSuccess,
  logRequestFailure,
  member,
  readLoginData,
  useServer,
  type Answer,
  type LoginBody,
} from '@/server';
import { LogoRings } from '@/components/ui/LogoRings';
import { CoverDisc } from '@/components/ui/CoverDisc';

export const LOGIN_TIMING = { dismissLoading: 1000, cover: 1000, toHome: 1500 } as const;

const SOMETHING_WRONG = 'Waduh, ada yang salah nih';

/** The server's refusals the teacher is told apart; anything else is "something went wrong". */
const REFUSALS: Record<string, [text: string, icon: string]> = {
  'Invalid timestamp': ['Sepertinya koneksi anda terlalu lambat. Coba lagi nanti', '😔'],
  'User not found': ['Ah shoot! Akun anda tidak terdaftar di sistem Tamvira', '🥴'],
};

function signOutQuietly() {
  signOutOfGoogle().catch((error: unknown) => log.error('Google sign-out failed', error));
}

/** The notice for a Google sign-in that gave no account; false when there was an account. */
function tellSignInFailure(toast: Notifier, outcome: Awaited<ReturnType<typeof signInWithGoogle>>) {
  switch (outcome.kind) {
    case 'account':
      return false;
    case 'cancelled':
      log.error('Google sign-in cancelled');
      toast.error('Yahh, loginnya dibatalin nih', { icon: '😔' });
      return true;
    case 'in-progress':
      log.error('Google sign-in already in progress');
      toast.plain('Tunggu sebentar, login sebelumnya masih berlangsung', { icon: '😒' });
      return true;
    case 'play-services-missing':
      log.error('Google Play services not available');
      toast.error('Ah shoot! Play services tidak tersedia atau sudah usang', { icon: '😵' });
      return true;
    case 'google-error':
      log.error('Google sign-in error', outcome.code, outcome.error.message);
      toast.error('Ah shoot! Terjadi kesalahan di sisi Google', { icon: '🥴' });
      return true;
    case 'other-error':
      log.error('Sign-in error', outcome.error);
      toast.error(SOMETHING_WRONG, { icon: '😮💨' });
      return true;
  }
}

function LoginContent({ navigation }: { navigation: ScreenProps<'Login'>['navigation'] }) {
  const toast = useToast();
  const server = useServer();
  const { setAuthData } = useAuth();
  const { wp, hp } = useSizes();
  const cover = useSharedValue(0);

  // Set up on every drawing, as Google sign-in expects before each use.
  useEffect(() => {
    configureGoogleSignIn();
  });

  const onAccepted = (account: GoogleAccount, answer: Answer, loadingId: string) => {
    const data = readLoginData(answer.data);
    if (!data) throw new Error('Login answer without name or token');
    const photoPath = data.profile_photo_url;
    setTimeout(() => toast.dismiss(loadingId), LOGIN_TIMING.dismissLoading);
    setAuthData({
      isLoggedIn: true,
      data: {
        name: data.name,
        email: account.email,
        profile_picture: photoPath ? server.pictureUrl(photoPath) : account.photo,
        token: data.token,
      },
    });
    cover.set(withTiming(hp(200), { duration: LOGIN_TIMING.cover }));
    setTimeout(() => goTo(navigation, 'Home'), LOGIN_TIMING.toHome);
  };

  const onFailed = (error: unknown, loadingId: string) => {
    logRequestFailure(error);
    toast.dismiss(loadingId);
    toast.error(SOMETHING_WRONG, { icon: '😭' });
  };

  const onAnswer = (account: GoogleAccount, answer: Answer, loadingId: string) => {
    if (answer.status !== 200) {
      signOutQuietly();
      throw new Error('Failed to get token');
    }
    if (isLoginSuccess(answer)) {
      onAccepted(account, answer, loadingId);
      return;
    }
    const message = member(answer.data, 'message');
    const [text, icon] = (typeof message === 'string' && REFUSALS[message]) || [
      SOMETHING_WRONG,
      '😮💨',
    ];
    toast.dismiss(loadingId);
    toast.error(text, { icon });
    signOutQuietly();
  };

  const doLogin = async () => {
    const outcome = await signInWithGoogle();
    if (tellSignInFailure(toast, outcome) || outcome.kind !== 'account') return;
    const { account } = outcome;
    let loadingId: string | undefined;
    try {
      // The profile only: never the ID token.
      log.info('Google account', {
        email: account.email,
        name: account.name,
        photo: account.photo,
      });
      loadingId = toast.loading('Tungguin bentar ya...', { icon: '😉' });
      log.info('Login URL: ' + server.addressOf('login'));
      const body: LoginBody = { email: account.email, timestamp: Date.now() };
      if (account.idToken) body.id_token = account.idToken;
      const id = loadingId;
      server
        .login(body)
        .then((answer) => onAnswer(account, answer, id))
        .catch((error: unknown) => onFailed(error, id));
    } catch (error) {
      log.error('Sign-in error', error);
      toast.dismiss(loadingId);
      toast.error(SOMETHING_WRONG, { icon: '😮💨' });
    }
  };

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={[styles.top, { paddingTop: hp(10) }]}>
        <LogoRings size={wp(35)} outer={wp(3)} inner={wp(5)} />
        <View style={[styles.texts, { marginTop: hp(20) }]}>
          <AppText weight="bold" style={[styles.white, { fontSize: wp(7) }]}>
            Hai 👋
          </AppText>
          <AppText style={[styles.white, { fontSize: wp(3.5) }]}>Login dulu yuk!</AppText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Login dengan Google"
          onPress={() => void doLogin()}
          style={({ pressed }) => [
            styles.button,
            { width: wp(70), height: hp(7), marginTop: hp(4) },
            pressed && styles.pressed,
          ]}
        >
          <MaterialCommunityIcons name="google" size={wp(5)} color="white" />
          <AppText style={[styles.white, { fontSize: wp(3.5) }]}>Login dengan Google</AppText>
        </Pressable>
      </View>
      <AppText style={[styles.bottomLine, { bottom: hp(5), fontSize: wp(3) }]}>
        Hubungi admin jika ada kendala
      </AppText>
      <CoverDisc testID="login-cover" radius={cover} from="below" />
    </View>
  );
}

export default function Login({ navigation }: ScreenProps<'Login'>) {
  return (
    <ToastScope name={TOAST_SCOPES.login} overrideDarkMode>
      <LoginContent navigation={navigation} />
      <GoogleSignInHost />
    </ToastScope>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SKY, overflow: 'hidden' },
  top: { alignItems: 'center' },
  texts: { alignItems: 'center' },
  white: { color: 'white', textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: 9999,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  pressed: { opacity: 0.7 },
  bottomLine: { position: 'absolute', alignSelf: 'center', color: 'white' },
});
