import { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

const placeholder: ImageSourcePropType = require('@/asset/placeholder/placeholder.png');

/** The address to draw, if it is one: an empty, missing or non-text value is no picture. */
export function pictureUrl(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The teacher's picture, or the placeholder when there is none or it failed to load. A failure
 * is remembered for that address only, so a new address is tried again.
 */
export function useProfilePicture(value: unknown): {
  source: ImageSourcePropType;
  isPlaceholder: boolean;
  onError: () => void;
} {
  const url = pictureUrl(value);
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const usable = url !== undefined && url !== failedUrl;
  return {
    source: usable ? { uri: url } : placeholder,
    isPlaceholder: !usable,
    onError: () => {
      if (url !== undefined) setFailedUrl(url);
    },
  };
}
