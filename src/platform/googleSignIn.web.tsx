import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { blackAt, GREY_BORDER, SKY, TEXT_DARK, TEXT_SOFT, WHITE } from '@/components/ui/theme';
import type { GoogleAccount, GoogleSignInOutcome } from './googleSignIn.types';

export { googleWebClientId } from './googleSignIn.types';
export type { GoogleAccount, GoogleSignInOutcome } from './googleSignIn.types';

// The browser build has no Google account on the device: an in-app chooser asks for the address.
// It gives no ID token, so a server that demands one refuses these sign-ins.

type Pending = (outcome: GoogleSignInOutcome) => void;
let pending: Pending | null = null;
const hosts = new Set<(open: boolean) => void>();

function settle(outcome: GoogleSignInOutcome) {
  const resolve = pending;
  pending = null;
  hosts.forEach((show) => show(false));
  resolve?.(outcome);
}

export function configureGoogleSignIn(): void {}

export function signInWithGoogle(): Promise<GoogleSignInOutcome> {
  if (pending) return Promise.resolve({ kind: 'in-progress' });
  if (hosts.size === 0) {
    return Promise.resolve({
      kind: 'other-error',
      error: new Error('No account chooser is mounted'),
    });
  }
  return new Promise((resolve) => {
    pending = resolve;
    hosts.forEach((show) => show(true));
  });
}

export async function signOutOfGoogle(): Promise<void> {}

/** The chooser; mounted by the screen that signs in. */
export function GoogleSignInHost() {
  const [open, setOpen] = useState(false);
  const [email, setEmail] = useState('');

  useEffect(() => {
    const show = (next: boolean) => {
      if (next) setEmail('');
      setOpen(next);
    };
    hosts.add(show);
    return () => {
      hosts.delete(show);
      // A chooser that goes away mid-choice counts as a cancelled choice.
      if (hosts.size === 0 && pending) settle({ kind: 'cancelled' });
    };
  }, []);

  const choose = () => {
    const account: GoogleAccount = { email: email.trim(), name: null, photo: null };
    settle({ kind: 'account', account });
  };

  if (!open) return null;
  // Drawn over the sign-in screen that mounts it (a portal would leave the screen's tree).
  return (
    <View style={styles.backdrop} role="dialog" aria-modal aria-label="Pilih akun Google">
      <View style={styles.card}>
        <Text style={styles.title} role="heading">
          Pilih akun Google
        </Text>
        <TextInput
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={choose}
          accessibilityLabel="Email akun Google"
          placeholder="Email akun Google"
          inputMode="email"
          autoCapitalize="none"
          autoComplete="email"
          autoFocus
          style={styles.input}
        />
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Batal"
            onPress={() => settle({ kind: 'cancelled' })}
            style={styles.button}
          >
            <Text style={styles.cancel}>Batal</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Masuk"
            onPress={choose}
            style={[styles.button, styles.primary]}
          >
            <Text style={styles.ok}>Masuk</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 10,
    backgroundColor: blackAt(0.4),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: WHITE,
    borderRadius: 16,
    padding: 20,
    gap: 16,
  },
  title: { fontSize: 18, fontWeight: '600', color: TEXT_DARK },
  input: {
    borderWidth: 1,
    borderColor: GREY_BORDER,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  primary: { backgroundColor: SKY },
  cancel: { color: TEXT_SOFT, fontSize: 16 },
  ok: { color: WHITE, fontSize: 16, fontWeight: '600' },
});
