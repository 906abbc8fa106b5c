/**
 * The app's colours, each named for what it marks (the brand, an error, a warning, what is not in
 * force…) rather than for its hue, and each colour's opacity steps. Every step is derived from its base colour, so a tint can never drift from it.
 *
 * Two palettes with the same names: `colors`, the app's own look, and `highContrastColors`, used
 * while the system asks for more contrast. Screens read the one in force through
 * `useThemeColors()` / `createThemedStyles()` (contrast.ts), never a palette of their own.
 */

/** `#RRGGBB` at the given opacity, written as `rgba(r, g, b, a)`. */
export function withOpacity(hex: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const [red, green, blue] = match.slice(1).map((pair) => parseInt(pair, 16));
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

const primary = '#1B8B5A';
const error = '#EF5350';
const text = '#333333';
const white = '#FFFFFF';
const black = '#000000';
const success = '#66BB6A';
const warning = '#FF9800';
const accent = '#FF6B35';
const inactive = '#9E9E9E';

export const colors = {
  primary,
  /** The dark end of the brand gradient. */
  primaryDark: '#15694A',
  /** The brand yellow: the update notice's actions on its dark bar (AppUpdateBanner). */
  secondary: '#FFD93D',
  error,
  background: '#F5F5F5',
  text,
  white,
  black,
  transparent: 'transparent',

  /** Confirmations: the success snack bar, a confirmed reservation, a counted visit. */
  success,
  /** An active voucher's status and the reset confirmation's title. */
  positive: '#4CAF50',
  /** A pending reservation and the withdrawal notice of the terms. */
  warning,
  /** The icon of the empty reservations list. */
  accent,
  /** The star of the visit progress. */
  reward: '#FFC107',
  /** What is not in force: a used voucher's status, the inactive gradient's end, captions' marks. */
  inactive,
  /** The light end of the inactive gradient. */
  inactiveLight: '#BDBDBD',
  /** The bottom sheet's handle. */
  divider: '#E0E0E0',
  /** The chip of a used voucher. */
  usedChip: '#EEEEEE',
  /** The chip of an expired voucher. */
  expiredChip: '#FFE0B2',
  /** The outline of the light status chips: none in the app's own look. */
  chipBorder: 'transparent',

  text80: withOpacity(text, 0.8),
  text70: withOpacity(text, 0.7),
  /** Secondary text (hints, captions). */
  textMuted: withOpacity(text, 0.6),
  text50: withOpacity(text, 0.5),
  text40: withOpacity(text, 0.4),
  text30: withOpacity(text, 0.3),
  /** The resting border of text inputs. */
  text20: withOpacity(text, 0.2),
  text12: withOpacity(text, 0.12),
  text10: withOpacity(text, 0.1),

  white90: withOpacity(white, 0.9),
  white30: withOpacity(white, 0.3),
  white20: withOpacity(white, 0.2),

  primary70: withOpacity(primary, 0.7),
  primary40: withOpacity(primary, 0.4),
  primary30: withOpacity(primary, 0.3),
  primary20: withOpacity(primary, 0.2),
  primary12: withOpacity(primary, 0.12),
  primary10: withOpacity(primary, 0.1),
  primary04: withOpacity(primary, 0.04),

  error10: withOpacity(error, 0.1),
  error08: withOpacity(error, 0.08),

  /** Modal backdrops. */
  black54: withOpacity(black, 0.54),
  black50: withOpacity(black, 0.5),
  /** Soft card shadows and the pressed state of menu entries. */
  black05: withOpacity(black, 0.05),

  success10: withOpacity(success, 0.1),
  warning30: withOpacity(warning, 0.3),
  warning10: withOpacity(warning, 0.1),
  accent10: withOpacity(accent, 0.1),
  inactive50: withOpacity(inactive, 0.5),
} as const;

/** The names every palette has; a screen's style sheet is written against these. */
export type Palette = { readonly [Name in keyof typeof colors]: string };

/**
 * More contrast: the colours that carry text or a state (labels, captions, errors, status chips,
 * selected and inactive items, input borders) take darker steps of the same hues, so that text
 * reaches 4.5:1 against its background, large text and control borders 3:1. Surfaces and tints
 * stay as they are. The shadows are read from this palette too (shadows.ts): the black ones stay,
 * the green glows take the darker green (the verification badge's glow at 80 % instead of 30 %).
 */
const strong = {
  primary: '#12603F',
  primaryDark: '#0C4530',
  error: '#C62828',
  success: '#2E7D32',
  positive: '#2E7D32',
  warning: '#A64B00',
  accent: '#B23A12',
  inactive: '#616161',
  inactiveLight: '#757575',
};

export const highContrastColors: Palette = {
  ...colors,
  ...strong,

  text80: withOpacity(text, 0.9),
  text70: withOpacity(text, 0.88),
  textMuted: withOpacity(text, 0.85),
  text50: withOpacity(text, 0.85),
  text40: withOpacity(text, 0.8),
  // Icons and control borders: 3:1 against white.
  text30: withOpacity(text, 0.65),
  text20: withOpacity(text, 0.65),

  // The light voucher chips stand out from the white card by their outline (3:1).
  chipBorder: withOpacity(text, 0.65),

  // Text on the green gradient is white through and through.
  white90: white,

  primary70: strong.primary,
  primary40: withOpacity(strong.primary, 0.4),
  // Borders of the code boxes and the quick actions: 3:1 against their tint.
  primary30: withOpacity(strong.primary, 0.8),

  warning30: withOpacity(strong.warning, 0.8),
  // The inactive items of the bottom bar.
  inactive50: strong.inactive,
};
