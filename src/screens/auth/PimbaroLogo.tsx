/**
 * The chain's logo at the top of the sign-in screens; when the image cannot be loaded, a green
 * gradient box of the same size with the name in white takes its place.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';

import { BRAND_LOGO } from '../../platform/brandLogo';
import { createThemedStyles, radii, Text, useThemeGradients } from '../../theme';
import { NamedImage } from '../../widgets/NamedImage';

export function PimbaroLogo() {
  const styles = useStyles();
  const { brandGradient } = useThemeGradients();
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <LinearGradient
        {...brandGradient}
        style={[styles.logo, styles.fallback]}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Logo Pimbaro"
      >
        <Text variant="display" style={styles.fallbackText}>
          PIMBARO
        </Text>
      </LinearGradient>
    );
  }
  return (
    <NamedImage
      source={BRAND_LOGO}
      style={styles.logo}
      resizeMode="contain"
      label="Logo Pimbaro"
      onError={() => setFailed(true)}
    />
  );
}

const useStyles = createThemedStyles((colors) => ({
  logo: { width: 180, height: 90 },
  fallback: { borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center' },
  fallbackText: { color: colors.white, letterSpacing: 2 },
}));
