import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SKY } from '@/theme/theme';
import { useAppFonts } from '@/components/ui/fonts';
import { AlertHost } from '@/platform/alert';
import { SheetProvider } from '@/platform/sheet';
import { useRemindersFollowSession } from '@/duties/useReminders';
import { KeptDayProvider } from '@/keptDay/KeptDayProvider';
import { OutboxProvider } from '@/outbox/OutboxProvider';
import * as store from '@/store';
import {
  AuthContext,
  SIGNED_OUT,
  sameRecord,
  type AuthContextValue,
  type AuthData,
} from '@/session/AuthContext';
import { APP_CONFIG, ConfigContext } from '@/session/ConfigContext';
import { ErrorBoundary } from './ErrorBoundary';
import { RootStack } from './routes';
import { LABELS } from '@/core/texts';

const DOCUMENT_TITLE = { formatter: () => LABELS.app.name };

// A plain store call named like a hook: under its own name the React Compiler does not take it
// for one and compiles the root.
const storeValue = store.useStore;

/**
 * Holds the session record and stores every value of it, the first one included. The stack is
 * mounted in the same commit as this component, so the splash's mount effect (its read of the
 * stored record) runs before this component's first write: React runs child effects first.
 */
function Session() {
  const [authData, setRecord] = useState<AuthData>(SIGNED_OUT);
  // A feed answer gives the record again whether or not it changed. An equal one keeps the
  // current record: no store write, no new context value, no reader drawn again.
  const setAuthData = useCallback(
    (next: AuthData) => setRecord((current) => (sameRecord(current, next) ? current : next)),
    [],
  );
  const auth = useMemo<AuthContextValue>(
    () => ({ authData, setAuthData }),
    [authData, setAuthData],
  );

  useEffect(() => {
    void storeValue(store.STORAGE_KEYS.authData, authData);
  }, [authData]);
  useRemindersFollowSession(authData.isLoggedIn === true ? authData.data?.email : undefined);

  return (
    <AuthContext.Provider value={auth}>
      <KeptDayProvider>
        <OutboxProvider>
          {/* In the browser the page keeps the app's name, whatever the screen. */}
          <NavigationContainer documentTitle={DOCUMENT_TITLE}>
            <ErrorBoundary>
              <SheetProvider>
                <RootStack />
              </SheetProvider>
            </ErrorBoundary>
          </NavigationContainer>
        </OutboxProvider>
      </KeptDayProvider>
    </AuthContext.Provider>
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
