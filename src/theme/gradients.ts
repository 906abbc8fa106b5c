/** The gradients, spread onto `LinearGradient`: `<LinearGradient {...brandGradient} style={…} />`. */
import { colors } from './palette';

/**
 * The brand's green, from the top-left to the bottom-right corner: buttons, banners, badges, the
 * step and date circles and the loyalty card's header.
 */
export const brandGradient = {
  colors: [colors.primary, colors.primaryDark] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** The grey of a used or expired voucher's badge, from left to right. */
export const inactiveGradient = {
  colors: [colors.greyLight, colors.grey] as const,
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
};
