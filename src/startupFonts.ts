/**
 * The font files of the first screen, requested as the very first thing the bundle does (from
 * index.ts, before the push handler, the root and their modules are evaluated): on the web they
 * are the longest wait of a cold start. `PimbaroApp` waits for the same loads (expo-font shares
 * a load in flight); a failure here is reported by that wait.
 */
import { InstrumentSans_400Regular } from '@expo-google-fonts/instrument-sans/400Regular';
import { InstrumentSans_500Medium } from '@expo-google-fonts/instrument-sans/500Medium';
import { InstrumentSans_600SemiBold } from '@expo-google-fonts/instrument-sans/600SemiBold';
import { InstrumentSans_700Bold } from '@expo-google-fonts/instrument-sans/700Bold';
import { loadAsync } from 'expo-font';

import { fonts } from './theme/typography';
import MaterialIcons from './widgets/icons';

export const FONT_FILES = {
  [fonts.regular]: InstrumentSans_400Regular,
  [fonts.medium]: InstrumentSans_500Medium,
  [fonts.semiBold]: InstrumentSans_600SemiBold,
  [fonts.bold]: InstrumentSans_700Bold,
};

/** Starts loading the text fonts and the icon font (the login screen draws both). */
export function requestFonts(): void {
  loadAsync({ ...FONT_FILES, ...MaterialIcons.font }).catch(() => undefined);
}
