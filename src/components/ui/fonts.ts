import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { log } from '@/platform/log';
import { POPPINS } from '@/theme/theme';

const FACES = {
  [POPPINS.regular]: Poppins_400Regular,
  [POPPINS.medium]: Poppins_500Medium,
  [POPPINS.semibold]: Poppins_600SemiBold,
  [POPPINS.bold]: Poppins_700Bold,
};

/**
 * True once the faces are ready to draw with. A face that fails to load gives way to the system
 * face rather than holding the app on its loading screen.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FACES);
  useEffect(() => {
    if (error) log.error('Error loading fonts', error);
  }, [error]);
  return loaded || error !== null;
}
