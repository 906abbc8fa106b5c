/** The app's look in one place: colours, gradients, spacing, radii, shadows, text presets and the navigation theme. */
export { colors, type Palette, withOpacity } from './palette';
export { type Gradients } from './gradients';
export { createThemedStyles, type SheetTheme, useThemeColors, useThemeGradients } from './contrast';
export { motionDuration, useReducedMotion } from './motion';
export { radii } from './radii';
export { shadowsFor } from './shadows';
export { spacing } from './spacing';
export { fonts, textVariants, type FontWeight, type TextVariant } from './typography';
export { Text, type TextProps } from './Text';
export { headerOptions, navigationTheme } from './navigation';
