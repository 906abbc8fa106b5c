/** A circle filled with the brand's diagonal green gradient, holding one white icon or a label. */
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { useThemeGradients } from '../../theme';

export function GradientCircle({ size, children, style }: { size: number; children: ReactNode; style?: ViewStyle }) {
  const { brandGradient } = useThemeGradients();
  return (
    <LinearGradient
      {...brandGradient}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, style]}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
