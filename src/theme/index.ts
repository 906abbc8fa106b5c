/** The app's look in one place: colours, gradients, spacing, radii, shadows, text presets and the navigation theme. */
export { colors, highContrastColors, withOpacity, type Palette } from './palette';
export { brandGradient, inactiveGradient, type Gradient, type Gradients } from './gradients';
export { createThemedStyles, paletteFor, useHighContrast, useThemeColors, useThemeGradients } from './contrast';
export { motionDuration, useReducedMotion } from './motion';
export { radii } from './radii';
export { shadowsFor, type Shadows } from './shadows';
export { spacing } from './spacing';
export { fonts, textVariants, type FontWeight, type TextVariant } from './typography';
export { Text, type TextProps } from './Text';
export { headerOptions, navigationTheme } from './navigation';
