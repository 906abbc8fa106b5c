/**
 * The round-ended green button with a white icon and label: "Spróbuj ponownie" under an error,
 * "Skopiuj kod" in the voucher sheet. Its label is also its screen-reader name.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { createThemedStyles, radii, spacing, Text, useThemeColors } from '../theme';
import type { MaterialIconName } from './icons';

export function PillButton({
  icon,
  label,
  onPress,
  style,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  /** Where the button stands (its margins). */
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  const colors = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={20} color={colors.white} />
      <Text variant="button" style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const useStyles = createThemedStyles((colors) => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radii.xxl,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: 0.8 },
  label: { color: colors.white },
}));
