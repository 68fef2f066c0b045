// The app's look in one place: colours, type and spacing. No colour is written anywhere else.

// ---- colours -----------------------------------------------------------------------------------

/** The app's colour: splash, sign-in and sign-out backgrounds, spinners, badges, tile icons. */
export const SKY = '#38bdf8';
export const SKY_DEEP = '#0ea5e9';
export const SKY_DARK = '#0284c7';
export const SKY_PALE = '#e0f2fe';
/** The light blue border of tiles and cards, and the rings of the profile picture. */
export const SKY_BORDER = '#bae6fd';

export const WHITE = '#ffffff';
export const BLACK = '#000000';
export const TEXT_DARK = '#111827';
export const TEXT_BODY = '#1f2937';
export const TEXT_SOFT = '#374151';
/** A read-only input's text. */
export const TEXT_MUTED = '#6b7280';
export const GREY = '#9ca3af';
export const GREY_PALE = '#f3f4f6';
export const GREY_LINE = '#e5e7eb';
export const GREY_BORDER = '#d1d5db';
export const GREY_IDLE = '#d4d4d4';

export const GREEN = '#10b981';
export const GREEN_LINE = '#22c55e';
export const GREEN_PALE = '#dcfce7';
export const AMBER = '#f59e0b';
export const AMBER_LINE = '#eab308';
export const AMBER_PALE = '#fef9c3';
export const RED = '#ef4444';
export const RED_PALE = '#fee2e2';
export const ORANGE = '#e26b0a';

/** Marks of the per-lesson attendance sheet. */
export const PRESENT_MARK = '#76933c';
export const ABSENT_MARK = '#da9694';

/** The day's attendance mark of a class-list row. */
export const CLASS_MARK = { present: GREEN, notPresent: '#f87171' } as const;

/** Translucent white over the sky blue: the logo's rings, the sign-in and sign-out bars. */
export const GLASS = 'rgba(255, 255, 255, 0.2)';
/** Black at an opacity: texts, the dimming behind a dialog, the pulsing placeholders. */
export function blackAt(opacity: number): string {
  'worklet';
  return `rgba(0, 0, 0, ${opacity})`;
}

// ---- type --------------------------------------------------------------------------------------

export type Weight = 'regular' | 'medium' | 'semibold' | 'bold';

/** The family name each weight is loaded under; Android picks faces by name, not by weight. */
export const POPPINS: Record<Weight, string> = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semibold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
};

/** Text sizes, in percent of the screen width (`wp`). */
export const TYPE = {
  hero: 8,
  greeting: 7,
  headerTitle: 5.5,
  title: 5,
  profileName: 4.7,
  heading: 4.5,
  value: 4.2,
  large: 4,
  button: 3.8,
  body: 3.6,
  lead: 3.5,
  label: 3.4,
  small: 3.2,
  note: 3.1,
  caption: 3,
} as const;

export type TypeSize = keyof typeof TYPE;

// ---- spacing -----------------------------------------------------------------------------------

/** Gaps and insets in density-independent units. */
export const SPACE = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

export const RADIUS = { field: 10, button: 10, tile: 14, card: 16, pill: 9999 } as const;

/** The soft shadow of tiles and cards, and the stronger one of a card that floats over a banner. */
export const SHADOW = {
  soft: {
    shadowColor: BLACK,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  raised: {
    shadowColor: BLACK,
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
} as const;
