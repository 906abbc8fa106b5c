/**
 * The app's green gradient (top-left to bottom-right), shared by the welcome banner, the
 * progress card, the step and date circles and the loyalty card's header.
 */
export const GREEN_GRADIENT = {
  colors: ['#1B8B5A', '#15694A'] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** The app's dark text colour (#333333) at a given opacity. */
export function textAlpha(opacity: number): string {
  return `rgba(51, 51, 51, ${opacity})`;
}

/** White at a given opacity. */
export function whiteAlpha(opacity: number): string {
  return `rgba(255, 255, 255, ${opacity})`;
}

/** The primary green (#1B8B5A) at a given opacity. */
export function primaryAlpha(opacity: number): string {
  return `rgba(27, 139, 90, ${opacity})`;
}
