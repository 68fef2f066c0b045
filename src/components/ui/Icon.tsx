import React from 'react';
import { Platform } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { Glyph } from './glyph';
import { GLYPHS } from './glyphs';

export type { Glyph, GlyphPath } from './glyph';

/** A glyph the app ships (book-open-variant, calendar-check, camera, wifi, school, ...). */
export type IconName = keyof typeof GLYPHS;

type Props = { name: IconName; size: number; color: string; testID?: string };

// react-native-web hands an Svg's props to the DOM as they are, and only aria-hidden means
// anything there; Android's view reads the native props.
const HIDDEN =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

/** An icon in a size by size box; decorative, so screen readers skip it. */
export function Icon({ name, size, color, testID }: Props) {
  const glyph: Glyph = GLYPHS[name];
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${glyph.box} ${glyph.box}`}
      testID={testID}
      {...HIDDEN}
    >
      {glyph.paths.map((p, i) =>
        p.stroke === undefined ? (
          <Path key={i} d={p.d} fill={color} />
        ) : (
          <Path
            key={i}
            d={p.d}
            fill="none"
            stroke={color}
            strokeWidth={p.stroke}
            strokeLinecap={p.cap}
            strokeLinejoin={p.join}
          />
        ),
      )}
    </Svg>
  );
}
