import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '@/platform/log';
import { LABELS } from '@/core/texts';
import { TEXT_BODY, WHITE } from '@/theme/theme';

export const CRASH_NOTICE = LABELS.app.crash;

type Props = { children: ReactNode };
type State = { failed: boolean };

// Only name, message and stack: a thrown request error would carry its request headers.
function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}\n${error.stack ?? ''}`;
  return String(error);
}

/** Catches a render error anywhere in the stack and shows a short notice instead of a blank app. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('Unhandled error in the app', describe(error), info.componentStack ?? '');
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen}>
        <Text accessibilityRole="alert" style={styles.text}>
          {CRASH_NOTICE}
        </Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: WHITE,
  },
  text: { fontSize: 16, textAlign: 'center', color: TEXT_BODY },
});
