import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { onBackButton } from './backButton';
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

/** Shown in the chooser when "Masuk" is pressed with no address typed. */
export const EMPTY_ADDRESS = 'Email akun Google belum diisi';

/** The chooser; mounted by the screen that signs in. */
export function GoogleSignInHost() {
  const [open, setOpen] = useState(false);
  const [email, setEmail] = useState('');
  const [refusal, setRefusal] = useState<string | undefined>(undefined);

  useEffect(() => {
    const show = (next: boolean) => {
      if (next) {
        setEmail('');
        setRefusal(undefined);
      }
      setOpen(next);
    };
    hosts.add(show);
    return () => {
      hosts.delete(show);
      // A chooser that goes away mid-choice counts as a cancelled choice.
      if (hosts.size === 0 && pending) settle({ kind: 'cancelled' });
    };
  }, []);

  // As the phone's account picker does, the back button cancels the choice.
  useEffect(() => {
    if (!open) return;
    return onBackButton(() => {
      settle({ kind: 'cancelled' });
      return true;
    });
  }, [open]);

  const choose = () => {
    const address = email.trim();
    if (address === '') {
      setRefusal(EMPTY_ADDRESS);
      return;
    }
    const account: GoogleAccount = { email: address, name: null, photo: null };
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
          onChangeText={(text) => {
            setEmail(text);
            setRefusal(undefined);
          }}
          onSubmitEditing={choose}
          accessibilityLabel="Email akun Google"
          placeholder="nama@sekolah.sch.id"
          placeholderTextColor={HINT}
          inputMode="email"
          autoCapitalize="none"
          autoComplete="email"
          autoFocus
          style={[styles.input, refusal !== undefined && styles.refused]}
        />
        {refusal !== undefined ? (
          <Text style={styles.refusal} role="alert">
            {refusal}
          </Text>
        ) : null}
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

// The app's faces, by the names they are loaded under (src/components/ui/fonts.ts).
const REGULAR = 'Poppins_400Regular';
const MEDIUM = 'Poppins_500Medium';
const SEMIBOLD = 'Poppins_600SemiBold';
/** A hint, lighter than anything typed. */
const HINT = '#9ca3af';

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 10,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: 'white',
    borderRadius: 16,
    padding: 20,
    gap: 16,
  },
  title: { fontFamily: SEMIBOLD, fontSize: 18, color: '#111827' },
  input: {
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: REGULAR,
    fontSize: 16,
    color: '#111827',
  },
  refused: { borderColor: '#ef4444' },
  refusal: { fontFamily: REGULAR, fontSize: 14, color: '#ef4444', marginTop: -8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  primary: { backgroundColor: '#38bdf8' },
  cancel: { fontFamily: MEDIUM, color: '#374151', fontSize: 16 },
  ok: { fontFamily: SEMIBOLD, color: 'white', fontSize: 16 },
});
