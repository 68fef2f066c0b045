import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { LABELS } from '@/core/texts';
import { TEXT_LIMITS } from '@/core/limits';
import {
  blackAt,
  GREY,
  GREY_BORDER,
  POPPINS,
  RED,
  SKY,
  TEXT_DARK,
  TEXT_SOFT,
  WHITE,
} from '@/theme/theme';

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
export const EMPTY_ADDRESS = LABELS.googleChooser.emptyAddress;
const TEXT = LABELS.googleChooser;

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
    <View style={styles.backdrop} role="dialog" aria-modal aria-label={TEXT.title}>
      <View style={styles.card}>
        <Text style={styles.title} role="heading">
          {TEXT.title}
        </Text>
        <TextInput
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            setRefusal(undefined);
          }}
          onSubmitEditing={choose}
          accessibilityLabel={TEXT.email}
          placeholder={TEXT.placeholder}
          placeholderTextColor={HINT}
          inputMode="email"
          maxLength={TEXT_LIMITS.LoginRequest.email}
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
            accessibilityLabel={TEXT.cancel}
            onPress={() => settle({ kind: 'cancelled' })}
            style={styles.button}
          >
            <Text style={styles.cancel}>{TEXT.cancel}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={TEXT.choose}
            onPress={choose}
            style={[styles.button, styles.primary]}
          >
            <Text style={styles.ok}>{TEXT.choose}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** A hint, lighter than anything typed. */
const HINT = GREY;

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 10,
    backgroundColor: blackAt(0.4),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: WHITE,
    borderRadius: 16,
    padding: 20,
    gap: 16,
  },
  title: { fontFamily: POPPINS.semibold, fontSize: 18, color: TEXT_DARK },
  input: {
    borderWidth: 1,
    borderColor: GREY_BORDER,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: POPPINS.regular,
    fontSize: 16,
    color: TEXT_DARK,
  },
  refused: { borderColor: RED },
  refusal: { fontFamily: POPPINS.regular, fontSize: 14, color: RED, marginTop: -8 },
  // Side by side while they fit, one under the other when the page is zoomed far in.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 12 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  primary: { backgroundColor: SKY },
  cancel: { fontFamily: POPPINS.medium, color: TEXT_SOFT, fontSize: 16 },
  ok: { fontFamily: POPPINS.semibold, color: WHITE, fontSize: 16 },
});
