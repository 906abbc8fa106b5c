/**
 * The row of the two legal documents' links under the sign-in forms. In the browser each is a
 * real link to the document's address (Enter opens it, the address can be copied or opened in
 * a new tab); a plain click or tap opens the document in the app, over the screen it came from.
 */
import { type GestureResponderEvent, Pressable, View } from 'react-native';

import { type LegalDocumentType, routePath, useAppNavigation } from '../../navigation';
import { ADDRESS_NAMES_PAGE } from '../../platform/addressNamesPage';
import { createThemedStyles, spacing, Text } from '../../theme';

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
  const navigation = useAppNavigation();
  // The address comes from the route and its document; the press pushes the page on top.
  const href = routePath('/legal', { type });
  const onPress = (event?: GestureResponderEvent) => {
    if (opensInBrowser(event)) return;
    event?.preventDefault();
    navigation.push('/legal', { type });
  };
  return (
    <Pressable
      accessibilityRole="link"
      {...(ADDRESS_NAMES_PAGE ? { href } : {})}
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

/**
 * Whether a click is the browser's to follow (a new tab or window, a download): a modifier key,
 * a button other than the main one, or a link target of its own.
 */
function opensInBrowser(event: GestureResponderEvent | undefined): boolean {
  if (!event) return false;
  const click = event as unknown as Partial<MouseEvent> & { currentTarget?: { target?: string } | null };
  if (click.metaKey || click.altKey || click.ctrlKey || click.shiftKey) return true;
  if (typeof click.button === 'number' && click.button !== 0) return true;
  const target = click.currentTarget?.target;
  return target !== undefined && target !== null && target !== '' && target !== '_self';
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
