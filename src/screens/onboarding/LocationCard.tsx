/** One location of the onboarding's last step: a round selection mark, the name and the address. */
import { Pressable, View } from 'react-native';

import { createThemedStyles, radii, spacing, Text } from '../../theme';

/**
 * The card keeps no state: `selected` comes from the parent and a press only calls `onPress`, so
 * the mark moves once the parent renders again with a new value. `selected` switches the border,
 * the mark, the dot, the name's colour and `aria-checked` together. With an empty `address` the
 * accessibility label is the bare name, without a trailing comma.
 */
export function LocationCard(props: { name: string; address: string; selected: boolean; onPress: () => void }) {
  const styles = useStyles();
  const { name, address, selected, onPress } = props;
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={address ? `${name}, ${address}` : name}
      onPress={onPress}
      style={[styles.card, selected ? styles.cardSelected : null]}
    >
      <View style={[styles.mark, selected ? styles.markSelected : null]}>
        {selected ? <View style={styles.dot} /> : null}
      </View>
      <View style={styles.texts}>
        <Text variant="button" style={[styles.name, selected ? styles.nameSelected : null]}>
          {name}
        </Text>
        <Text variant="bodySmall" style={styles.address}>
          {address}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The selected styles come after the base ones in the style arrays, so they override only the
 * properties they name. The mark is 24 wide with a border of 2, which leaves 20 inside; the 12
 * wide dot is centred there with 4 on each side.
 */
const useStyles = createThemedStyles((colors) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.text10,
    backgroundColor: colors.white,
  },
  cardSelected: { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.primary10 },
  mark: {
    width: 24,
    height: 24,
    borderRadius: radii.md,
    borderWidth: 2,
    borderColor: colors.text30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markSelected: { borderColor: colors.primary },
  dot: { width: 12, height: 12, borderRadius: radii.round, backgroundColor: colors.primary },
  texts: { flex: 1, gap: spacing.xs },
  name: { color: colors.text },
  nameSelected: { color: colors.primary },
  address: { color: colors.textMuted },
}));
