/**
 * The app bar's account menu: a three-dot button that opens a small popup in the top right
 * corner with "Wyloguj" and "Usuń konto". A tap outside closes it without a choice. In the
 * browser the arrow keys (and Home, End) move between the entries, as Tab does.
 *
 * The tap-outside area ("Zamknij menu") lies beside the popup, not around it: a control inside
 * another one would take the Enter pressed on an entry as its own press too, and close the menu
 * before the entry could act.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { createThemedStyles, radii, shadowsFor, spacing, Text, useThemeColors } from '../../theme';
import { useFocusReturn, useMenuKeys } from '../../widgets/webAccessibility';

export type AccountMenuValue = 'logout' | 'delete_account';

export function AccountMenu({ onSelected }: { onSelected: (value: AccountMenuValue) => void }) {
  const styles = useStyles();
  const colors = useThemeColors();
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  // The popup is placed in the window; the app may start below its top (the web's update notice).
  const appTop = useSafeAreaFrame().y;
  const keys = useMenuKeys(2);

  const choose = (value: AccountMenuValue) => {
    setOpen(false);
    onSelected(value);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Menu konta"
        hitSlop={8}
        onPress={() => setOpen(true)}
        style={styles.button}
      >
        <MaterialIcons name="more-vert" size={24} color={colors.primary} />
      </Pressable>
      {/* No closing animation: the dialog an entry opens gets the focus only once the menu is gone. */}
      {open ? <MenuFocusReturn /> : null}
      <Modal
        visible={open}
        transparent
        animationType="none"
        onRequestClose={() => setOpen(false)}
        aria-label="Menu konta"
      >
        <View style={styles.backdrop}>
          <View accessibilityRole="menu" style={[styles.menu, { top: appTop + insets.top + 8 }]}>
            <Pressable
              accessibilityRole="menuitem"
              onPress={() => choose('logout')}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
              {...keys.itemProps(0, () => choose('logout'))}
            >
              <MaterialIcons name="logout" size={20} color={colors.text} />
              <Text variant="body" style={styles.entryText}>
                Wyloguj
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="menuitem"
              onPress={() => choose('delete_account')}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
              {...keys.itemProps(1, () => choose('delete_account'))}
            >
              <MaterialIcons name="delete-forever" size={20} color={colors.error} />
              <Text variant="body" style={[styles.entryText, styles.danger]}>
                Usuń konto
              </Text>
            </Pressable>
          </View>
          {/* After the popup, so the focus starts on its first entry; drawn beneath it. */}
          <Pressable
            style={styles.outside}
            accessibilityRole="button"
            accessibilityLabel="Zamknij menu"
            onPress={() => setOpen(false)}
          />
        </View>
      </Modal>
    </>
  );
}

/** Mounted while the menu is open, so the focus goes back to the menu button when it closes. */
function MenuFocusReturn() {
  useFocusReturn();
  return null;
}

const useStyles = createThemedStyles((colors) => ({
  button: { padding: spacing.md },
  backdrop: { flex: 1 },
  outside: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 0 },
  menu: {
    position: 'absolute',
    zIndex: 1,
    right: 8,
    minWidth: 180,
    paddingVertical: spacing.sm,
    borderRadius: radii.sm,
    backgroundColor: colors.white,
    ...shadowsFor(colors).menu,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: 14,
  },
  pressed: { backgroundColor: colors.black05 },
  entryText: { color: colors.text },
  danger: { color: colors.error },
}));
