/**
 * The app bar's account menu: a three-dot button that opens a small popup in the top right
 * corner with "Wyloguj" and "Usuń konto". A tap outside closes it without a choice.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createThemedStyles, spacing, Text, useThemeColors } from '../../theme';

/**
 * What the caller receives, independent of the Polish labels. A new entry needs a value here and a
 * branch wherever the choice is handled.
 */
export type AccountMenuValue = 'logout' | 'delete_account';

/**
 * Only reports the choice: no logout or deletion happens here, and nothing is asked for
 * confirmation. That is left to `onSelected`.
 */
export function AccountMenu({ onSelected }: { onSelected: (value: AccountMenuValue) => void }) {
  const styles = useStyles();
  const colors = useThemeColors();
  const [open, setOpen] = useState(false);
  // The modal covers the whole screen, so the popup has to clear the status bar itself: with a top
  // inset of 44 it sits at 52.
  const insets = useSafeAreaInsets();

  // Closes the menu before reporting, so whatever `onSelected` opens does not share the screen
  // with it.
  const choose = (value: AccountMenuValue) => {
    setOpen(false);
    onSelected(value);
  };

  // The entries lie inside the backdrop's pressable. The innermost one takes the tap, so choosing
  // an entry does not also run the backdrop's handler, while a tap on the popup's own padding
  // falls through and closes the menu. `onRequestClose` does the same for Android's back button.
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
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={styles.backdrop}
          accessibilityRole="button"
          accessibilityLabel="Zamknij menu"
          onPress={() => setOpen(false)}
        >
          <View accessibilityRole="menu" style={[styles.menu, { top: insets.top + 8 }]}>
            <Pressable
              accessibilityRole="menuitem"
              onPress={() => choose('logout')}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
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
            >
              <MaterialIcons name="delete-forever" size={20} color={colors.error} />
              <Text variant="body" style={[styles.entryText, styles.danger]}>
                Usuń konto
              </Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * The backdrop has no colour but fills the modal, which is what lets it catch taps outside the
 * popup. The `shadow` values draw the shadow on iOS, `elevation` on Android.
 */
const useStyles = createThemedStyles((colors) => ({
  button: { padding: spacing.md },
  backdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 180,
    paddingVertical: spacing.sm,
    borderRadius: 8,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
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
