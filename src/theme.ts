/**
 * The app's look: brand colours, the InstrumentSans family, text styles, the navigation theme
 * and the top bar options shared by every screen.
 */
import type { Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet, type TextStyle } from 'react-native';

export const colors = {
  primary: '#1B8B5A',
  secondary: '#FFD93D',
  error: '#EF5350',
  background: '#F5F5F5',
  text: '#333333',
  white: '#FFFFFF',
  black: '#000000',
  /** The dark text colour at 20 % opacity: the resting border of text inputs. */
  inputBorder: 'rgba(51, 51, 51, 0.2)',
  /** Secondary text (hints, captions): the dark text colour at 60 % opacity. */
  textMuted: 'rgba(51, 51, 51, 0.6)',
  transparent: 'transparent',
} as const;

/**
 * Font family names exactly as `useFonts` registers them from `@expo-google-fonts/instrument-sans`.
 * On Android a custom family does not follow `fontWeight`, so each weight is its own family.
 */
export const fonts = {
  regular: 'InstrumentSans_400Regular',
  medium: 'InstrumentSans_500Medium',
  semiBold: 'InstrumentSans_600SemiBold',
  bold: 'InstrumentSans_700Bold',
} as const;

/** Corner radii of the themed controls. */
export const radii = {
  button: 24,
  input: 16,
} as const;

/** Text styles used across the screens; every one sets the InstrumentSans family. */
export const textStyles = StyleSheet.create({
  body: { fontFamily: fonts.regular, fontSize: 16, color: colors.text },
  bodySmall: { fontFamily: fonts.regular, fontSize: 14, color: colors.text },
  caption: { fontFamily: fonts.regular, fontSize: 12, color: colors.textMuted },
  label: { fontFamily: fonts.medium, fontSize: 14, color: colors.text },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.text },
  headline: { fontFamily: fonts.bold, fontSize: 28, color: colors.text },
  button: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.white },
});

/** Raised buttons: primary green, white label, radius 24. */
export const raisedButtonStyles = StyleSheet.create({
  container: {
    backgroundColor: colors.primary,
    borderRadius: radii.button,
    paddingVertical: 14,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: textStyles.button as TextStyle,
});

/** Text inputs: filled white, radius 16, faint border at rest, green when focused, red on error. */
export const inputStyles = StyleSheet.create({
  field: {
    backgroundColor: colors.white,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text,
  },
  focused: { borderColor: colors.primary, borderWidth: 2 },
  error: { borderColor: colors.error },
});

/** The React Navigation theme: screen background, brand colours and the InstrumentSans weights. */
export const navigationTheme: Theme = {
  dark: false,
  colors: {
    primary: colors.primary,
    background: colors.background,
    card: colors.white,
    text: colors.text,
    border: colors.transparent,
    notification: colors.error,
  },
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: '400' },
    medium: { fontFamily: fonts.medium, fontWeight: '500' },
    bold: { fontFamily: fonts.bold, fontWeight: '700' },
    heavy: { fontFamily: fonts.bold, fontWeight: '700' },
  },
};

/** Top bars: white and flat, dark icons, the title bold and aligned to the start. */
export const headerOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.white },
  headerShadowVisible: false,
  headerTintColor: colors.text,
  headerTitleAlign: 'left',
  headerTitleStyle: { fontFamily: fonts.bold, color: colors.text },
  contentStyle: { backgroundColor: colors.background },
};
