/**
 * Corner radii. A shape that is round by design (a circle, a dot, a bar with round ends) takes
 * `round`: the browser and Android both cap a corner at half the shorter side, so the shape stays
 * round at any size, and is drawn exactly as with half its size written out.
 */
export const radii = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  /** The large gradient button (60 high): round ends, which stay 30 when large text makes it taller. */
  xxxl: 30,
  round: 9999,
} as const;
