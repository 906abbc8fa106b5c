/**
 * The light red box with an error icon that holds a form's last failure: in the sign-in forms,
 * and in a smaller size (`compact`) in the onboarding steps, where it is tied to the field it
 * concerns by `nativeID`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';

import { createThemedStyles, radii, spacing, Text, useThemeColors } from '../theme';

interface ErrorBoxProps {
  message: string;
  /** The smaller box of the onboarding steps. */
  compact?: boolean;
  nativeID?: string;
}

export function ErrorBox({ message, compact = false, nativeID }: ErrorBoxProps) {
  const styles = useStyles();
  const colors = useThemeColors();
  return (
    <View
      style={[styles.box, compact ? styles.compactBox : null]}
      accessibilityRole="alert"
      // The sign-in forms' box is announced as it appears; the onboarding's is read as its
      // field's error.
      accessibilityLiveRegion={compact ? undefined : 'polite'}
      nativeID={nativeID}
    >
      <MaterialIcons name="error-outline" size={compact ? 20 : 24} color={colors.error} />
      <Text variant={compact ? 'bodySmall' : 'label'} style={styles.text}>
        {message}
      </Text>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    marginBottom: spacing.lg,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.error,
    backgroundColor: colors.error10,
  },
  compactBox: { padding: spacing.md },
  text: { flex: 1, color: colors.error },
}));
