/**
 * The row of the two legal documents' links under the sign-in forms. In the browser each is a
 * real link to the document's address (Enter opens it, the address can be copied or opened in
 * a new tab); a plain click or tap opens the document in the app, over the screen it came from.
 */
import { StackActions, useLinkProps } from '@react-navigation/native';
import { Pressable, View } from 'react-native';

import { createThemedStyles, spacing, Text } from '../../theme';

type LegalDocumentType = 'terms' | 'privacy';

export function LegalLinks() {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <LegalLink label="Regulamin" type="terms" />
      <Text style={styles.separator}>•</Text>
      <LegalLink label="Polityka Prywatności" type="privacy" />
    </View>
  );
}

function LegalLink({ label, type }: { label: string; type: LegalDocumentType }) {
  const styles = useStyles();
  // The address comes from the screen and its document; the press pushes the page on top.
  const { href, onPress } = useLinkProps({
    screen: '/legal',
    params: { type },
    action: StackActions.push('/legal', { type }),
  });
  return (
    <Pressable
      accessibilityRole="link"
      {...(href === undefined ? {} : { href })}
      onPress={onPress}
      hitSlop={8}
      style={styles.link}
    >
      <Text variant="caption" style={styles.linkText}>
        {label}
      </Text>
    </Pressable>
  );
}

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
