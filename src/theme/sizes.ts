import { useWindowDimensions } from 'react-native';

export type Sizes = {
  /** `pct` percent of the screen width. */
  wp: (pct: number) => number;
  /** `pct` percent of the screen height. */
  hp: (pct: number) => number;
  width: number;
  height: number;
};

export function sizesOf(width: number, height: number): Sizes {
  return {
    wp: (pct) => (width * pct) / 100,
    hp: (pct) => (height * pct) / 100,
    width,
    height,
  };
}

/** Text, icon and inset sizes follow the screen (and its rotation). */
export function useSizes(): Sizes {
  const { width, height } = useWindowDimensions();
  return sizesOf(width, height);
}
