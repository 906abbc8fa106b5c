/**
 * The contrast mode and what follows from it: which palette and gradients are in force, and the
 * style sheets built from them. This is the one place that decides; screens ask through
 * `useThemeColors()`, `useThemeGradients()` and the `useStyles` hooks made by
 * `createThemedStyles()`, and re-render when the system's setting changes.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { highContrastSetting } from '../platform/accessibilitySettings';
import { type Gradients, gradientsFor } from './gradients';
import { colors, highContrastColors, type Palette } from './palette';

/** True while the system asks for more contrast. */
function useHighContrast(): boolean {
  return useSyncExternalStore(highContrastSetting.subscribe, highContrastSetting.current);
}

function paletteFor(highContrast: boolean): Palette {
  return highContrast ? highContrastColors : colors;
}

/** The palette in force. */
export function useThemeColors(): Palette {
  return paletteFor(useHighContrast());
}

const defaultGradients = gradientsFor(colors);
const highContrastGradients = gradientsFor(highContrastColors);

/** The gradients in force, spread onto `LinearGradient`: `<LinearGradient {...brandGradient} />`. */
export function useThemeGradients(): Gradients {
  return useHighContrast() ? highContrastGradients : defaultGradients;
}

/**
 * A style sheet written against a palette, as a hook that returns the sheet of the palette in
 * force. Each palette's sheet is built once, the first time it is asked for, so a render costs
 * no more than with a fixed sheet:
 *
 *     const useStyles = createThemedStyles((colors) => ({ label: { color: colors.textMuted } }));
 *     function Label() { const styles = useStyles(); … }
 */
/** What a component's `_build…` parts draw with: its sheet and the palette in force. */
export interface SheetTheme<Styles> {
  styles: Styles;
  colors: Palette;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound as StyleSheet.create's
type AnyStyles = StyleSheet.NamedStyles<any>;

export function createThemedStyles<T extends StyleSheet.NamedStyles<T> | AnyStyles>(
  build: (colors: Palette) => T & AnyStyles,
): () => T {
  const sheets = new Map<Palette, T>();
  const sheetFor = (palette: Palette): T => {
    const known = sheets.get(palette);
    if (known) return known;
    const sheet = StyleSheet.create<T>(build(palette));
    sheets.set(palette, sheet);
    return sheet;
  };
  return function useStyles() {
    return sheetFor(useThemeColors());
  };
}
