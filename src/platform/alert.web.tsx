import React, { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { blackAt, POPPINS, RED, SKY_DARK, TEXT_DARK, TEXT_SOFT, WHITE } from '@/theme/theme';
import type { AlertButton, AlertOptions } from './alert.types';
import { onBackButton } from './backButton';

export type { AlertButton, AlertOptions } from './alert.types';

// The browser's own dialogs cannot show styled buttons, so dialogs are drawn by `AlertHost`.
// Dialogs asked for while one is open wait their turn, as stacked system dialogs would.

type Request = { title: string; message: string; buttons: AlertButton[]; cancelable: boolean };

let queue: Request[] = [];
const listeners = new Set<() => void>();

function publish() {
  listeners.forEach((changed) => changed());
}

function subscribe(changed: () => void) {
  listeners.add(changed);
  return () => {
    listeners.delete(changed);
  };
}

const current = (): Request | undefined => queue[0];

function close(request: Request) {
  queue = queue.filter((r) => r !== request);
  publish();
}

export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options: AlertOptions = {},
): void {
  // As on the phone, a dialog without buttons still gets one way out.
  const shownButtons = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [
    ...queue,
    { title, message, buttons: shownButtons, cancelable: options.cancelable ?? false },
  ];
  publish();
}

/** Mounted once at the root, after the navigator, so that it draws above every screen. */
export function AlertHost() {
  const shown = useSyncExternalStore(subscribe, current, current);

  // As a system dialog does, an open dialog takes the back button: it closes when it may be
  // cancelled, and nothing else happens either way.
  useEffect(() => {
    if (!shown) return;
    return onBackButton(() => {
      if (shown.cancelable) close(shown);
      return true;
    });
  }, [shown]);

  useEffect(() => {
    if (!shown?.cancelable || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close(shown);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown]);

  if (!shown) return null;

  const press = (button: AlertButton) => {
    close(shown);
    button.onPress?.();
  };

  return (
    <View style={styles.overlay} testID="alert-overlay">
      <Pressable
        style={StyleSheet.absoluteFill}
        // Beside the dialog: closes it only when it may be cancelled.
        onPress={() => shown.cancelable && close(shown)}
        accessibilityRole="none"
        accessibilityLabel="Latar dialog"
        testID="alert-backdrop"
      />
      <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal>
        <Text style={styles.title} accessibilityRole="header">
          {shown.title}
        </Text>
        {shown.message ? <Text style={styles.message}>{shown.message}</Text> : null}
        <View style={styles.buttons}>
          {shown.buttons.map((button, i) => (
            <Pressable
              key={`${i}-${button.text}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => press(button)}
              style={styles.button}
            >
              <Text
                style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: blackAt(0.4),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: WHITE,
    borderRadius: 12,
    padding: 20,
    gap: 12,
  },
  title: { fontFamily: POPPINS.semibold, fontSize: 18, color: TEXT_DARK },
  message: { fontFamily: POPPINS.regular, fontSize: 15, color: TEXT_SOFT },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 6 },
  buttonText: { fontFamily: POPPINS.medium, fontSize: 15, color: SKY_DARK },
  destructive: { color: RED },
});
