/** The app's look in one place: colours, gradients, spacing, text presets and the navigation theme. */
export { colors, withOpacity } from './palette';
export { brandGradient, inactiveGradient } from './gradients';
export { spacing } from './spacing';
export { fonts, textVariants, type FontWeight, type TextVariant } from './typography';
export { Text, type TextProps } from './Text';
export { headerOptions, navigationTheme } from './navigation';
