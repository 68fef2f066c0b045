import { usePreventRemove } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { LABELS } from '@/core/texts';
import { AppText } from '@/components/ui/AppText';
import { SKY, WHITE } from '@/theme/theme';
import { useSizes } from '@/theme/sizes';
import { exitApp } from '@/platform/exitApp';
import { LogoRings } from '@/components/ui/LogoRings';
import type { ScreenProps } from '@/navigation';

export const JAIL_BREAK_TITLE = LABELS.jailBreak.title;
export const JAIL_BREAK_MESSAGE = LABELS.jailBreak.message;

/** The end of the road for an unsound phone: going back would only reach the idle splash. */
export default function JailBreak({ route }: ScreenProps<'JailBreak'>) {
  const found = route.params?.found ?? [];
  const { wp, hp } = useSizes();
  usePreventRemove(true, () => exitApp());

  return (
    <View style={[styles.screen, { paddingHorizontal: wp(8) }]}>
      <StatusBar style="light" />
      <LogoRings size={wp(35)} outer={wp(8)} inner={wp(10)} />
      <AppText
        weight="semibold"
        accessibilityRole="header"
        style={[styles.text, { fontSize: wp(5), marginTop: hp(5) }]}
      >
        {JAIL_BREAK_TITLE}
      </AppText>
      <AppText style={[styles.text, { fontSize: wp(3.5), marginTop: hp(1.5) }]}>
        {JAIL_BREAK_MESSAGE}
      </AppText>
      {found.length > 0 ? (
        <AppText
          selectable
          testID="integrity-found"
          style={[styles.text, styles.found, { fontSize: wp(3), marginTop: hp(3) }]}
        >
          {LABELS.jailBreak.found(found)}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SKY },
  text: { color: WHITE, textAlign: 'center' },
  found: { opacity: 0.85 },
});
