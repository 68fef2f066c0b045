import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { useSharedValue, withTiming } from 'react-native-reanimated';

import { useSession } from '@/session/useSession';
import { goTo, type ScreenProps } from '@/navigation';
import { DIALOGS, ICONS, LABELS, NOTICES } from '@/core/texts';
import { Button } from '@/components/ui/Button';
import { SessionScreen } from '@/components/ui/SessionScreen';
import { useSizes } from '@/theme/sizes';
import {
  configureGoogleSignIn,
  GoogleSignInHost,
  signInWithGoogle,
  signOutOfGoogle,
  type GoogleAccount,
} from '@/platform/googleSignIn';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { useOutbox } from '@/outbox/OutboxProvider';
import { useToast, type Notifier } from '@/platform/toast';
import {
  isLoginSuccess,
  logRequestFailure,
  member,
  readLoginData,
  type Answer,
  type LoginBody,
} from '@/server';
import { useServer } from '@/session/useServer';

export const LOGIN_TIMING = { dismissLoading: 1000, cover: 1000, toHome: 1500 } as const;

const SOMETHING_WRONG = NOTICES.login.somethingWrong;

/** The server's refusals the teacher is told apart; anything else is "something went wrong". */
const REFUSALS: Record<string, [text: string, icon: string]> = {
  'Invalid timestamp': [NOTICES.login.tooSlow, ICONS.pensive],
  'User not found': [NOTICES.login.notRegistered, ICONS.woozy],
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
      toast.error(NOTICES.login.cancelled, { icon: ICONS.pensive });
      return true;
    case 'in-progress':
      log.error('Google sign-in already in progress');
      toast.plain(NOTICES.login.inProgress, { icon: ICONS.unamused });
      return true;
    case 'play-services-missing':
      log.error('Google Play services not available');
      toast.error(NOTICES.login.noPlayServices, { icon: ICONS.dizzy });
      return true;
    case 'google-error':
      log.error('Google sign-in error', outcome.code, outcome.error.message);
      toast.error(NOTICES.login.googleError, { icon: ICONS.woozy });
      return true;
    case 'other-error':
      log.error('Sign-in error', outcome.error);
      toast.error(SOMETHING_WRONG, { icon: ICONS.exhale });
      return true;
  }
}

function LoginContent({ navigation }: { navigation: ScreenProps<'Login'>['navigation'] }) {
  const toast = useToast();
  const server = useServer();
  const outbox = useOutbox();
  const session = useSession();
  const { wp, hp } = useSizes();
  const cover = useSharedValue(0);

  // Set up on every drawing, as Google sign-in expects before each use.
  useEffect(() => {
    configureGoogleSignIn();
  });

  // Down whenever the screen shows: the disc that rose at a sign-in must not hide the screen when
  // the teacher is sent back to it (a sign-out, an ended session).
  useFocusEffect(
    useCallback(() => {
      cover.set(0);
    }, [cover]),
  );

  const onAccepted = (account: GoogleAccount, answer: Answer, loadingId: string) => {
    const data = readLoginData(answer.data);
    if (!data) throw new Error('Login answer without name or token');
    setTimeout(() => toast.dismiss(loadingId), LOGIN_TIMING.dismissLoading);
    const owner = session.signIn(data, { email: account.email, picture: account.photo });
    cover.set(withTiming(hp(200), { duration: LOGIN_TIMING.cover }));
    setTimeout(() => goTo(navigation, 'Home'), LOGIN_TIMING.toHome);
    void askAboutOthers(owner);
  };

  // Saves another teacher left on the phone never go with this session; she may let them go.
  const askAboutOthers = async (ownerOfSession: Promise<string>) => {
    try {
      const owner = await ownerOfSession;
      const count = await outbox.othersCount(owner);
      if (count === 0) return;
      const dialog = DIALOGS.othersOnLogin;
      showAlert(dialog.title, dialog.message(count), [
        { text: dialog.no, style: 'cancel' },
        {
          text: dialog.yes,
          style: 'destructive',
          onPress: () => {
            log.info(`Login: ${count} unsent saves of another account dropped`);
            void outbox.dropOthers(owner);
          },
        },
      ]);
    } catch (error) {
      log.error('Unsent saves of another account not checked', error);
    }
  };

  const onFailed = (error: unknown, loadingId: string) => {
    logRequestFailure(error);
    toast.dismiss(loadingId);
    toast.error(SOMETHING_WRONG, { icon: ICONS.sob });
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
      ICONS.exhale,
    ];
    toast.dismiss(loadingId);
    toast.error(text, { icon });
    signOutQuietly();
  };

  // The answer is handled as it arrives; doLogin does not wait for it.
  const exchange = async (account: GoogleAccount, body: LoginBody, loadingId: string) => {
    try {
      onAnswer(account, await server.login(body), loadingId);
    } catch (error) {
      onFailed(error, loadingId);
    }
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
      loadingId = toast.loading(NOTICES.login.waiting, { icon: ICONS.wink });
      log.info('Login URL: ' + server.addressOf('login'));
      const body: LoginBody = { email: account.email, timestamp: Date.now() };
      if (account.idToken) body.id_token = account.idToken;
      void exchange(account, body, loadingId);
    } catch (error) {
      log.error('Sign-in error', error);
      toast.dismiss(loadingId);
      toast.error(SOMETHING_WRONG, { icon: ICONS.exhale });
    }
  };

  const text = LABELS.login;
  return (
    <SessionScreen
      title={text.hello}
      subtitle={text.prompt}
      textsTop={20}
      footer={text.help}
      cover={cover}
      coverFrom="below"
      coverTestID="login-cover"
    >
      <Button
        look="glass"
        label={text.button}
        onPress={() => void doLogin()}
        textSize={3.5}
        icon="google"
        style={{ width: wp(70), height: hp(7), marginTop: hp(4) }}
      />
    </SessionScreen>
  );
}

export default function Login({ navigation }: ScreenProps<'Login'>) {
  return (
    <>
      <LoginContent navigation={navigation} />
      <GoogleSignInHost />
    </>
  );
}
