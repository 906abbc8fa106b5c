/** The React Navigation theme and the top bar options shared by every screen. */
import type { Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { colors } from './palette';
import { fonts } from './typography';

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
