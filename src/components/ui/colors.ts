/** The app's colour: splash, sign-in and sign-out backgrounds, spinners, badges, tile icons. */
export const SKY = '#38bdf8';
export const SKY_DEEP = '#0ea5e9';
export const SKY_PALE = '#e0f2fe';
/** The light blue border of tiles and cards. */
export const SKY_BORDER = '#bae6fd';

export const WHITE = '#ffffff';
export const BLACK = '#000000';
export const TEXT_DARK = '#111827';
export const GREY = '#9ca3af';
export const GREY_PALE = '#f3f4f6';
export const GREY_LINE = '#e5e7eb';
export const GREY_IDLE = '#d4d4d4';

export const GREEN = '#10b981';
export const GREEN_LINE = '#22c55e';
export const GREEN_PALE = '#dcfce7';
export const AMBER = '#f59e0b';
export const AMBER_LINE = '#eab308';
export const AMBER_PALE = '#fef9c3';
export const RED = '#ef4444';
export const RED_SOFT = '#f87171';
export const RED_PALE = '#fee2e2';
export const ORANGE = '#e26b0a';

/** Marks of the per-lesson attendance sheet. */
export const PRESENT_MARK = '#76933c';
export const ABSENT_MARK = '#da9694';
