/** A circle filled with the brand's diagonal green gradient, holding one white icon or a label. */
import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { BRAND_GRADIENT } from './PimbaroLogo';

export function GradientCircle({ size, children, style }: { size: number; children: ReactNode; style?: ViewStyle }) {
  return (
    <LinearGradient
      colors={BRAND_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, style]}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
