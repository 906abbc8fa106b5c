/** A text button of the sign-in screens: green text, no frame. */
import { Pressable } from 'react-native';

import { createThemedStyles, type FontWeight, spacing, Text, type TextVariant } from '../../theme';

interface TextLinkProps {
  label: string;
  onPress?: () => void;
  variant?: TextVariant;
  weight?: FontWeight;
}

/**
 * Without `onPress` the label is still drawn as a button, but a tap does nothing.
 * `OtherScreenLink` overrides the default weight with bold.
 */
export function TextLink({ label, onPress, variant = 'bodySmall', weight = 'semiBold' }: TextLinkProps) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.pressable}>
      <Text variant={variant} weight={weight} style={styles.text}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The padding is on the pressable, not the text, so it takes taps too; `hitSlop` adds 8 points
 * beyond it.
 */
const useStyles = createThemedStyles((colors) => ({
  pressable: { paddingHorizontal: spacing.sm, paddingVertical: spacing.sm },
  text: { color: colors.primary },
}));
