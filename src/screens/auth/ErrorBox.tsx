/** The light red box in the sign-in forms that holds the last failure's message. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';

import { createThemedStyles, radii, spacing, Text, useThemeColors } from '../../theme';

/**
 * Draws the box for any message, even an empty one, so whoever renders it decides when it should
 * be absent. It has no timer and stays for as long as it is rendered.
 */
export function ErrorBox({ message }: { message: string }) {
  const styles = useStyles();
  const colors = useThemeColors();
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <MaterialIcons name="error-outline" size={24} color={colors.error} />
      <Text variant="label" style={styles.text}>
        {message}
      </Text>
    </View>
  );
}

/**
 * The bottom margin belongs to the box, so the space disappears with it. `flex: 1` makes a long
 * message wrap beside the icon.
 */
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
  text: { flex: 1, color: colors.error },
}));
