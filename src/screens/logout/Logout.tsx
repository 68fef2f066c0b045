import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSharedValue, withTiming } from 'react-native-reanimated';

import { useSession } from '@/session/useSession';
import { goTo, type ScreenProps } from '@/navigation';
import { DIALOGS, ICONS, LABELS, NOTICES } from '@/core/texts';
import { TOAST_SCOPES } from '@/core/toastScopes';
import { Button } from '@/components/ui/Button';
import { SessionScreen } from '@/components/ui/SessionScreen';
import { useSizes } from '@/theme/sizes';
import { configureGoogleSignIn, signOutOfGoogle } from '@/platform/googleSignIn';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { useOutbox } from '@/outbox/OutboxProvider';
import { useToast } from '@/platform/toast';
import { httpStatusOf, logRequestFailure } from '@/server';
import { useServer } from '@/session/useServer';

export const LOGOUT_TIMING = { cover: 1000, back: 550 } as const;

function LogoutContent({ navigation }: { navigation: ScreenProps<'Logout'>['navigation'] }) {
  const toast = useToast();
  // The farewell goes with the teacher to the sign-in screen, which draws it.
  const loginToast = useToast(TOAST_SCOPES.login);
  const server = useServer();
  const outbox = useOutbox();
  const session = useSession();
  const { wp, hp } = useSizes();
  const cover = useSharedValue(hp(200));

  useEffect(() => {
    configureGoogleSignIn();
  });

  // Arrives covered in white, then uncovers the screen: every time it shows, also when the
  // teacher comes back to it.
  const full = hp(200);
  useFocusEffect(
    useCallback(() => {
      cover.set(full);
      cover.set(withTiming(0, { duration: LOGOUT_TIMING.cover }));
    }, [cover, full]),
  );

  const raiseCover = () => {
    cover.set(withTiming(hp(200), { duration: LOGOUT_TIMING.cover }));
  };

  const cancel = () => {
    raiseCover();
    setTimeout(() => navigation.goBack(), LOGOUT_TIMING.back);
  };

  const showFailure = () => {
    cover.set(withTiming(0, { duration: LOGOUT_TIMING.cover }));
    toast.error(NOTICES.logout.failed, { icon: ICONS.sad });
  };

  /** For failures that are not requests (those go through logRequestFailure). */
  const failed = (error: unknown) => {
    log.error('Logout failed', error);
    showFailure();
  };

  // The waiting saves the teacher agreed to give up go only once she is signed out.
  const signedOut = async (dropWaiting: boolean) => {
    if (dropWaiting) {
      const waiting = outbox.items.length;
      await outbox.dropAll();
      log.info(`Logout: ${waiting} unsent saves dropped`);
    }
    session.signOut();
    loginToast.success(NOTICES.logout.done, { icon: ICONS.wave });
    goTo(navigation, 'Login');
  };

  // The answer is handled as it arrives; doLogout does not wait for it.
  const endSession = async (dropWaiting: boolean) => {
    try {
      await server.logout();
    } catch (error) {
      logRequestFailure(error);
      if (httpStatusOf(error) === 401) {
        // The server no longer knows the token: signed out all the same.
        signOutOfGoogle().catch((e: unknown) => log.error('Google sign-out failed', e));
        await signedOut(dropWaiting);
        return;
      }
      showFailure();
      return;
    }
    try {
      await signOutOfGoogle();
    } catch (error) {
      failed(error);
      return;
    }
    await signedOut(dropWaiting);
  };

  const endAll = (dropWaiting: boolean) => {
    raiseCover();
    try {
      log.info('Logout URL: ' + server.addressOf('logout'));
      void endSession(dropWaiting);
    } catch (error) {
      failed(error);
    }
  };

  // Saves still waiting would be lost with the session: the teacher says so first.
  const doLogout = () => {
    const waiting = outbox.items.length;
    if (waiting === 0) {
      endAll(false);
      return;
    }
    const dialog = DIALOGS.unsentOnLogout;
    showAlert(dialog.title, dialog.message(waiting), [
      { text: dialog.no, style: 'cancel' },
      {
        text: dialog.yes,
        style: 'destructive',
        onPress: () => endAll(true),
      },
    ]);
  };

  const text = LABELS.logout;
  const bar = { width: wp(70), height: hp(7) };
  return (
    <SessionScreen
      title={text.title}
      subtitle={text.question}
      textsTop={6}
      footer={text.sad}
      cover={cover}
      coverFrom="above"
      coverTestID="logout-cover"
    >
      <View style={[styles.buttons, { marginTop: hp(5) }]}>
        <Button look="glass" label={text.stay} onPress={cancel} style={bar} />
        <Button look="danger" label={text.leave} onPress={doLogout} style={bar} />
      </View>
    </SessionScreen>
  );
}

export default function Logout({ navigation }: ScreenProps<'Logout'>) {
  return <LogoutContent navigation={navigation} />;
}

const styles = StyleSheet.create({
  buttons: { alignItems: 'center', gap: 12 },
});
