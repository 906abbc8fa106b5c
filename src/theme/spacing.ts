/**
 * The spacing scale for margins, paddings and gaps. Off-scale values (hairline nudges, a 6 or a
 * 10 that lines a control up with its neighbour) stay as numbers where they are used.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;
