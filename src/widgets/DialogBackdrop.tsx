/**
 * The frame every dialog of the app sits in: a fading modal over a dimmed backdrop, with the
 * dialog's card centred on it. The back button always calls `onRequestClose`; a tap on the
 * backdrop closes the dialog only when `onBackdropPress` is given. Screen readers find the
 * backdrop ("Zamknij okno") only with `backdropIsButton`; otherwise it is a tap target alone
 * and the dialog's own buttons close it. The dialog is named by `name` (its title) and described
 * by the text `describedBy` names, and the focus goes back to the control that opened it when it
 * closes.
 *
 * The card comes before the backdrop in the tree (drawn above it by its z-index), so the
 * dialog's first focus and a screen reader's first stop are the card's content, not the
 * full-screen backdrop.
 */
import React from 'react';
import { Modal, Pressable, type StyleProp, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { createThemedStyles, spacing } from '../theme';
import { dialogDescription, useFocusReturn } from './webAccessibility';

interface DialogBackdropProps {
  /** What screen readers call the dialog: its title. */
  name: string;
  visible?: boolean;
  onRequestClose: () => void;
  onBackdropPress?: () => void;
  backdropIsButton?: boolean;
  /** The card's own look (size, corners, padding). */
  cardStyle: StyleProp<ViewStyle>;
  /** The id (`nativeID`) of the text that says what the dialog asks, if it has one. */
  describedBy?: string;
  children: React.ReactNode;
}

/** Below this height (a browser zoomed to 400 %) a dialog needs every line of the window. */
const SHORT_WINDOW_HEIGHT = 360;

/** Whether the window is too short for a dialog's usual margins and fixed button row. */
export function useShortWindow(): boolean {
  return useWindowDimensions().height < SHORT_WINDOW_HEIGHT;
}

export function DialogBackdrop(props: DialogBackdropProps) {
  const styles = useStyles();
  const short = useShortWindow();
  const {
    name,
    visible = true,
    onRequestClose,
    onBackdropPress,
    backdropIsButton,
    cardStyle,
    describedBy,
    children,
  } = props;
  useFocusReturn();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose}
      aria-label={name}
      {...dialogDescription(describedBy)}
    >
      <View style={[styles.backdrop, short && styles.backdropShort]}>
        <View accessibilityViewIsModal style={[cardStyle, styles.aboveBackdrop]}>
          {children}
        </View>
        {onBackdropPress && backdropIsButton ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onBackdropPress}
            accessibilityRole="button"
            accessibilityLabel="Zamknij okno"
          />
        ) : null}
        {onBackdropPress && !backdropIsButton ? (
          <Pressable style={StyleSheet.absoluteFill} onPress={onBackdropPress} focusable={false} aria-hidden />
        ) : null}
      </View>
    </Modal>
  );
}

const useStyles = createThemedStyles((colors) => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.black50,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  backdropShort: { padding: spacing.sm },
  aboveBackdrop: { zIndex: 1 },
}));
