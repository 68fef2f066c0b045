import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SKY } from '@/theme/theme';
import { useAppFonts } from '@/components/ui/fonts';
import { AlertHost } from '@/platform/alert';
import { SheetProvider } from '@/platform/sheet';
import { useRemindersFollowSession } from '@/duties/useReminders';
import { useVoucherFollowsSession } from '@/duties/useWifiVoucher';
import { KeptDayProvider } from '@/keptDay/KeptDayProvider';
import { OutboxProvider } from '@/outbox/OutboxProvider';
import { SessionProvider } from '@/session/SessionProvider';
import { useSession } from '@/session/useSession';
import { APP_CONFIG, ConfigContext } from '@/session/ConfigContext';
import { ErrorBoundary } from './ErrorBoundary';
import { RootStack } from './routes';
import { LABELS } from '@/core/texts';

const DOCUMENT_TITLE = { formatter: () => LABELS.app.name };

/** Every reminder goes with the session that laid it, and the kept voucher with its teacher. */
function RemindersFollowSession() {
  const { signedIn, profile } = useSession();
  useRemindersFollowSession(signedIn ? profile.email : undefined);
  useVoucherFollowsSession(signedIn ? profile.email : undefined);
  return null;
}

function Session() {
  return (
    <SessionProvider>
      <RemindersFollowSession />
      <KeptDayProvider>
        {/* In the browser the page keeps the app's name, whatever the screen. */}
        <NavigationContainer documentTitle={DOCUMENT_TITLE}>
          {/* Inside the stack's container: a 401 to a resend opens the sign-in screen. */}
          <OutboxProvider>
            <ErrorBoundary>
              <SheetProvider>
                <RootStack />
              </SheetProvider>
            </ErrorBoundary>
          </OutboxProvider>
        </NavigationContainer>
      </KeptDayProvider>
    </SessionProvider>
  );
}

export default function App() {
  const fontsReady = useAppFonts();

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ConfigContext.Provider value={APP_CONFIG}>
          {fontsReady ? <Session /> : <View testID="app-loading" style={styles.loading} />}
          <AlertHost />
        </ConfigContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { flex: 1, backgroundColor: SKY },
});
