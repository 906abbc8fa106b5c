/** The row of the two legal documents' links under the sign-in forms. */
import { Pressable, View } from 'react-native';

import { createThemedStyles, spacing, Text } from '../../theme';

/**
 * These values travel unchanged as the type parameter of the '/legal' route, so renaming one
 * affects that route as well as the links below.
 */
export type LegalDocumentType = 'terms' | 'privacy';

/**
 * Does no navigation itself: it reports which document was tapped, and the screen that uses it
 * decides how to open it.
 */
export function LegalLinks({ onOpen }: { onOpen: (type: LegalDocumentType) => void }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <LegalLink label="Regulamin" onPress={() => onOpen('terms')} />
      <Text style={styles.separator}>•</Text>
      <LegalLink label="Polityka Prywatności" onPress={() => onOpen('privacy')} />
    </View>
  );
}

/**
 * The link role tells screen readers that a tap opens a page.
 */
function LegalLink({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8} style={styles.link}>
      <Text variant="caption" style={styles.linkText}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The small vertical padding keeps the row low; hitSlop makes up for it when tapping.
 */
const useStyles = createThemedStyles((colors) => ({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  link: { paddingHorizontal: spacing.sm, paddingVertical: 6 },
  linkText: { color: colors.textMuted },
  separator: { color: colors.textMuted, fontSize: 12 },
}));
