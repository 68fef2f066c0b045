// The shape of a glyph, apart from Icon so that the generated glyphs can name it without a loop.

/** One outline of a glyph: filled with the icon's colour, or stroked with it (Ionicons outlines). */
export type GlyphPath = {
  d: string;
  stroke?: number;
  cap?: 'round' | 'butt' | 'square';
  join?: 'round' | 'miter' | 'bevel';
};

/** A glyph drawn in a square of `box` units. */
export type Glyph = { box: number; paths: readonly GlyphPath[] };
