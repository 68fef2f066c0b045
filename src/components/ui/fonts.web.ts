import { FontDisplay, loadAsync, type FontSource } from 'expo-font';
import { useEffect } from 'react';

import { afterFirstPaint } from '@/core/afterFirstPaint';
import { log } from '@/platform/log';
import { POPPINS } from '@/theme/theme';

// The browser's faces: WOFF2 subsets of the phone's TTF faces (scripts/webFonts.ts makes them).
const FACES: Record<string, number> = {
  [POPPINS.regular]: require('@/asset/fonts/Poppins_400Regular.woff2'),
  [POPPINS.medium]: require('@/asset/fonts/Poppins_500Medium.woff2'),
  [POPPINS.semibold]: require('@/asset/fonts/Poppins_600SemiBold.woff2'),
  [POPPINS.bold]: require('@/asset/fonts/Poppins_700Bold.woff2'),
};

const SWAPPED: Record<string, FontSource> = Object.fromEntries(
  Object.entries(FACES).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }]),
);

/**
 * In the browser no face holds the first paint: the page draws at once in the fallback face, asks
 * for the faces once that frame is painted, and swaps each in when it has come.
 */
export function useAppFonts(): boolean {
  useEffect(
    () =>
      afterFirstPaint(() => {
        loadAsync(SWAPPED).catch((error: unknown) => log.error('Error loading fonts', error));
      }),
    [],
  );
  return true;
}
