/**
 * The acceptance row of the registration form: a check box and the sentence beside it. A tap on
 * the box or anywhere on the sentence flips the value; the highlighted words are not links.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, View } from 'react-native';

import { createThemedStyles, radii, spacing, Text, useThemeColors } from '../../theme';

/**
 * Holds no state: a tap reports the opposite of `value`, and the tick changes only when the parent
 * passes the new value back. With `value` false, a tap calls `onChange(true)`.
 */
export function TermsCheckbox({ value, onChange }: { value: boolean; onChange: (value: boolean) => void }) {
  const styles = useStyles();
  const colors = useThemeColors();
  // The box and the sentence are siblings, each with its own handler, so one tap flips the value
  // once. The box contains only an icon, hence the spoken label. `hitSlop` widens its 20-point
  // side to 36 for touches.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        aria-checked={value}
        accessibilityLabel="Akceptuję regulamin i politykę prywatności"
        hitSlop={8}
        onPress={() => onChange(!value)}
        style={[styles.box, value && styles.boxChecked]}
      >
        {value ? <MaterialIcons name="check" size={16} color={colors.white} /> : null}
      </Pressable>
      <Text variant="bodySmall" style={styles.sentence} onPress={() => onChange(!value)} suppressHighlighting>
        {'Akceptuję '}
        <Text weight="bold" style={styles.highlight}>
          regulamin
        </Text>
        {' i '}
        <Text weight="bold" style={styles.highlight}>
          politykę prywatności
        </Text>
      </Text>
    </View>
  );
}

/**
 * The 2-point border leaves 16 of the 20 points inside, exactly the size of the check icon.
 * `boxChecked` must follow `box` in the style array for its border colour to win.
 */
const useStyles = createThemedStyles((colors) => ({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm, marginBottom: spacing.sm },
  box: {
    width: 20,
    height: 20,
    marginRight: spacing.md,
    borderRadius: radii.xs,
    borderWidth: 2,
    borderColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.primary, borderColor: colors.primary },
  sentence: { flex: 1, color: colors.text },
  highlight: { color: colors.primary },
}));
