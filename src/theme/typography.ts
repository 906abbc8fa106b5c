/**
 * The InstrumentSans family and the text presets built on it.
 *
 * Family names are exactly as `useFonts` registers them from `@expo-google-fonts/instrument-sans`.
 * On Android a custom family does not follow `fontWeight`, so each weight is its own family.
 */
import type { TextStyle } from 'react-native';

import { fontStack } from './fontStack';

/** The families as the font loader registers them. */
export const fontFamilies = {
  regular: 'InstrumentSans_400Regular',
  medium: 'InstrumentSans_500Medium',
  semiBold: 'InstrumentSans_600SemiBold',
  bold: 'InstrumentSans_700Bold',
} as const;

export type FontWeight = keyof typeof fontFamilies;

/** What a style's `fontFamily` names for each weight (in the browser, with its stand-in). */
export const fonts: Record<FontWeight, string> = {
  regular: fontStack(fontFamilies.regular),
  medium: fontStack(fontFamilies.medium),
  semiBold: fontStack(fontFamilies.semiBold),
  bold: fontStack(fontFamilies.bold),
};

/**
 * The text presets: a family and a size each, largest first. They set no colour and no line
 * height, so a nested or styled text keeps what its parent or its own style gives it.
 */
export const textVariants = {
  /** Screen titles and the greeting. */
  display: { fontFamily: fonts.bold, fontSize: 28 },
  /** Page and sheet titles. */
  title: { fontFamily: fonts.bold, fontSize: 24 },
  /** Top bar and dialog titles, card titles, section headings. */
  heading: { fontFamily: fonts.bold, fontSize: 20 },
  subheading: { fontFamily: fonts.bold, fontSize: 18 },
  body: { fontFamily: fonts.regular, fontSize: 16 },
  /** Button and action labels. */
  button: { fontFamily: fonts.semiBold, fontSize: 16 },
  bodySmall: { fontFamily: fonts.regular, fontSize: 14 },
  /** Short emphasised lines: error boxes, notices, snack bars. */
  label: { fontFamily: fonts.medium, fontSize: 14 },
  caption: { fontFamily: fonts.regular, fontSize: 12 },
} as const satisfies Record<string, TextStyle>;

export type TextVariant = keyof typeof textVariants;
