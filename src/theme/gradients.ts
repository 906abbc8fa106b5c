/**
 * The gradients, spread onto `LinearGradient`: `<LinearGradient {...brandGradient} style={…} />`.
 * Screens take them from `useThemeGradients()`, which follows the contrast mode.
 */
import type { Palette } from './palette';

export interface Gradient {
  colors: readonly [string, string];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

export interface Gradients {
  /**
   * The brand's green, from the top-left to the bottom-right corner: buttons, banners, badges,
   * the step and date circles and the loyalty card's header.
   */
  brandGradient: Gradient;
  /** The grey of a used or expired voucher's badge, from left to right. */
  inactiveGradient: Gradient;
}

export function gradientsFor(palette: Palette): Gradients {
  return {
    brandGradient: {
      colors: [palette.primary, palette.primaryDark],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    },
    inactiveGradient: {
      colors: [palette.inactiveLight, palette.inactive],
      start: { x: 0, y: 0.5 },
      end: { x: 1, y: 0.5 },
    },
  };
}
