/**
 * The notice that a new version of the web app is ready: "Odśwież" switches to it now (the page
 * reloads once), the close button leaves it for the next start. It floats at the top of the
 * screen, over whatever screen is shown, and wraps its text under large system fonts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createThemedStyles, radii, shadowsFor, spacing, Text, useThemeColors } from '../theme';

export const APP_UPDATE_MESSAGE = 'Dostępna nowa wersja aplikacji';
export const APP_UPDATE_ACTION = 'Odśwież';

export function AppUpdateBanner({ onRefresh, onDismiss }: { onRefresh: () => void; onDismiss: () => void }) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const colors = useThemeColors();
  return (
    <View pointerEvents="box-none" style={[styles.host, { paddingTop: insets.top + spacing.sm }]}>
      <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.bar}>
        <Text variant="label" style={styles.message}>
          {APP_UPDATE_MESSAGE}
        </Text>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={onRefresh}
            hitSlop={8}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text variant="button" style={styles.actionText}>
              {APP_UPDATE_ACTION}
            </Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Zamknij komunikat" hitSlop={12} onPress={onDismiss}>
            <MaterialIcons name="close" size={20} color={colors.white} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    paddingHorizontal: spacing.lg,
  },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.text,
    ...shadowsFor(colors).floatingBar,
  },
  message: { flexGrow: 1, flexShrink: 1, flexBasis: 160, color: colors.white },
  // The two buttons stay together at the end; under large fonts the message wraps first.
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginLeft: 'auto' },
  action: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, borderRadius: radii.xs },
  pressed: { opacity: 0.7 },
  actionText: { color: colors.secondary },
}));
