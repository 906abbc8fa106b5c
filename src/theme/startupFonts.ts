/**
 * The font files of the first screen, requested as the very first thing the bundle does (from
 * index.ts, before the push handler, the root and their modules are evaluated): they are the
 * longest wait of a cold start. `PimbaroApp` waits for the same loads through
 * `useStartupFonts`; a failure here is reported by that wait.
 *
 * On the phone expo-font loads the TrueType files (and shares a load in flight). The web page
 * declares the same families itself (public/index.html, small WOFF2 files made by
 * scripts/subsetWebFonts.ts), so the font loader would take them as loaded and never fetch the
 * TrueType files; the browser is asked to load the declared files instead.
 */
import { InstrumentSans_400Regular } from '@expo-google-fonts/instrument-sans/400Regular';
import { InstrumentSans_500Medium } from '@expo-google-fonts/instrument-sans/500Medium';
import { InstrumentSans_600SemiBold } from '@expo-google-fonts/instrument-sans/600SemiBold';
import { InstrumentSans_700Bold } from '@expo-google-fonts/instrument-sans/700Bold';
import { useFonts } from '@expo-google-fonts/instrument-sans/useFonts';
import { loadAsync } from 'expo-font';

import { pageDeclaresFonts } from '../platform/pageFonts';
import { log } from '../utils/log';
import MaterialIcons from '../widgets/icons';
import { fontFamilies } from './typography';

const FONT_FILES = {
  [fontFamilies.regular]: InstrumentSans_400Regular,
  [fontFamilies.medium]: InstrumentSans_500Medium,
  [fontFamilies.semiBold]: InstrumentSans_600SemiBold,
  [fontFamilies.bold]: InstrumentSans_700Bold,
};

/** The families the login screen draws: the text fonts and the icon font. */
const STARTUP_FAMILIES = [...Object.keys(FONT_FILES), ...Object.keys(MaterialIcons.font)];

/**
 * The web page's load order. The login screen's title, its button's label and its body text
 * (bold and regular) and its icons come first; the weights of its smaller links and of the
 * funding footer follow once those are in. Asked for all at once, the files share a slow
 * connection with the logos and each arrives only when all do, so the button's label stays
 * hidden after the button is up.
 */
const FIRST_WAVE: readonly string[] = [fontFamilies.bold, fontFamilies.regular, ...Object.keys(MaterialIcons.font)];
const WEB_FONT_WAVES: readonly (readonly string[])[] = [
  FIRST_WAVE,
  STARTUP_FAMILIES.filter((family) => !FIRST_WAVE.includes(family)),
];

/** A web page whose fonts the browser loads from the page's own declarations. */
const webPage = pageDeclaresFonts;

let webFontsLoad: Promise<void> | null = null;

interface WaveResult {
  /** Families the page does not declare (an index.html without the fonts). */
  missing: string[];
  /** The first failed load, if any. */
  error: unknown;
}

/**
 * Loads one wave of families. A failed file does not hold up the next wave (its text shows in
 * the fallback font); the failure is reported once every wave has run.
 */
function loadWave(families: readonly string[]): Promise<WaveResult> {
  return Promise.allSettled(families.map((family) => document.fonts.load(`16px "${family}"`))).then((results) => ({
    missing: families.filter((_, index) => {
      const result = results[index]!;
      return result.status === 'fulfilled' && result.value.length === 0;
    }),
    error: results.find((result) => result.status === 'rejected')?.reason,
  }));
}

/** The browser's load of the declared families, wave after wave, started once and shared. */
function loadWebFonts(): Promise<void> {
  webFontsLoad ??= WEB_FONT_WAVES.reduce<Promise<WaveResult>>(
    (before, wave) =>
      before.then((earlier) =>
        loadWave(wave).then((next) => ({
          missing: [...earlier.missing, ...next.missing],
          error: earlier.error ?? next.error,
        })),
      ),
    Promise.resolve({ missing: [], error: undefined }),
  ).then(({ missing, error }) => {
    if (error !== undefined) throw error;
    if (missing.length) throw new Error('Fonts not declared by the page: ' + missing.join(', '));
  });
  return webFontsLoad;
}

/** Starts loading the text fonts and the icon font (the login screen draws both). */
export function requestFonts(): void {
  if (webPage) {
    loadWebFonts().catch((error: unknown) => log('Font loading failed: ', error));
    return;
  }
  loadAsync({ ...FONT_FILES, ...MaterialIcons.font }).catch(() => undefined);
}

/**
 * On the web page nothing waits in script: the page declares the text fonts with `font-display:
 * swap` and a metric-matched stand-in for each (fontStack.web.ts), so text is drawn at once and
 * the font swaps in without moving a line; the icon font keeps `block`, as a stand-in would show
 * an icon's name.
 */
const WEB_FONTS_READY: [boolean, Error | null] = [true, null];

function useWebFonts(): [boolean, Error | null] {
  return WEB_FONTS_READY;
}

function useNativeFonts(): [boolean, Error | null] {
  return useFonts(FONT_FILES);
}

/** Whether the first screen's fonts are in, and the error if their load failed. */
export const useStartupFonts: () => [boolean, Error | null] = webPage ? useWebFonts : useNativeFonts;
