/**
 * The chain's logo at the top of the sign-in screens; when the image cannot be loaded, a green
 * gradient box of the same size with the name in white takes its place.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { colors, Text } from '../../theme';

const LOGO = require('../../../assets/pimbaro-logo.png');
export const BRAND_GRADIENT = ['#1B8B5A', '#15694A'] as const;

export function PimbaroLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <LinearGradient
        colors={BRAND_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.logo, styles.fallback]}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Logo Pimbaro"
      >
        <Text variant="display" style={styles.fallbackText}>PIMBARO</Text>
      </LinearGradient>
    );
  }
  return (
    <Image
      source={LOGO}
      style={styles.logo}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Logo Pimbaro"
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  logo: { width: 180, height: 90 },
  fallback: { borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  fallbackText: { color: colors.white, letterSpacing: 2 },
});
