import { useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';

import { useSession } from '@/session/useSession';
import { LABELS } from '@/core/texts';
import { WHITE } from '@/theme/theme';
import { useRefresh } from './RefreshContext';
import { AppText } from '@/components/ui/AppText';
import { useSizes } from '@/theme/sizes';
import { capitaliseName, greetingFor } from './greeting';

const banner = require('@/asset/image/banner.webp');

export const GREETING_HEIGHT = 250;

export function Greeting() {
  const { signedIn, profile } = useSession();
  const { refresh } = useRefresh();
  const { wp } = useSizes();
  const [greeting, setGreeting] = useState<string>(LABELS.home.welcome);
  const [greetedFor, setGreetedFor] = useState<boolean | undefined>(undefined);

  // Follows the clock only when first shown and on each change of the refresh flag.
  if (greetedFor !== refresh) {
    setGreetedFor(refresh);
    setGreeting(greetingFor(new Date().getHours()));
  }

  return (
    <ImageBackground
      source={banner}
      resizeMode="cover"
      style={styles.banner}
      imageStyle={styles.image}
      accessibilityIgnoresInvertColors
    >
      <View style={styles.texts}>
        <AppText weight="medium" size="heading" style={styles.light}>
          {signedIn ? `${greeting},` : greeting}
        </AppText>
        {signedIn ? (
          <AppText
            weight="bold"
            numberOfLines={2}
            style={[styles.light, { fontSize: wp(7), lineHeight: wp(9) }]}
          >
            {capitaliseName(profile.name)}
          </AppText>
        ) : null}
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', height: GREETING_HEIGHT },
  image: { borderBottomLeftRadius: 30, borderBottomRightRadius: 30 },
  texts: { paddingHorizontal: 24, paddingTop: 40 },
  light: { color: WHITE },
});
