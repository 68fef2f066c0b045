import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { AppText } from './AppText';
import { CoverDisc } from './CoverDisc';
import { LogoRings } from './LogoRings';
import { useSizes } from '@/theme/sizes';
import { SKY, TYPE, WHITE } from '@/theme/theme';

type Props = {
  title: string;
  subtitle: string;
  /** How far below the logo the texts start, in percent of the screen height. */
  textsTop: number;
  /** The line near the lower edge. */
  footer: string;
  /** The white disc's radius, and where it waits. */
  cover: SharedValue<number>;
  coverFrom: 'below' | 'above';
  coverTestID: string;
  /** The buttons under the texts. */
  children: React.ReactNode;
};

/**
 * The sky-blue screens of signing in and out: the logo in its rings near the top, two lines of
 * text, the buttons, a line near the lower edge and the white disc that covers the screen.
 */
export function SessionScreen(props: Props) {
  const { title, subtitle, textsTop, footer, cover, coverFrom, coverTestID, children } = props;
  const { wp, hp } = useSizes();
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={[styles.top, { paddingTop: hp(10) }]}>
        <LogoRings size={wp(35)} outer={wp(3)} inner={wp(5)} />
        <View style={[styles.texts, { marginTop: hp(textsTop) }]}>
          <AppText weight="bold" style={[styles.white, { fontSize: wp(TYPE.greeting) }]}>
            {title}
          </AppText>
          <AppText size="lead" style={styles.white}>
            {subtitle}
          </AppText>
        </View>
        {children}
      </View>
      <AppText style={[styles.footer, { bottom: hp(5), fontSize: wp(TYPE.caption) }]}>
        {footer}
      </AppText>
      <CoverDisc testID={coverTestID} radius={cover} from={coverFrom} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SKY, overflow: 'hidden' },
  top: { alignItems: 'center' },
  texts: { alignItems: 'center' },
  white: { color: WHITE, textAlign: 'center' },
  footer: { position: 'absolute', alignSelf: 'center', color: WHITE },
});
