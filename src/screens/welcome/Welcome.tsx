import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { useSession } from '@/session/useSession';
import { goTo, type RouteName, type ScreenProps } from '@/navigation';
import { LABELS } from '@/core/texts';
import { AppText } from '@/components/ui/AppText';
import { SKY, WHITE } from '@/theme/theme';
import { useSizes } from '@/theme/sizes';
import { checkDeviceIntegrity, type IntegrityVerdict } from '@/platform/integrity';
import { log } from '@/platform/log';
import * as store from '@/store';
import { LogoRings } from '@/components/ui/LogoRings';

// A plain store call named like a hook: under its own name the React Compiler does not take it
// for one and compiles the splash.
const loadStored = store.useLoad;

/** Counted from the moment the stored record has been read. */
export const SPLASH_TIMING = {
  outerRing: 100,
  innerRing: 300,
  coverStart: 1500,
  coverDuration: 1000,
  route: 2500,
} as const;

async function deviceVerdict(): Promise<IntegrityVerdict> {
  try {
    return await checkDeviceIntegrity();
  } catch (error) {
    // A check that cannot answer does not let the phone through.
    log.error('Device integrity check failed', error);
    return { sound: false, failed: ['integrityCheck.noAnswer'] };
  }
}

export default function Welcome({ navigation }: ScreenProps<'Welcome'>) {
  const { restore } = useSession();
  const { wp, hp, width, height } = useSizes();
  const insets = useSafeAreaInsets();
  const outer = useSharedValue(0);
  const inner = useSharedValue(0);
  const cover = useSharedValue(0);
  const outerTarget = wp(8);
  const innerTarget = wp(10);
  const coverTarget = hp(200);
  const started = useRef(false);
  const routed = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    outer.set(0);
    inner.set(0);
    cover.set(0);
    // Issued at mount, before the root's first write of the session record (the store keeps order).
    void loadStored(store.STORAGE_KEYS.authData).then(async (stored) => {
      const readAt = Date.now();
      const at = (ms: number, run: () => void) =>
        setTimeout(run, Math.max(0, readAt + ms - Date.now()));

      const signedIn = restore(stored);
      outer.set(withDelay(SPLASH_TIMING.outerRing, withSpring(outerTarget)));
      inner.set(withDelay(SPLASH_TIMING.innerRing, withSpring(innerTarget)));

      const { sound, failed } = await deviceVerdict();
      const target: RouteName = !sound ? 'JailBreak' : signedIn ? 'Home' : 'Login';
      if (target === 'Home') {
        at(SPLASH_TIMING.coverStart, () =>
          cover.set(
            withTiming(coverTarget, {
              duration: SPLASH_TIMING.coverDuration,
              easing: Easing.inOut(Easing.quad),
            }),
          ),
        );
      }
      at(SPLASH_TIMING.route, () => {
        if (routed.current) return;
        routed.current = true;
        if (target === 'JailBreak') goTo(navigation, 'JailBreak', { found: failed });
        else goTo(navigation, target);
      });
    });
  }, [outer, inner, cover, restore, navigation, outerTarget, innerTarget, coverTarget]);

  // The splash routes once, but a back move can show it again: never under its raised cover.
  useFocusEffect(
    useCallback(() => {
      cover.set(0);
    }, [cover]),
  );

  const coverStyle = useAnimatedStyle(() => {
    const radius = cover.get();
    return {
      width: radius * 2,
      height: radius * 2,
      borderRadius: radius,
      left: width / 2 - radius,
    };
  });

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <LogoRings size={wp(35)} outer={outer} inner={inner} />
      <AppText
        style={[
          styles.powered,
          { bottom: hp(5) + insets.bottom, fontSize: wp(3), letterSpacing: wp(0.6) },
        ]}
      >
        {LABELS.splash.poweredBy}
      </AppText>
      <Animated.View
        testID="splash-cover"
        pointerEvents="none"
        style={[styles.cover, { bottom: -1.2 * height }, coverStyle]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SKY,
    overflow: 'hidden',
  },
  powered: { position: 'absolute', alignSelf: 'center', color: WHITE },
  cover: { position: 'absolute', backgroundColor: WHITE },
});
